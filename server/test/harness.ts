// Builds the server on a fresh database of either kind and calls it the way the app does.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp } from '../src/app.js';
import { type Db, openDb } from '../src/db/index.js';
import type { PgThread } from '../src/db/pg_thread.js';
import type { Mailer, MailTag, MailText } from '../src/mail/transport.js';
import { type Limits, readSettings, type Settings } from '../src/settings.js';

/**
 * The one list behind both describe.each and the DbKind type, so a kind added here reaches the two
 * together.
 */
export const DATABASES = ['sqlite', 'pg'] as const;
export type DbKind = (typeof DATABASES)[number];

/**
 * Resolved from this folder, so the tests can be started from any working directory.
 */
export const FIXTURE_CONTENT = resolve(import.meta.dirname, 'fixtures', 'content');

/**
 * A new, empty database of the kind; `open` gives one more connection pool to the same one. On
 * Postgres its connections live in their own thread unless told (the server does that when busy).
 */
export async function freshDatabase(kind: DbKind, pgThread: PgThread = 'always') {
  if (kind === 'sqlite') {
    // Each call gets its own folder, which keeps tests apart; drop deletes it with everything in
    // it.
    const dir = mkdtempSync(join(tmpdir(), 'duv-sqlite-'));
    return {
      url: null as string | null,
      dataDir: dir,
      open: () => openDb({ databaseUrl: null, dataDir: dir }),
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  // The address is handed over by the vitest setup through provide. It has to end in /postgres,
  // since the replace below swaps just that ending for the new name.
  const admin = inject('pgUrl');
  // The name goes into the SQL unquoted, which works because it holds only lower-case letters,
  // digits and an underscore; Postgres would fold capitals to lower case, and the url would then
  // name another database.
  const name = `duv_${randomBytes(6).toString('hex')}`;
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  await c.query(`create database ${name}`);
  await c.end();
  const url = admin.replace(/\/postgres$/, `/${name}`);
  // The server wants a data folder on Postgres as well, so drop has two things to remove.
  const dir = mkdtempSync(join(tmpdir(), 'duv-pgdata-'));
  return {
    url: url as string | null,
    dataDir: dir,
    open: () => openDb({ databaseUrl: url, dataDir: dir, poolSize: 4, pgThread }),
    drop: async () => {
      // Connects to the admin database, because Postgres does not drop the one a session is
      // connected to. The force option ends sessions still open on it, which would otherwise make
      // the drop fail.
      const d = new pg.Client({ connectionString: admin });
      await d.connect();
      await d.query(`drop database if exists ${name} with (force)`);
      await d.end();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function testSettings(
  dataDir: string,
  databaseUrl: string | null,
  env: Record<string, string> = {},
): Settings {
  // env is spread last and can replace the three defaults. databaseUrl is set after reading, so
  // the value passed in wins over whatever the settings came up with.
  const s = readSettings({ DATA_DIR: dataDir, CONTENT_DIR: FIXTURE_CONTENT, LOG_LEVEL: 'info', ...env });
  return { ...s, databaseUrl };
}

export interface SentMail {
  to: string;
  mail: MailText;
  tag: MailTag;
}

/**
 * Real time plus an offset: after advance(60_000) it reads one minute ahead and keeps running.
 * Tests can pass hours without waiting.
 */
export class Clock {
  private offset = 0;
  /**
   * An arrow function, because testServer hands clock.now over on its own; a plain method would
   * lose its this there.
   */
  now = () => new Date(Date.now() + this.offset);
  advance(ms: number) {
    this.offset += ms;
  }
}

export interface Server {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  mails: SentMail[];
  logs: string[];
  clock: Clock;
  /** a second server process on the same database */
  twin(): Promise<FastifyInstance>;
  close(): Promise<void>;
}

export interface ServerOptions {
  limits?: Partial<Limits>;
  /** Postgres: where its connections live */
  pgThread?: PgThread;
  env?: Record<string, string>;
  failMail?: boolean;
}

/** A server on a fresh database, capturing its mails and its log. */
export async function testServer(kind: DbKind, o: ServerOptions = {}): Promise<Server> {
  const base = await freshDatabase(kind, o.pgThread);
  const settings = testSettings(base.dataDir, base.url, o.env);
  // Merged before any app is built, so the first app and its twins all get the changed limits, and
  // limits not named keep their defaults.
  settings.limits = { ...settings.limits, ...o.limits };
  const mails: SentMail[] = [];
  const logs: string[] = [];
  const clock = new Clock();
  const mailer: Mailer = {
    async send(to, mail, tag) {
      // Read at each send, so a test that keeps the options object can switch failures on or off
      // midway. A failed mail is not added to mails.
      if (o.failMail) throw new Error(`smtp refused ${to}`);
      mails.push({ to, mail, tag });
    },
    close() {},
  };
  // The app and its twins are built alike and share settings, mailer, clock and log; each brings
  // its own database handle, like separate processes would.
  const make = async (db: Db) =>
    buildApp(settings, db, { mailer, now: clock.now, logStream: { write: (l) => void logs.push(l) } });
  const db = await base.open();
  // Stops a run that would otherwise pass under the name of one database while using the other.
  if (db.dialect !== kind) throw new Error(`asked for ${kind}, opened ${db.dialect}`);
  const app = await make(db);
  const extra: { app: FastifyInstance; db: Db }[] = [];
  return {
    app,
    db,
    settings,
    mails,
    logs,
    clock,
    async twin() {
      const d = await base.open();
      const a = await make(d);
      extra.push({ app: a, db: d });
      return a;
    },
    async close() {
      // Each app closes before its database, so that requests and close hooks still have one to
      // work with, and the database is dropped only after every handle on it is closed.
      for (const x of [...extra, { app, db }]) {
        await x.app.close();
        await x.db.close();
      }
      await base.drop();
    },
  };
}

export interface Answer {
  status: number;
  json: any;
  headers: Record<string, unknown>;
  raw: Buffer;
}

/** A request with exactly the app's headers: JSON content type always, a body only when given. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  o: { token?: string; body?: unknown; headers?: Record<string, string>; remote?: string } = {},
): Promise<Answer> {
  // Headers from the caller come later and can replace the content type. A token is set after them
  // and wins over an authorization header given in the same lower-case spelling.
  const headers: Record<string, string> = { 'content-type': 'application/json', ...o.headers };
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  // inject runs the request inside the process, without a port. A string body is sent as it is,
  // which lets tests send broken JSON; anything else is serialised.
  const res = await app.inject({
    method,
    url,
    headers,
    remoteAddress: o.remote,
    ...(o.body === undefined
      ? {}
      : { payload: typeof o.body === 'string' ? o.body : JSON.stringify(o.body) }),
  });
  let json: any = null;
  // An answer that is not JSON, such as a photo, is no error here: json stays null and raw has the
  // bytes.
  try {
    json = res.json();
  } catch {}
  return { status: res.statusCode, json, headers: res.headers, raw: res.rawPayload };
}

/** The code of the last mail sent to the address. */
export function lastCode(s: Server, email: string): string {
  // Copied before reversing, because reverse works in place and would turn the order of s.mails
  // around.
  const m = [...s.mails].reverse().find((x) => x.to === email && x.tag.kind === 'code');
  if (!m?.tag.code) throw new Error(`no code mailed to ${email}`);
  return m.tag.code;
}

/**
 * The process id keeps parallel test workers apart, the counter the calls within one worker.
 */
let devices = 0;
export const newDevice = () => `device-${process.pid}-${++devices}-${randomBytes(3).toString('hex')}`;

/** Logs a phone in: code, verify; answers the token and the profiles. */
export async function login(s: Server, email: string, deviceId = newDevice(), remote?: string) {
  const c = await call(s.app, 'POST', '/v1/account/code', { body: { email, purpose: 'login' }, remote });
  if (c.status !== 200) throw new Error(`code request: ${c.status} ${JSON.stringify(c.json)}`);
  const v = await call(s.app, 'POST', '/v1/account/verify', {
    body: { email, code: lastCode(s, email), device_id: deviceId, platform: 'android' },
  });
  if (v.status !== 200) throw new Error(`verify: ${v.status} ${JSON.stringify(v.json)}`);
  return { token: v.json.token as string, profiles: v.json.profiles as any[], deviceId };
}

/** A linked phone: logged in, with a new profile, bound to it. */
export async function linked(s: Server, email: string, name = 'أحمد') {
  // The order matters: the profile is created with the login's token, and binding needs the id
  // from that answer.
  const l = await login(s, email);
  const p = await call(s.app, 'POST', '/v1/profiles', { token: l.token, body: { name } });
  if (p.status !== 200) throw new Error(`profile: ${p.status}`);
  const b = await call(s.app, 'POST', '/v1/me/bind', {
    token: l.token,
    body: { profile: p.json.profile.id },
  });
  if (b.status !== 200) throw new Error(`bind: ${b.status}`);
  return { ...l, profileId: p.json.profile.id as string };
}

/** Every row of every table, to see that a refused request changed nothing. */
export async function dump(db: Db): Promise<string> {
  const tables = [
    'accounts',
    'profiles',
    'tokens',
    'codes',
    'tickets',
    'backups',
    'photos',
    'devices',
    'rate_events',
    'content',
    'groups',
    'group_members',
    'invites',
    'removals',
    'pledge_days',
    'feed',
    'cheers',
    'blocks',
    'reports',
  ] as const;
  const out: Record<string, unknown[]> = {};
  for (const t of tables) {
    const rows = (await db.q.selectFrom(t).selectAll().execute()) as Record<string, unknown>[];
    // A Buffer turns itself into an object with type and data before the replacer sees it; the
    // replacer shortens that to hex, so the bytes 1 and 255 read 01ff. Sorting makes two dumps
    // comparable whatever order the rows come in.
    out[t] = rows
      .map((r) =>
        JSON.stringify(r, (_k, v) => (v?.type === 'Buffer' ? Buffer.from(v.data).toString('hex') : v)),
      )
      .sort();
  }
  return JSON.stringify(out);
}
