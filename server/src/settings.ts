/*
 * Turns environment variables into one checked Settings object. A blank variable counts as unset
 * and takes its default. A bad value does not stop the reading: its problem is noted, a usable
 * value stands in, and one SettingsError with the whole list is thrown just before the result
 * would be returned. The order of reading matters, as some defaults are built from earlier
 * results: host and port give the public origin, that origin gives the sender address, and the
 * data folder gives the outbox.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server's folder (server/), from which the default paths are taken. */
export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Read from the environment, each limit must be from 1 to 1,000,000,000, so 0 is refused and
 * cannot be used to switch one off.
 */
export interface Limits {
  /** code requests per e-mail and purpose */
  codePerMinute: number;
  codePerHour: number;
  /** code requests per client address */
  codePerAddressHour: number;
  /** device registrations per client address */
  registerPerAddressHour: number;
  codeTries: number;
  codeTtlMinutes: number;
  ticketTtlMinutes: number;
  maxProfiles: number;
  backupMaxBytes: number;
  photoMaxBytes: number;
  /** every other JSON body */
  bodyMaxBytes: number;
  /** invite codes that find nothing, per token and per client address */
  inviteGuessPerHour: number;
  inviteGuessPerAddressHour: number;
}

/**
 * What readSettings returns once there are no problems. The folder paths are absolute, and null
 * marks an optional value that was not set.
 */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Postgres when set, else SQLite in dataDir */
  databaseUrl: string | null;
  /** Postgres connections of one process */
  poolSize: number;
  smtpUrl: string | null;
  mailFrom: string;
  mailOutbox: string;
  /**
   * An origin with no trailing slash, so a path added to it has to begin with one.
   */
  publicUrl: string;
  serverTz: string;
  reportsEmail: string | null;
  corsOrigins: string[];
  trustProxy: boolean;
  contentDir: string;
  /** the built web app, served at / when the folder exists */
  appDist: string;
  androidPackage: string;
  androidCertSha256: string[];
  logLevel: string;
  limits: Limits;
}

export const defaultLimits: Limits = {
  codePerMinute: 1,
  codePerHour: 5,
  codePerAddressHour: 30,
  registerPerAddressHour: 120,
  codeTries: 5,
  codeTtlMinutes: 10,
  ticketTtlMinutes: 10,
  maxProfiles: 10,
  backupMaxBytes: 4 * 1024 * 1024,
  photoMaxBytes: 512 * 1024,
  bodyMaxBytes: 64 * 1024,
  inviteGuessPerHour: 20,
  inviteGuessPerAddressHour: 60,
};

/**
 * The environment variable of each limit. The Record type makes the compiler refuse a new limit
 * that has no name here, and readSettings loops over these keys.
 */
const limitNames: Record<keyof Limits, string> = {
  codePerMinute: 'CODE_PER_MINUTE',
  codePerHour: 'CODE_PER_HOUR',
  codePerAddressHour: 'CODE_PER_ADDRESS_HOUR',
  registerPerAddressHour: 'REGISTER_PER_ADDRESS_HOUR',
  codeTries: 'CODE_TRIES',
  codeTtlMinutes: 'CODE_TTL_MINUTES',
  ticketTtlMinutes: 'TICKET_TTL_MINUTES',
  maxProfiles: 'MAX_PROFILES',
  backupMaxBytes: 'BACKUP_MAX_BYTES',
  photoMaxBytes: 'PHOTO_MAX_BYTES',
  bodyMaxBytes: 'BODY_MAX_BYTES',
  inviteGuessPerHour: 'INVITE_GUESS_PER_HOUR',
  inviteGuessPerAddressHour: 'INVITE_GUESS_PER_ADDRESS_HOUR',
};

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Bad server settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

const EMAIL = /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/;
/**
 * 31 pairs with a colon and one without make 32 bytes. Only capitals match, so the value is
 * upper-cased before the test.
 */
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
/**
 * Needs at least two parts joined by dots, each starting with a letter: "app" alone fails.
 */
const PACKAGE = /^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/;

/** An http(s) origin without path, query or trailing slash, or null. */
function asOrigin(v: string): string | null {
  try {
    const u = new URL(v);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    if ((u.pathname !== '/' && u.pathname !== '') || u.search || u.hash || u.username) return null;
    return u.origin;
  } catch {
    return null;
  }
}

/**
 * Intl throws a RangeError for a zone it does not know, so building a formatter is the whole test.
 */
function validZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

/** Reads and checks every setting once; throws one SettingsError naming every bad value. */
export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const problems: string[] = [];
  const str = (name: string): string | null => {
    const v = env[name]?.trim();
    return v ? v : null;
  };
  // Digits only, so "-1", "1.5" and "1e3" are problems. The fallback returned for a bad value
  // merely lets the remaining checks run; the throw at the end keeps it from being used.
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const v = str(name);
    if (v === null) return fallback;
    if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, not "${v}"`);
      return fallback;
    }
    return Number(v);
  };

  const host = str('HOST') ?? '127.0.0.1';
  const port = int('PORT', 8080, 0, 65535);
  // A relative DATA_DIR is taken from the working directory, while the default lies under
  // serverRoot.
  const dataDir = resolve(str('DATA_DIR') ?? resolve(serverRoot, 'data'));

  const databaseUrl = str('DATABASE_URL');
  // The message leaves the value out, since such an address can carry a password; the same goes
  // for SMTP_URL.
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const poolSize = int('DATABASE_POOL', 10, 1, 500);
  const smtpUrl = str('SMTP_URL');
  if (smtpUrl !== null && !/^smtps?:\/\/[^/]/.test(smtpUrl)) {
    problems.push('SMTP_URL must be an smtp:// or smtps:// address');
  }

  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const ownOrigin = `http://${urlHost.includes(':') ? `[${urlHost}]` : urlHost}:${port}`;
  const publicRaw = str('PUBLIC_URL');
  let publicUrl = ownOrigin;
  if (publicRaw !== null) {
    // A bad PUBLIC_URL leaves ownOrigin in place, so the sender default below still has a URL to
    // parse.
    const o = asOrigin(publicRaw);
    if (o === null)
      problems.push(`PUBLIC_URL must be an http(s) origin such as https://example.com, not "${publicRaw}"`);
    else publicUrl = o;
  }

  const mailFrom = str('MAIL_FROM') ?? `zezev udada <no-reply@${new URL(publicUrl).hostname}>`;
  const fromAddress = /<([^>]+)>\s*$/.exec(mailFrom)?.[1] ?? mailFrom;
  if (!EMAIL.test(fromAddress))
    problems.push('MAIL_FROM must be an e-mail address, optionally as "Name <address>"');

  const serverTz = str('SERVER_TZ') ?? 'Asia/Kuwait';
  if (!validZone(serverTz))
    problems.push(`SERVER_TZ must be an IANA time zone such as Asia/Kuwait, not "${serverTz}"`);

  const reportsEmail = str('REPORTS_EMAIL');
  if (reportsEmail !== null && !EMAIL.test(reportsEmail))
    problems.push('REPORTS_EMAIL must be an e-mail address');

  const corsOrigins: string[] = [];
  // Empty parts are skipped, so a trailing comma does no harm. A blank variable gives the default
  // origin, while a lone "," gives an empty list.
  for (const part of (str('CORS_ORIGINS') ?? 'https://localhost').split(',')) {
    const p = part.trim();
    if (!p) continue;
    const o = asOrigin(p);
    if (o === null) problems.push(`CORS_ORIGINS holds "${p}", which is not an http(s) origin`);
    else corsOrigins.push(o);
  }

  let trustProxy = false;
  const tp = str('TRUST_PROXY');
  if (tp !== null) {
    const t = tp.toLowerCase();
    if (['1', 'true', 'on', 'yes'].includes(t)) trustProxy = true;
    else if (!['0', 'false', 'off', 'no'].includes(t)) problems.push('TRUST_PROXY must be on or off');
  }

  const androidPackage = str('ANDROID_PACKAGE') ?? 'app.zezevudada';
  if (!PACKAGE.test(androidPackage))
    problems.push('ANDROID_PACKAGE must be a package name such as app.zezevudada');
  const androidCertSha256: string[] = [];
  for (const part of (str('ANDROID_CERT_SHA256') ?? '').split(',')) {
    const p = part.trim().toUpperCase();
    if (!p) continue;
    if (!FINGERPRINT.test(p))
      problems.push('ANDROID_CERT_SHA256 must be SHA-256 fingerprints written AA:BB:…, comma-separated');
    else androidCertSha256.push(p);
  }

  const logLevel = str('LOG_LEVEL') ?? 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    problems.push('LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent');
  }

  // A copy, so that the loop does not write into the shared defaultLimits.
  const limits = { ...defaultLimits };
  for (const key of Object.keys(limitNames) as (keyof Limits)[]) {
    limits[key] = int(limitNames[key], defaultLimits[key], 1, 1_000_000_000);
  }

  // Must stay after the last check that can add a problem; the paths resolved below add none.
  if (problems.length) throw new SettingsError(problems);
  return {
    host,
    port,
    dataDir,
    databaseUrl,
    poolSize,
    smtpUrl,
    mailFrom,
    mailOutbox: resolve(str('MAIL_OUTBOX') ?? resolve(dataDir, 'outbox')),
    publicUrl,
    serverTz,
    reportsEmail,
    corsOrigins,
    trustProxy,
    contentDir: resolve(str('CONTENT_DIR') ?? resolve(serverRoot, 'content')),
    appDist: resolve(str('APP_DIST') ?? resolve(serverRoot, '..', 'app', 'dist')),
    androidPackage,
    androidCertSha256,
    logLevel,
    limits,
  };
}
