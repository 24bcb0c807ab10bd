// @vitest-environment node
// The account service against the app's real server, with its timers on a fake clock: the
// requests still go over HTTP, and the clock moves only when the test moves it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import jpeg from 'jpeg-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backoffSeconds, parseLocalDateTime } from '../logic/account_records';
import { dayKey } from '../logic/days';
import { httpService, lifecycleService, secureService } from '../platform';
import { clockService, systemClock } from '../platform/clock';
import { fetchHttp } from '../platform/http';
import { FakeClock, FakeLifecycle, type MemoryPrefs, MemorySecureStore } from '../platform/testing';
import { type RealServer, startServer } from '../test_server';
import { AccountService, AcctError } from './account';
import { ApiClient, getApiBase, setApiBase } from './api_client';
import { recentDayStatus } from './recent_days';
import type { DuvStore } from './store';
import { startStore } from './store_fixture';

/**
 * Shared by the tests of this file. Those that stop it to imitate an outage start it again in a
 * finally block, or the tests after them would have no server.
 */
let srv: RealServer;

beforeAll(async () => {
  // The limits on login codes are raised because the tests ask for many codes within a short real
  // time.
  srv = await startServer({ CODE_PER_MINUTE: '1000', CODE_PER_HOUR: '1000' });
  setApiBase(srv.base);
}, 60_000);

afterAll(async () => {
  AccountService.resetForTest();
  clockService.install(systemClock);
  // The optional call covers a failed start, when srv was never set and an error here would hide
  // the first one.
  await srv?.close();
});

interface Sent {
  /** fake-clock milliseconds since the phone started */
  at: number;
  /**
   * Method and path without the server's base address, such as "PUT /v1/me/days".
   */
  what: string;
}

/**
 * One simulated device. Only the latest is live, because phone() installs its services globally
 * and resets the account service, so a test finishes with phone a before it starts phone b.
 */
interface Phone {
  acct: AccountService;
  store: DuvStore;
  mem: MemoryPrefs;
  clock: FakeClock;
  life: FakeLifecycle;
  secure: MemorySecureStore;
  sent: Sent[];
  /** Moves the fake clock, letting the requests that fall due finish. */
  advance(ms: number): Promise<void>;
  /** Sent requests as "METHOD /path", from index `from`. */
  what(from?: number): string[];
}

/**
 * 10 March 2026, 09:00 local time (months count from 0). The times in Sent are offsets from this
 * moment.
 */
const START = new Date(2026, 2, 10, 9, 0, 0).getTime();
const PROFILE = JSON.stringify({ name: 'أحمد', gender: 'm', birth: '', phone: '', email: '' });

let mailNo = 0;
/**
 * The process id and counter keep the addresses apart on the shared server, so no test meets
 * another's account. The capitals let tests see that the service lower-cases what it stores.
 */
const newEmail = () => `User.${process.pid}.${++mailNo}@Example.com`;

/** A phone started as the app starts: store, then the account service with its day source. */
async function phone(
  seed: Record<string, unknown> = { profile: PROFILE },
  o: { secure?: MemorySecureStore; background?: boolean } = {},
): Promise<Phone> {
  const { store, mem } = await startStore(seed);
  const secure = o.secure ?? new MemorySecureStore();
  secureService.install(secure);
  const clock = new FakeClock(START);
  clockService.install(clock);
  const life = new FakeLifecycle();
  life.inForeground = !o.background;
  lifecycleService.install(life);
  const sent: Sent[] = [];
  httpService.install({
    send(r) {
      // Recorded before sending, so a request that fails is listed too; the back-off tests count
      // their attempts this way while the server is down.
      sent.push({
        at: clock.now().getTime() - START,
        what: `${r.method} ${r.url.slice(getApiBase().length)}`,
      });
      return fetchHttp.send(r);
    },
  });
  // The client and the service are reset after the fakes are installed and before init, so the new
  // phone starts on its own storage, clock and lifecycle and not with the state of the phone
  // before it.
  ApiClient.resetForTest();
  const acct = AccountService.resetForTest();
  acct.daySource = recentDayStatus;
  await acct.init();
  return {
    acct,
    store,
    mem,
    clock,
    life,
    secure,
    sent,
    // HTTP answers arrive in real time while the fake clock stands still, so the clock is given
    // settledForTest to wait on as it advances.
    advance: (ms) => clock.advance(ms, () => acct.settledForTest()),
    what: (from = 0) => sent.slice(from).map((s) => s.what),
  };
}

/** Code, verify, a new profile and its use without restore, as a first linking does. */
async function link(p: Phone, email = newEmail()): Promise<{ email: string; profileId: string }> {
  // The mail count from before the request lets codeFor tell the new code from earlier mails to
  // the same address.
  const before = srv.mailCount(email);
  await p.acct.requestCode(email);
  const profiles = await p.acct.verify(email, await srv.codeFor(email, before));
  // A fresh address has no profiles; a profile here would mean that the address was used before.
  expect(profiles).toEqual([]);
  const made = await p.acct.createProfile(p.store.profile?.name ?? '');
  // biome-ignore lint/correctness/useHookAtTopLevel: the account operation, not a React hook
  await p.acct.useProfile(made.id, false);
  // useProfile starts uploads. Waiting for them means a test begins with no request under way, so
  // a later index into sent is not disturbed by them.
  await p.acct.settledForTest();
  return { email, profileId: made.id };
}

/** Logs in again on a phone that has an account: code and verify. */
async function relogin(p: Phone, email: string) {
  const before = srv.mailCount(email);
  await p.acct.requestCode(email);
  return p.acct.verify(email, await srv.codeFor(email, before));
}

/** What the server holds for the profile, asked with the phone's token. */
async function serverBackup(p: Phone, id: string): Promise<any> {
  // Uses plain fetch and not the phone's HTTP service, so the query does not show up in p.sent. It
  // needs the phone's token to be still valid.
  const r = await fetch(`${srv.base}/v1/backup/${id}`, { headers: p.acct.authHeaders() });
  return ((await r.json()) as any).backup;
}

async function serverProfiles(p: Phone): Promise<any[]> {
  const r = await fetch(`${srv.base}/v1/profiles`, { headers: p.acct.authHeaders() });
  return ((await r.json()) as any).profiles;
}

/**
 * The day comes from the real date, not the fake clock. A missing backup or day gives an empty
 * object, so callers can take its keys directly.
 */
const todayLogOf = (b: any) => b?.data?.logs?.[dayKey(new Date())] ?? {};

afterEach(() => {
  // Drops the phone's timers and lifecycle listener, so that they cannot act during the next test.
  AccountService.resetForTest();
});

describe('linking', () => {
  it('verifies, creates a profile and uploads the local data at once, with 0 figures before Today was built', async () => {
    const p = await phone();
    await p.store.markDone('p:fajr');
    // A change made before linking is not marked, yet the first upload below must still contain
    // it, since the backup carries the store's data and not just marked changes.
    expect(p.acct.dirty).toBe(false);
    const email = newEmail();
    // The spaces and capitals must be gone from the stored address, which the check after verify
    // compares in lower case.
    await p.acct.requestCode(`  ${email} `);
    expect(await p.acct.verify(email, await srv.codeFor(email))).toEqual([]);
    // a token but no profile yet: not linked
    expect([p.acct.linked, p.acct.email, p.secure.data.has('acct_token')]).toEqual([
      false,
      email.toLowerCase(),
      true,
    ]);
    // A name of spaces only is replaced by a default one.
    const made = await p.acct.createProfile('   ');
    expect(made.name).toBe('حسابي');
    let changes = 0;
    p.acct.onAccountChange.add(() => changes++);
    const from = p.sent.length;
    await p.acct.useProfile(made.id, false);
    await p.acct.settledForTest();
    // The order matters: the profile is bound to this phone first, then the backup goes out, then
    // the day status.
    expect(p.what(from)).toEqual(['POST /v1/me/bind', `PUT /v1/backup/${made.id}`, 'PUT /v1/me/days']);
    expect(p.acct.linked).toBe(true);
    expect([p.acct.dirty, p.acct.daysPending, p.store.getFlag('acct_bound')]).toEqual([false, false, true]);
    // The fake clock has not moved since the start, so the time of saving is exactly START.
    expect(p.acct.lastSaved?.getTime()).toBe(START);
    expect(changes).toBeGreaterThanOrEqual(1);
    const b = await serverBackup(p, made.id);
    expect(b.schema).toBe(1);
    expect(b.app_version).toBe('1.0.0');
    expect(b.summary).toEqual({ streak: 0, nour: 0 });
    expect(Object.keys(todayLogOf(b))).toEqual(['p:fajr']);
  });

  it('sends the figures the Today screen worked out once it was built', async () => {
    const p = await phone();
    const { profileId } = await link(p);
    for (const k of ['p:fajr', 'p:dhuhr', 'p:asr', 'p:maghrib', 'p:isha']) await p.store.markDone(k);
    // Stands in for building the Today screen: the figures worked out by this call are the ones
    // the next backup must send.
    const f = p.store.todayFigures();
    expect(f.nour).toBeGreaterThan(0);
    expect(await p.acct.backupNow()).toBe(true);
    expect((await serverBackup(p, profileId)).summary).toEqual({ streak: f.streak, nour: f.nour });
    await p.acct.settledForTest();
    const listed = (await serverProfiles(p)).find((x) => String(x.id) === profileId);
    expect([listed.streak, listed.nour]).toEqual([f.streak, f.nour]);
  });

  it('shows the server text of a wrong code and keeps the phone unlinked', async () => {
    const p = await phone();
    const email = newEmail();
    await p.acct.requestCode(email);
    const right = await srv.codeFor(email);
    // Picks a code that is sure to differ: 000000, unless that happens to be the right one, and
    // then 111111.
    const wrong = right === '000000' ? '111111' : '000000';
    // Turns the rejection into a value so that its status and message can be checked. If verify
    // succeeded, e would be a list of profiles and fail the instance check.
    const e = await p.acct.verify(email, wrong).catch((x) => x);
    expect(e).toBeInstanceOf(AcctError);
    expect(e.status).toBe(400);
    // An Arabic letter in the message shows that it is the server's text for the user and not a
    // technical error.
    expect(e.message).toMatch(/[\u0600-\u06ff]/);
    expect([p.acct.linked, p.acct.email, ApiClient.i.hasToken]).toEqual([false, '', false]);
  });

  it('restores the backup of a profile into a second phone without lowering what it holds', async () => {
    const a = await phone();
    const { email, profileId } = await link(a);
    await a.store.markDone('p:fajr');
    await a.store.advanceQuran(3);
    expect(await a.acct.backupNow()).toBe(true);
    await a.acct.settledForTest();

    // Starts with empty preferences, so the profile name checked below can come only from the
    // restored backup.
    const b = await phone({});
    await b.store.markDone('p:isha');
    const profiles = await relogin(b, email);
    expect(profiles.map((x) => [x.id, x.name, x.otherDevice])).toEqual([[profileId, 'أحمد', true]]);
    // Without a second argument the backup is restored; link passes false to skip that.
    await b.acct.useProfile(profileId);
    await b.acct.settledForTest();
    expect(b.what().filter((w) => w.startsWith('GET /v1/backup/'))).toEqual([`GET /v1/backup/${profileId}`]);
    // A union: the restore adds p:fajr from the first phone and keeps the p:isha marked here.
    expect(Object.keys(b.store.today).sort()).toEqual(['p:fajr', 'p:isha']);
    expect(b.store.quranNext).toBe(a.store.quranNext);
    expect(b.store.profile?.name).toBe('أحمد');
    // and the server copy is rewritten at once from the merged data
    expect(Object.keys(todayLogOf(await serverBackup(b, profileId))).sort()).toEqual(['p:fajr', 'p:isha']);
  });

  it('raises a failed restore and goes back to the profile the phone had', async () => {
    const p = await phone();
    const { email, profileId } = await link(p);
    await relogin(p, email);
    const e = await p.acct.useProfile('999999').catch((x) => x);
    expect([e instanceof AcctError, e.status]).toEqual([true, 404]);
    expect(p.acct.profileId).toBe(profileId);
    // With the flag cleared, the next ensureBound asks the server again instead of relying on the
    // earlier binding.
    expect(p.store.getFlag('acct_bound')).toBe(false);
  });
});

describe('the change hook, the tick and the back-off', () => {
  it('leaves changes made before linking unmarked', async () => {
    const p = await phone();
    await p.store.markDone('p:fajr');
    await p.store.setThemeId('green');
    expect(p.acct.dirty).toBe(false);
    // A minute covers three 20-second ticks and the 30-second debounce, so a marked change would
    // have been sent by now.
    await p.advance(60_000);
    expect(p.sent).toEqual([]);
  });

  it('marks every listed write while linked, not the others', async () => {
    const p = await phone();
    await link(p);
    // Each row holds a label, the write, and whether that write must mark the data for backup.
    const writes: [string, () => Promise<unknown>, boolean][] = [
      ['mark', () => p.store.markDone('p:dhuhr'), true],
      ['undo', () => p.store.undo('p:dhuhr'), true],
      ['theme', () => p.store.setThemeId('blue'), true],
      ['qada plan', () => p.store.setQadaPlan(2), true],
      ['qada nour', () => p.store.addQadaNour(2), true],
      ['quran', () => p.store.advanceQuran(1), true],
      ['quran undo', () => p.store.undoQuran(), true],
      ['extras', () => p.store.setExtras([]), true],
      ['fast', () => p.store.setFast(1), true],
      ['read size', () => p.store.setReadSize(22), false],
      ['hijri', () => p.store.setHijriAdjust(1), false],
      ['seen', () => p.store.markSeen('x'), false],
    ];
    const got: [string, boolean][] = [];
    for (const [name, w] of writes) {
      // Cleared before every write, or the mark left by the one before would make each later row
      // look right.
      await p.store.setFlag('acct_dirty', false);
      await w();
      got.push([name, p.acct.dirty]);
    }
    // Compares the whole list at once, so a failure shows all the wrong rows together.
    expect(got).toEqual(writes.map(([n, , d]) => [n, d]));
  });

  it('backs a change up at the next 20-second tick, which also ends the debounce', async () => {
    const p = await phone();
    const { profileId } = await link(p);
    // Puts the change at 5 s, which separates the two timers: the tick comes at 20 s and the
    // debounce would end at 35 s.
    await p.advance(5_000);
    const from = p.sent.length;
    await p.store.markDone('p:asr');
    expect(p.acct.dirty).toBe(true);
    // Stops at 19,999 ms, one millisecond before the tick, to show that nothing goes out early.
    await p.advance(14_999);
    expect(p.what(from)).toEqual([]);
    await p.advance(1);
    expect(p.sent.slice(from)).toEqual([
      { at: 20_000, what: `PUT /v1/backup/${profileId}` },
      { at: 20_000, what: 'PUT /v1/me/days' },
    ]);
    expect(p.acct.dirty).toBe(false);
    expect(Object.keys(todayLogOf(await serverBackup(p, profileId)))).toEqual(['p:asr']);
    // the debounce was cancelled: nothing more at 35 s or later
    await p.advance(60_000);
    expect(p.what(from)).toHaveLength(2);
  });

  it('waits 40, 80, 160, 320, 600 and 600 seconds after failures, and one success resets it', async () => {
    // The wait doubles from 40 seconds; the fifth would be 640 and is held at 600.
    expect([1, 2, 3, 4, 5, 6, 9].map(backoffSeconds)).toEqual([40, 80, 160, 320, 600, 600, 600]);
    const p = await phone();
    const { profileId } = await link(p);
    // Attempts are counted from the length taken here, because linking has already sent a backup
    // of its own.
    const backups = () => p.sent.filter((s) => s.what === `PUT /v1/backup/${profileId}`).map((s) => s.at);
    const first = backups().length;
    await srv.stop();
    try {
      await p.store.markDone('p:maghrib');
      // the tick at 20 s fails first; each later try comes at the first tick after its wait
      await p.advance(20_000 + 40_000 + 80_000 + 160_000 + 320_000 + 600_000 + 600_000);
      // Each time is the one before plus its wait: 20 + 40 = 60, + 80 = 140, + 160 = 300, + 320 =
      // 620, then + 600 twice gives 1220 and 1820.
      expect(backups().slice(first)).toEqual([20, 60, 140, 300, 620, 1220, 1820].map((s) => s * 1000));
      expect(p.acct._failures).toBe(7);
      expect(p.acct.dirty).toBe(true);
    } finally {
      await srv.start();
    }
    await p.advance(600_000);
    // The seventh failure at 1,820 s waits 600 s more, so the first try that reaches the server
    // comes at 2,420 s.
    expect(backups().slice(first + 7)).toEqual([2420_000]);
    expect([p.acct._failures, p.acct.dirty]).toEqual([0, false]);
    expect(Object.keys(todayLogOf(await serverBackup(p, profileId)))).toEqual(['p:maghrib']);
    // with the wait reset, the next change goes out at the next tick
    await p.store.markDone('p:isha');
    await p.advance(20_000);
    // The next tick is 20 s after 2,420 s. Had the wait not been reset, this change would still be
    // held back.
    expect(backups().slice(first + 8)).toEqual([2440_000]);
  }, 60_000);

  it('backs up through the 30-second debounce alone while a back-off wait runs', async () => {
    const p = await phone();
    const { profileId } = await link(p);
    const backups = () => p.sent.filter((s) => s.what === `PUT /v1/backup/${profileId}`).map((s) => s.at);
    const first = backups().length;
    await srv.stop();
    try {
      await p.store.markDone('p:fajr');
      // The first failure at 20 s starts a 40-second wait, which keeps the ticks silent until 60
      // s.
      await p.advance(20_000);
      expect(backups().slice(first)).toEqual([20_000]);
    } finally {
      await srv.start();
    }
    // the wait runs until 60 s; a change at 25 s is backed up at 55 s by its debounce
    await p.advance(5_000);
    await p.store.markDone('p:dhuhr');
    // Reaches 54,999 ms, past the tick at 40 s, which must send nothing, and one millisecond
    // before the debounce that began at 25 s ends.
    await p.advance(29_999);
    expect(backups().slice(first)).toEqual([20_000]);
    await p.advance(1);
    expect(backups().slice(first)).toEqual([20_000, 55_000]);
    expect(p.acct.dirty).toBe(false);
    expect(Object.keys(todayLogOf(await serverBackup(p, profileId))).sort()).toEqual(['p:dhuhr', 'p:fajr']);
  }, 60_000);

  it('resets the wait and tries at once on a return to the foreground', async () => {
    const p = await phone();
    const { profileId } = await link(p);
    await srv.stop();
    try {
      await p.store.markDone('p:fajr');
      await p.advance(20_000);
      expect(p.acct._failures).toBe(1);
    } finally {
      await srv.start();
    }
    // At 21 s the wait still has 39 s to run, so a request at this moment can come only from the
    // return to the foreground.
    await p.advance(1_000);
    const from = p.sent.length;
    p.life.emit('resume');
    await p.acct.settledForTest();
    expect(p.sent.slice(from)).toEqual([
      { at: 21_000, what: `PUT /v1/backup/${profileId}` },
      { at: 21_000, what: 'PUT /v1/me/days' },
    ]);
    expect(p.acct._failures).toBe(0);
  }, 60_000);

  it('retries a failed day status at the tick without a backup', async () => {
    const p = await phone();
    await link(p);
    await srv.stop();
    try {
      // The failed send must be remembered in daysPending, which is what makes the next tick try
      // again.
      expect(await p.acct.sendDays()).toBe(false);
      expect(p.acct.daysPending).toBe(true);
    } finally {
      await srv.start();
    }
    const from = p.sent.length;
    await p.advance(20_000);
    // No worship data changed, so the tick sends the day status alone.
    expect(p.what(from)).toEqual(['PUT /v1/me/days']);
    expect(p.acct.daysPending).toBe(false);
  }, 60_000);
});

describe('foreground and background', () => {
  it('backs up on pause, then sends only what follows it, and nothing more until the return', async () => {
    const p = await phone();
    const { profileId } = await link(p);
    await p.store.markDone('p:fajr');
    const from = p.sent.length;
    // The fake clock does not move here, so these requests come from the pause itself and not from
    // a tick or the debounce.
    p.life.emit('pause');
    await p.acct.settledForTest();
    expect(p.what(from)).toEqual([`PUT /v1/backup/${profileId}`, 'PUT /v1/me/days']);
    // a failed send while away stays pending; neither ticks nor the debounce send it
    await srv.stop();
    try {
      await p.store.markDone('p:dhuhr');
      p.life.emit('pause');
      await p.acct.settledForTest();
      expect(p.acct.dirty).toBe(true);
      // The server is back while the app is still away, so the silence below is owed to the
      // background state and not to an outage.
      await srv.start();
      const away = p.sent.length;
      // Fifteen minutes cover 45 ticks, the debounce and even the longest back-off wait of 600 s.
      await p.advance(15 * 60_000);
      expect(p.what(away)).toEqual([]);
      expect(p.acct.dirty).toBe(true);
    } finally {
      await srv.start();
    }
    const back = p.sent.length;
    p.life.emit('resume');
    await p.acct.settledForTest();
    expect(p.what(back)).toEqual([`PUT /v1/backup/${profileId}`, 'PUT /v1/me/days']);
    expect(Object.keys(todayLogOf(await serverBackup(p, profileId))).sort()).toEqual(['p:dhuhr', 'p:fajr']);
  }, 60_000);

  it('sends the due start-up backup after 8 s and the day status after 10 s, also in the background', async () => {
    const first = await phone();
    const { profileId } = await link(first);
    await first.store.markDone('p:asr');
    // Ends the running service without a logout, so the stored account and the mark of unsent data
    // stay behind for the next start.
    AccountService.resetForTest();
    // the app starts again over the same preferences and secure storage, hidden
    const seed = Object.fromEntries([...first.mem.data].map(([k, v]) => [k, `RAW:${v}`]));
    // The shared secure storage brings the token and the seed brings the account and the unsent
    // mark, so this phone starts linked with a backup due.
    const p = await phone(seed, { secure: first.secure, background: true });
    expect([p.acct.linked, p.acct.dirty, p.acct.foreground]).toEqual([true, true, false]);
    await p.advance(7_999);
    expect(p.sent).toEqual([]);
    // Runs to 27,999 ms, past the tick at 20 s, so the list below also shows that no tick sends
    // anything in the background.
    await p.advance(20_000);
    // The backup at 8 s brings a day status with it, and the start-up send at 10 s still follows
    // as a separate request.
    expect(p.sent).toEqual([
      { at: 8_000, what: `PUT /v1/backup/${profileId}` },
      { at: 8_000, what: 'PUT /v1/me/days' },
      { at: 10_000, what: 'PUT /v1/me/days' },
    ]);
    expect(p.acct.dirty).toBe(false);
  });

  it('reads the token only when an account e-mail is stored beside it', async () => {
    const secure = new MemorySecureStore();
    secure.data.set('acct_token', 'left-over');
    // A profile id is stored but no address, so the token in secure storage is not taken up. The
    // second phone adds only the address, and the same token then counts.
    const p = await phone({ profile: PROFILE, acct_profile: '5' }, { secure });
    expect([ApiClient.i.hasToken, p.acct.linked]).toEqual([false, false]);
    const q = await phone({ profile: PROFILE, acct_profile: '5', acct_email: 'a@b.c' }, { secure });
    expect([ApiClient.i.token, q.acct.linked]).toEqual(['left-over', true]);
  });

  it('starts with nothing due when not linked, and removes its listeners when replaced', async () => {
    const p = await phone();
    expect(p.life.listeners).toBe(1);
    await p.advance(120_000);
    expect(p.sent).toEqual([]);
    AccountService.resetForTest();
    // Neither a lifecycle listener nor a clock timer may survive, or a replaced service would go
    // on sending.
    expect([p.life.listeners, p.clock.pending]).toEqual([0, 0]);
  });
});

/** Runs `during` once, when the first request matching `what` is sent: before it goes out, or after its answer came. */
function once(what: string, when: 'before' | 'after', during: () => Promise<unknown>): void {
  // Wraps the service installed at this moment, so it must be called after phone(), which would
  // otherwise replace the wrapper.
  const inner = httpService.get();
  let left: (() => Promise<unknown>) | null = during;
  httpService.install({
    async send(r) {
      const hit = left !== null && `${r.method} ${r.url.slice(getApiBase().length)}` === what;
      const run = hit ? left : null;
      // Cleared before the callback runs, so a matching request sent by the callback itself does
      // not run it again.
      if (hit) left = null;
      // If the callback rejects here, the request never leaves and the caller sees a failed send;
      // a test below imitates a lost network this way.
      if (run && when === 'before') await run();
      const res = await inner.send(r);
      if (run && when === 'after') await run();
      return res;
    },
  });
}

describe('changes while a backup is out', () => {
  it('keeps a change made during a backup marked, so leaving the app still sends it', async () => {
    const p = await phone();
    const { profileId } = await link(p);
    await p.store.markDone('p:fajr');
    // The change falls after the server has stored the copy but before the phone has its answer,
    // so the copy cannot contain it.
    once(`PUT /v1/backup/${profileId}`, 'after', () => p.store.markDone('p:dhuhr'));
    expect(await p.acct.backupNow()).toBe(true);
    await p.acct.settledForTest();
    expect(Object.keys(todayLogOf(await serverBackup(p, profileId)))).toEqual(['p:fajr']);
    // If the finished backup cleared the mark, p:dhuhr would stay on the phone until some later
    // change.
    expect(p.acct.dirty).toBe(true);
    p.life.emit('pause');
    await p.acct.settledForTest();
    expect(Object.keys(todayLogOf(await serverBackup(p, profileId))).sort()).toEqual(['p:dhuhr', 'p:fajr']);
    expect(p.acct.dirty).toBe(false);
  });

  it('reads the backup of the chosen profile before any backup can replace it', async () => {
    const a = await phone();
    const { email, profileId } = await link(a);
    await a.store.markDone('p:fajr');
    expect(await a.acct.backupNow()).toBe(true);
    await a.acct.settledForTest();

    // a phone that comes back with changes still marked from an earlier link
    const b = await phone({ profile: PROFILE, acct_dirty: true });
    // The seed already marks data as unsent, so as soon as this phone counts as linked, a tick
    // would have something to upload.
    await b.store.markDone('p:isha');
    await relogin(b, email);
    // the 20-second tick falls while the restore is asked for
    once(`GET /v1/backup/${profileId}`, 'before', () => b.advance(20_000));
    // If the tick during this call sent a backup first, the server's copy would hold only p:isha,
    // and the restore would read that and lose p:fajr.
    await b.acct.useProfile(profileId);
    await b.acct.settledForTest();
    expect(Object.keys(b.store.today).sort()).toEqual(['p:fajr', 'p:isha']);
    expect(Object.keys(todayLogOf(await serverBackup(b, profileId))).sort()).toEqual(['p:fajr', 'p:isha']);
    expect(b.acct.dirty).toBe(false);
  });

  it('a restore whose backup cannot be read leaves the phone unlinked, so nothing replaces that backup', async () => {
    const a = await phone();
    const { email, profileId } = await link(a);
    await a.store.markDone('p:fajr');
    expect(await a.acct.backupNow()).toBe(true);
    await a.acct.settledForTest();

    const b = await phone();
    await b.store.markDone('p:isha');
    await relogin(b, email);
    // The rejection stands for a lost network: the request for the backup never reaches the
    // server.
    once(`GET /v1/backup/${profileId}`, 'before', () => Promise.reject(new Error('no network')));
    await expect(b.acct.useProfile(profileId)).rejects.toBeInstanceOf(AcctError);
    // This phone had no profile before, so there is none to go back to, unlike a failed restore on
    // a phone that was linked already.
    expect(b.acct.linked).toBe(false);
    await b.store.markDone('p:dhuhr');
    // Longer than the largest back-off wait of 600 s and covering 35 ticks, so any upload that was
    // only delayed would have overwritten the copy by now.
    await b.advance(700_000);
    expect(Object.keys(todayLogOf(await serverBackup(b, profileId)))).toEqual(['p:fajr']);
    // asked again once the network is back, the backup merges as it should
    await b.acct.useProfile(profileId);
    await b.acct.settledForTest();
    expect(Object.keys(b.store.today).sort()).toEqual(['p:dhuhr', 'p:fajr', 'p:isha']);
  });
});

describe('binding, the token, leaving', () => {
  it('counts a bind answered 409 as bound', async () => {
    const p = await phone();
    await link(p);
    // Only the phone forgets the binding; the server still has it and so answers the next bind
    // with 409.
    await p.store.setFlag('acct_bound', false);
    const from = p.sent.length;
    await p.acct.ensureBound();
    expect(p.what(from)).toEqual(['POST /v1/me/bind']);
    expect(p.store.getFlag('acct_bound')).toBe(true);
    await p.acct.ensureBound();
    // The count stays at one because the flag set by the first call makes the second send nothing.
    expect(p.what(from)).toHaveLength(1);
  });

  it('clears only the token on a 401, and the old profile counts again after the next verify', async () => {
    const p = await phone();
    const { email, profileId } = await link(p);
    let changes = 0;
    p.acct.onAccountChange.add(() => changes++);
    // the token ends on the server (as another logout of it would)
    const r = await fetch(`${srv.base}/v1/account/logout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...p.acct.authHeaders() },
    });
    // The logout went out through plain fetch, so the phone does not know of it and learns that
    // its token has ended only from the 401 to its next request.
    expect(r.status).toBe(200);
    await p.store.markDone('p:fajr');
    expect(await p.acct.backupNow()).toBe(false);
    expect([p.acct.linked, ApiClient.i.hasToken, p.secure.data.has('acct_token')]).toEqual([
      false,
      false,
      false,
    ]);
    // Profile, address and unsent mark stay, so logging in again is enough to resume.
    expect([p.acct.profileId, p.acct.email, p.acct.dirty]).toEqual([profileId, email.toLowerCase(), true]);
    // One lost token gives one notification, not one for each value that changes.
    expect(changes).toBe(1);
    await relogin(p, email);
    // Linked again without a call to useProfile: the kept profile id and the new token suffice.
    expect(p.acct.linked).toBe(true);
    expect(await p.acct.backupNow()).toBe(true);
    await p.acct.settledForTest();
    expect(Object.keys(todayLogOf(await serverBackup(p, profileId)))).toEqual(['p:fajr']);
    expect(p.acct.daysPending).toBe(false);
  });

  it('logs out, forgetting the account but keeping the worship data', async () => {
    const p = await phone();
    const { profileId } = await link(p);
    await p.store.markDone('p:fajr');
    // Copied first, because logout clears it and the request below must show that the server
    // refuses it too.
    const token = ApiClient.i.token;
    await p.acct.logout();
    expect([p.acct.linked, p.acct.email, p.acct.profileId, p.acct.lastSaved, p.acct.me]).toEqual([
      false,
      '',
      '',
      null,
      null,
    ]);
    expect([p.acct.dirty, p.acct.daysPending, p.store.getFlag('acct_bound')]).toEqual([false, false, false]);
    expect(p.secure.data.has('acct_token')).toBe(false);
    // Logging out ends the account on this phone but leaves the marks of the day in the store.
    expect(Object.keys(p.store.today)).toEqual(['p:fajr']);
    // the server ended the token
    const r = await fetch(`${srv.base}/v1/backup/${profileId}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(r.status).toBe(401);
  });

  it('deletes another profile and stays linked, then the one in use, then the whole account', async () => {
    const p = await phone();
    const { email, profileId } = await link(p);
    const other = await p.acct.createProfile('سارة');
    // Deleting takes a mailed code requested for that purpose, which deleteVerify exchanges for a
    // ticket and the list of profiles.
    const deleteCode = async () => {
      const before = srv.mailCount(email);
      await p.acct.requestCode(email, 'delete');
      return srv.codeFor(email, before);
    };

    let t = await p.acct.deleteVerify(email.toUpperCase(), await deleteCode());
    // Both sides are sorted because the order of the profiles is not what is tested.
    expect(t.profiles.map((x) => x.id).sort()).toEqual([profileId, other.id].sort());
    // With a profile id only that profile goes; without one, as in the tests below, the whole
    // account does.
    await p.acct.deleteNow(t.ticket, email, other.id);
    expect(p.acct.linked).toBe(true);
    expect((await serverProfiles(p)).map((x) => String(x.id))).toEqual([profileId]);

    await p.store.markDone('p:fajr');
    t = await p.acct.deleteVerify(email, await deleteCode());
    // The spaces and capitals check that the address is still recognised as this phone's own, or
    // the phone would stay linked to a deleted profile.
    await p.acct.deleteNow(t.ticket, ` ${email.toUpperCase()} `, profileId);
    expect([p.acct.linked, p.acct.email, p.acct.profileId]).toEqual([false, '', '']);
    expect(Object.keys(p.store.today)).toEqual(['p:fajr']);
  });

  it('leaves the phone as it was when another account is deleted', async () => {
    const other = await phone();
    const theirs = await link(other);
    const p = await phone();
    const mine = await link(p);
    const n = srv.mailCount(theirs.email);
    // The code is asked for on a phone that is logged in to a different account, so the deletion
    // must not be taken for its own.
    await p.acct.requestCode(theirs.email, 'delete');
    const t = await p.acct.deleteVerify(theirs.email, await srv.codeFor(theirs.email, n));
    await p.acct.deleteNow(t.ticket, theirs.email);
    expect([p.acct.linked, p.acct.email, p.acct.profileId]).toEqual([
      true,
      mine.email.toLowerCase(),
      mine.profileId,
    ]);
    // A backup that succeeds shows that the token and profile still work on the server, beyond the
    // values kept on the phone.
    expect(await p.acct.backupNow()).toBe(true);
  });

  it('forgets a whole deleted account on the phone that used it', async () => {
    const p = await phone();
    const { email } = await link(p);
    await p.store.markDone('p:isha');
    const n = srv.mailCount(email);
    await p.acct.requestCode(email, 'delete');
    const t = await p.acct.deleteVerify(email, await srv.codeFor(email, n));
    await p.acct.deleteNow(t.ticket, email);
    expect([p.acct.linked, p.acct.email, ApiClient.i.hasToken]).toEqual([false, '', false]);
    expect(Object.keys(p.store.today)).toEqual(['p:isha']);
    // The address can be used again, and the empty list shows that it begins as a new account.
    const e = await relogin(p, email);
    expect(e).toEqual([]);
  });
});

describe('the user record, the photo, the terms', () => {
  it('loads the record, uploads a photo and reads it back with the token', async () => {
    const p = await phone();
    // Before linking there is no record to load, and the answer is null, not an error.
    expect(await p.acct.loadMe()).toBeNull();
    await link(p);
    const me = await p.acct.loadMe();
    expect(me).toMatchObject({ photo: null, can_change_own_photo: true });
    // The same object, not an equal one: the service keeps the record it has just loaded.
    expect(p.acct.me).toBe(me);
    // A plain grey square of 512 by 512 pixels with four bytes each, encoded at quality 82.
    const raw = jpeg.encode({ width: 512, height: 512, data: Buffer.alloc(512 * 512 * 4, 0x80) }, 82).data;
    const name = await p.acct.putPhoto(new Uint8Array(raw));
    expect(name).toMatch(/^[0-9a-f]{32}$/);
    expect((await p.acct.loadMe())?.photo).toBe(name);
    const url = p.acct.photoUrl(name!);
    expect(url).toBe(`${srv.base}/v1/photos/${name}`);
    const got = await fetch(url, { headers: p.acct.authHeaders() });
    expect(got.status).toBe(200);
    // Equal byte for byte, so the server hands the photo back without encoding it again.
    expect(Buffer.from(await got.arrayBuffer()).equals(Buffer.from(raw))).toBe(true);
    // The same address without the token is refused, so a view that shows the photo must send the
    // headers.
    expect((await fetch(url)).status).toBe(401);
  });

  it('raises the server text when the upload is not a JPEG', async () => {
    const p = await phone();
    await link(p);
    // Three bytes that are no JPEG; the refusal must arrive as an AcctError with the server's
    // status.
    const e = await p.acct.putPhoto(new Uint8Array([1, 2, 3])).catch((x) => x);
    expect([e instanceof AcctError, e.status]).toEqual([true, 400]);
    expect(e.message).toMatch(/[\u0600-\u06ff]/);
  });

  it('asks for the terms until they are accepted, and reports them at verify when accepted locally', async () => {
    const p = await phone();
    const { email } = await link(p);
    expect(await p.acct.termsNeedAccept()).toBe(true);
    await p.acct.acceptTerms();
    expect(await p.acct.termsNeedAccept()).toBe(false);

    // Here the terms were accepted on the phone before any login, so verify has to pass that on;
    // no call to acceptTerms follows.
    const q = await phone({ profile: PROFILE, terms_ok: '2026-12-13' });
    const email2 = newEmail();
    await q.acct.requestCode(email2);
    await q.acct.verify(email2, await srv.codeFor(email2));
    expect(await q.acct.termsNeedAccept()).toBe(false);
    void email;
  });

  it('renames the profile in use, and swallows a failed rename', async () => {
    const p = await phone();
    const { profileId } = await link(p);
    await p.acct.renameProfile('  علي  ');
    // A blank name is ignored, so the name from the line before must still be there.
    await p.acct.renameProfile('   ');
    expect((await serverProfiles(p)).find((x) => String(x.id) === profileId).name).toBe('علي');
    await srv.stop();
    try {
      // The outage must not reach the caller: the promise resolves, and the check after the
      // restart shows the old name on the server.
      await expect(p.acct.renameProfile('حسن')).resolves.toBeUndefined();
    } finally {
      await srv.start();
    }
    expect((await serverProfiles(p)).find((x) => String(x.id) === profileId).name).toBe('علي');
  }, 60_000);
});

// Answers our server never gives: a bind answered 500, terms under a "terms" object.
describe('answers of another server', () => {
  let local: Server;
  // Read at each request, so a test can change the answer to a bind while the server runs.
  let bindStatus = 500;
  const hits: string[] = [];
  beforeAll(async () => {
    local = createServer((req, res) => {
      hits.push(`${req.method} ${req.url}`);
      // Drains the request body. Without this the end event would not fire for a request with a
      // body, and no answer would be sent.
      req.resume();
      req.on('end', () => {
        res.setHeader('Content-Type', 'application/json');
        if (req.url === '/v1/me/bind') res.statusCode = bindStatus;
        // The inner and outer values disagree on purpose, so the result shows which of them was
        // read.
        if (req.url === '/v1/account/terms')
          return res.end('{"terms": {"needs_accept": true}, "needs_accept": false}');
        res.end('{"ok": true}');
      });
    });
    // Port 0 lets the system choose a free port, which beforeEach reads back for the base address.
    await new Promise<void>((r) => local.listen(0, '127.0.0.1', r));
  });
  afterAll(() => {
    // Open keep-alive connections would hold the server back from closing, so they are ended
    // first.
    local.closeAllConnections();
    local.close();
    // Points the client back at the real server for whatever runs after this group.
    setApiBase(srv.base);
  });
  beforeEach(() => {
    setApiBase(`http://127.0.0.1:${(local.address() as AddressInfo).port}`);
    hits.length = 0;
  });

  it('leaves a bind answered 500 unbound, and still sends the day status', async () => {
    const p = await phone({ profile: PROFILE, acct_profile: 'p1' });
    // This server hands out no login codes, so the token is stored directly. Together with the
    // seeded profile it makes the phone linked.
    await ApiClient.i.saveToken('t');
    bindStatus = 500;
    // The day status does not depend on the bind: the 500 leaves the flag unset, yet the second
    // request goes out and succeeds.
    expect(await p.acct.sendDays()).toBe(true);
    expect(hits).toEqual(['POST /v1/me/bind', 'PUT /v1/me/days']);
    expect([p.store.getFlag('acct_bound'), p.acct.daysPending]).toEqual([false, false]);
    bindStatus = 409;
    await p.acct.ensureBound();
    expect(p.store.getFlag('acct_bound')).toBe(true);
  });

  it('reads "needs_accept" inside a "terms" object first', async () => {
    const p = await phone();
    expect(await p.acct.termsNeedAccept()).toBe(true);
  });
});

describe('readers', () => {
  it('reads the time of the last backup leniently', () => {
    // Six digits of fraction are read down to the millisecond, .123000 as 123 ms, and the time is
    // taken as local with no shift of zone.
    expect(parseLocalDateTime('2026-03-10T09:05:07.123000')?.getTime()).toBe(
      new Date(2026, 2, 10, 9, 5, 7, 123).getTime(),
    );
    // JavaScript's Date would roll 30 February over into March, so an impossible day must be
    // refused explicitly, as must a date without a time.
    for (const bad of [null, '', 'yesterday', '2026-02-30T10:00:00', '2026-03-10']) {
      expect(parseLocalDateTime(bad)).toBeNull();
    }
  });
});
