/*
 * Checks the server's helper functions directly, without a running server: settings, names, image
 * bytes, secrets, log scrubbing, the photo rule, published content, mail files and dates. Inputs
 * such as the environment, the year and the time zone are passed as arguments, so results do not
 * depend on the machine. Two tests touch the disk: one reads the content bundle under serverRoot,
 * the other writes mails to a temporary folder and removes it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { scrub } from '../src/log.js';
import { codeMail } from '../src/mail/texts.js';
import { createMailer } from '../src/mail/transport.js';
import { checkBundle } from '../src/rules/content.js';
import { addDays, dayIn } from '../src/rules/days.js';
import { canChangeOwnPhoto } from '../src/rules/me.js';
import { profileName } from '../src/rules/names.js';
import { isJpeg } from '../src/rules/photos.js';
import { newCode, newPhotoName, newSecret } from '../src/rules/secrets.js';
import { readSettings, SettingsError, serverRoot } from '../src/settings.js';
import { jpegBytes, pngBytes } from './images.js';

describe('settings', () => {
  it('has the defaults an operator expects', () => {
    const s = readSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      databaseUrl: null,
      smtpUrl: null,
      publicUrl: 'http://127.0.0.1:8080',
      serverTz: 'Asia/Kuwait',
      corsOrigins: ['https://localhost'],
      trustProxy: false,
      dataDir: resolve(serverRoot, 'data'),
      mailOutbox: resolve(serverRoot, 'data', 'outbox'),
    });
    expect(s.limits).toMatchObject({
      codeTries: 5,
      codeTtlMinutes: 10,
      codePerMinute: 1,
      codePerHour: 5,
      maxProfiles: 10,
    });
    // The slash at the end of the public address is cut off, and the origins are split at commas
    // with the spaces trimmed.
    expect(
      readSettings({
        PUBLIC_URL: 'https://duv.example/',
        CORS_ORIGINS: 'https://localhost, http://localhost:5173',
      }),
    ).toMatchObject({
      publicUrl: 'https://duv.example',
      corsOrigins: ['https://localhost', 'http://localhost:5173'],
    });
  });

  it('names every bad value in one message', () => {
    const bad = {
      PORT: '80a',
      DATABASE_URL: 'mysql://x',
      PUBLIC_URL: 'https://x.co/app',
      SERVER_TZ: 'Mars/Base',
      TRUST_PROXY: 'maybe',
      CORS_ORIGINS: 'localhost',
      CODE_TRIES: '0',
    };
    try {
      readSettings(bad);
      // If readSettings accepts the values, this throws into the catch below, where the
      // SettingsError check fails the test. Seven problems for seven variables means that none is
      // missed or reported twice.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(SettingsError);
      const msg = (e as Error).message;
      for (const name of Object.keys(bad)) expect(msg).toContain(name);
      expect((e as SettingsError).problems).toHaveLength(7);
    }
  });
});

describe('names', () => {
  // Length is counted in visible characters: a flag is four UTF-16 units, yet 40 flags are kept.
  // In the last row the cut at 40 leaves 39 letters and a space, and the space is then trimmed. A
  // name with nothing left becomes the default.
  it.each([
    ['  سارة  ', 'سارة'],
    ['', 'حسابي'],
    ['\u0000\u0007', 'حسابي'],
    ['a\u202Eb', 'a b'],
    ['x'.repeat(41), 'x'.repeat(40)],
    ['🇰🇼'.repeat(41), '🇰🇼'.repeat(40)],
    [`${'ع'.repeat(39)} ب`, `${'ع'.repeat(39)}`],
  ])('%j is kept as %j', (raw, stored) => {
    expect(profileName(raw)).toBe(stored);
  });
});

describe('JPEG check', () => {
  it('takes real JPEGs and refuses other bytes', () => {
    expect(isJpeg(jpegBytes(1, 1))).toBe(true);
    expect(isJpeg(jpegBytes(300, 200))).toBe(true);
    const j = jpegBytes(20, 20);
    expect(isJpeg(pngBytes())).toBe(false);
    expect(isJpeg(j.subarray(0, j.length - 2))).toBe(false);
    // Only a start and an end marker with no image between them, so checking both ends is not
    // enough. The next case keeps both ends too and puts foreign bytes right after the start
    // marker.
    expect(isJpeg(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xd9])]))).toBe(false);
    expect(isJpeg(Buffer.concat([j.subarray(0, 2), Buffer.from('GIF89a'), j.subarray(2)]))).toBe(false);
  });
});

describe('secrets', () => {
  it('makes six-digit codes, 32-byte tokens and 128-bit photo names', () => {
    const codes = new Set(Array.from({ length: 200 }, newCode));
    for (const c of codes) expect(c).toMatch(/^\d{6}$/);
    // Among a million possible codes, 200 draws give about 0.02 repeats on average, so the bound
    // leaves ample room for chance and still catches a generator that repeats itself.
    expect(codes.size).toBeGreaterThan(190);
    expect(Buffer.from(newSecret(), 'base64url')).toHaveLength(32);
    expect(newPhotoName()).toMatch(/^[0-9a-f]{32}$/);
  });

  it('scrubs addresses, bearer tokens, secrets and codes from a log line', () => {
    const token = newSecret();
    const line = `{"msg":"smtp refused Sara.X@Mail.example.com","h":"Bearer abc.def","t":"${token}","c":"123456","time":1798227330031,"rt":0.123456}`;
    const out = scrub(line);
    // The code is searched for with its quotes because the same digits also stand in 0.123456,
    // which must survive along with the 13-digit time.
    for (const secret of ['Sara.X@Mail.example.com', 'abc.def', token, '"123456"'])
      expect(out).not.toContain(secret);
    expect(out).toContain('"time":1798227330031');
    expect(out).toContain('0.123456');
  });
});

describe("a child's photo", () => {
  // Age is the plain difference of years from 2026: 2013 gives 13 and may, 2014 gives 12 and may
  // not beside an older profile. The oldest may at any age, as with 2018 and 2018, and unknown
  // years do not block.
  it.each([
    [null, null, true],
    [2000, 1980, true],
    [2018, 1980, false],
    [2018, 2018, true],
    [2014, 2012, false],
    [2013, 2000, true],
  ])('born %s, oldest %s: may change it = %s', (born, oldest, may) => {
    expect(canChangeOwnPhoto(born, oldest, 2026)).toBe(may);
  });
});

describe('published content', () => {
  it('reads the bundle of the content folder with the app records', () => {
    const bundle = JSON.parse(readFileSync(resolve(serverRoot, 'content', 'bundle.json'), 'utf8'));
    expect(checkBundle(bundle)).toEqual([]);
    expect(checkBundle({ version: 1, seasons: [{ id: 'x' }] })[0]).toMatch(/seasons/);
    // Two faults, a negative version and settings given as a list, must give two entries; an empty
    // list means the bundle is accepted.
    expect(checkBundle({ version: -1, settings: [] })).toHaveLength(2);
  });
});

describe('outbox', () => {
  it('writes one RFC 5322 .eml per mail, in UTF-8, holding the code', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'duv-outbox-'));
    try {
      const mailer = createMailer({
        smtpUrl: null,
        mailFrom: 'zezev udada <no-reply@duv.example>',
        mailOutbox: dir,
      });
      await mailer.send('user@x.co', codeMail('428193', 'login'), { kind: 'code' });
      await mailer.send('user@x.co', codeMail('555111', 'delete'), { kind: 'code' });
      const files = readdirSync(dir).sort();
      expect(files).toHaveLength(2);
      // The first file in sorted order must be the first mail sent, since its code is looked for
      // below; file names therefore have to sort in sending order.
      const eml = readFileSync(join(dir, files[0]!), 'utf8');
      // Headers end at the first blank line, but the MIME parts contain blank lines of their own,
      // so the remaining pieces are joined again.
      const [head, ...rest] = eml.split('\r\n\r\n');
      expect(head).toMatch(/^From: zezev udada <no-reply@duv\.example>$/m);
      expect(head).toMatch(/^To: user@x\.co$/m);
      expect(head).toMatch(/^Subject: =\?UTF-8\?/m);
      expect(head).toMatch(/^Date: /m);
      expect(head).toMatch(/^Message-ID: </m);
      const parts = rest.join('\r\n\r\n');
      expect(parts).toMatch(/Content-Type: text\/plain; charset=utf-8/i);
      expect(parts).toMatch(/Content-Type: text\/html; charset=utf-8/i);
      const decoded = [...parts.matchAll(/base64\r\n\r\n([A-Za-z0-9+/=\r\n]+)/g)]
        .map((m) => Buffer.from(m[1]!.replace(/\r\n/g, ''), 'base64').toString('utf8'))
        .join('\n');
      // The mail may show the code in Arabic-Indic digits. These start at U+0660, so subtracting
      // 0x660 turns ٤ (U+0664) into 4 before the search.
      expect(decoded.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660))).toContain('428193');
      expect(decoded).toMatch(/[\u0600-\u06FF]/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the server's day", () => {
  // Kuwait is three hours ahead of UTC, so its day turns at 21:00Z. The three rows within that
  // second switch from Kuwait to London and back, which would expose an answer reused for the
  // wrong zone. The last row steps back in time.
  it.each([
    // asked in this order, each answer from the one second it holds for
    ['2026-12-25T20:59:59.999Z', 'Asia/Kuwait', '2026-12-25'],
    ['2026-12-25T21:00:00.000Z', 'Asia/Kuwait', '2026-12-26'],
    ['2026-12-25T21:00:00.500Z', 'Europe/London', '2026-12-25'],
    ['2026-12-25T21:00:00.900Z', 'Asia/Kuwait', '2026-12-26'],
    ['2026-03-29T00:59:59.000Z', 'Europe/London', '2026-03-29'],
    ['2026-03-28T23:59:59.000Z', 'Europe/London', '2026-03-28'],
  ])('%s in %s is %s', (at, tz, day) => {
    expect(dayIn(tz, new Date(at))).toBe(day);
  });

  it('steps by calendar days across a month and a year', () => {
    // The two steps back from 1 March differ because 2024 is a leap year and 2026 is not.
    expect([addDays('2026-12-31', 1), addDays('2026-03-01', -1), addDays('2024-03-01', -1)]).toEqual([
      '2027-01-01',
      '2026-02-28',
      '2024-02-29',
    ]);
  });
});
