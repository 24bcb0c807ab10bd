// The server's version record and the minimum-version check.

/** The answer to GET /v1/version. */
export interface VersionRecord {
  /** major.minor.patch */
  min_app_version: string;
  android_url: string;
  update_message: string;
}

export interface UpdateCheck {
  readonly required: boolean;
  readonly message: string;
  readonly url: string;
}

export const NO_UPDATE: UpdateCheck = Object.freeze({ required: false, message: '', url: '' });

function parts(v: string): number[] {
  return v
    .trim()
    .split('+')[0]
    .split('.')
    .map((p) => (/^\s*-?\d+\s*$/.test(p) ? Number.parseInt(p, 10) : 0));
}

/** Negative when a < b, 0 when equal, positive when a > b; only major.minor.patch count. */
export function compareVersions(a: string, b: string): number {
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < 3; i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

// Text form of a JSON value as the server sent it ("" when missing).
function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The gate's verdict on a version record for an app of version `current`. */
export function checkUpdate(record: Record<string, unknown>, current: string): UpdateCheck {
  // exactly d.d.d as received: no spaces, no prefix, not a JSON number
  const min = text(record.min_app_version);
  if (!/^[0-9]+\.[0-9]+\.[0-9]+$/.test(min)) return NO_UPDATE;
  return {
    required: compareVersions(current, min) < 0,
    message: text(record.update_message).trim(),
    url: text(record.android_url).trim(),
  };
}
