// The one gateway to the app's own server.
import { JPEG_TYPE, type Json, paths, type RegisterBody } from '@duv/contract';
import { httpService, secureService } from '../platform';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { originSetting, trimOrigin } from './origin';

/** The API origin, without a trailing slash. */
let apiBase = originSetting(import.meta.env?.VITE_API_BASE);

/** Points the client at another origin (tests, a build setting read late). */
export function setApiBase(base: string): void {
  apiBase = trimOrigin(base);
}

/** The API origin the client talks to now. */
export function getApiBase(): string {
  return apiBase;
}

const FIXED_TIMEOUT_MS = 12_000;
const CALL_TIMEOUT_MS = 15_000;
const PHOTO_TIMEOUT_MS = 30_000;

/** Where the token lives between runs. */
export const TOKEN_KEY = 'acct_token';

export const NO_NET_TEXT = 'تأكد من النت وحاول مرة ثانية';
export const TOO_MANY_TEXT = 'طلبات كثيرة، حاول بعد شوي';
export const FAILED_TEXT = 'صار خطأ، حاول مرة ثانية';
export const PHOTO_FAILED_TEXT = 'ما قدرنا نرفع الصورة';

/** The one error of every server call: a text for the user and the HTTP status (0: no answer). */
export class AcctError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'AcctError';
  }
}

/** The answer body as an object: anything but a JSON object reads as an empty one. */
function answerObject(body: Uint8Array): Json {
  try {
    const v: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
  } catch {
    return {};
  }
}

/** The "error" member as text, "" when missing or null. */
function errorText(m: Json): string {
  const e = m.error;
  if (e === undefined || e === null) return '';
  return typeof e === 'string' ? e : (JSON.stringify(e) ?? String(e));
}

function succeeded(status: number, m: Json): boolean {
  return status < 400 && m.ok !== false;
}

export class ApiClient {
  private static _i: ApiClient | null = null;
  static get i(): ApiClient {
    ApiClient._i ??= new ApiClient();
    return ApiClient._i;
  }

  /** Tests only: a fresh client without a token, over whatever platform services are installed. */
  static resetForTest(): ApiClient {
    ApiClient._i = new ApiClient();
    return ApiClient._i;
  }

  /** Bearer token of the linked account; null or "" means none. */
  token: string | null = null;
  /** Run after the token has been cleared. */
  onTokenCleared: (() => void) | null = null;

  // ---- the token ----

  async loadToken(): Promise<void> {
    try {
      this.token = await secureService.get().read(TOKEN_KEY);
    } catch {
      this.token = null;
    }
  }

  async saveToken(token: string): Promise<void> {
    this.token = token;
    try {
      await secureService.get().write(TOKEN_KEY, token);
    } catch {
      // the token in memory holds for this run
    }
  }

  async clearToken(): Promise<void> {
    this.token = null;
    try {
      await secureService.get().delete(TOKEN_KEY);
    } catch {
      // the token in memory is gone already
    }
    this.onTokenCleared?.();
  }

  get hasToken(): boolean {
    return this.token !== null && this.token !== '';
  }

  authHeaders(): Record<string, string> {
    return this.hasToken ? { Authorization: `Bearer ${this.token}` } : {};
  }

  /** The address of a stored photo; the name is one escaped path segment. */
  photoUrl(name: string): string {
    return apiBase + paths.photo(name);
  }

  // ---- requests ----

  private async _send(req: HttpRequest): Promise<HttpResponse> {
    try {
      return await httpService.get().send(req);
    } catch {
      throw new AcctError(NO_NET_TEXT, 0);
    }
  }

  /** One request to the server: the answer object, or an AcctError. */
  async call(method: string, path: string, body?: object | null): Promise<Json> {
    const m = method === 'GET' || method === 'PUT' || method === 'DELETE' ? method : 'POST';
    const req: HttpRequest = {
      method: m,
      url: apiBase + path,
      headers: { 'Content-Type': 'application/json', ...this.authHeaders() },
      timeoutMs: CALL_TIMEOUT_MS,
    };
    if (m !== 'GET' && body != null) req.body = JSON.stringify(body);
    const res = await this._send(req);
    const obj = answerObject(res.body);
    if (res.status === 401 && this.hasToken) await this.clearToken();
    if (succeeded(res.status, obj)) return obj;
    const text = errorText(obj);
    throw new AcctError(text !== '' ? text : res.status === 429 ? TOO_MANY_TEXT : FAILED_TEXT, res.status);
  }

  /** Uploads JPEG bytes; the stored photo's name, or null when the answer names none. */
  async putPhoto(path: string, bytes: Uint8Array): Promise<string | null> {
    const res = await this._send({
      method: 'PUT',
      url: apiBase + path,
      headers: { ...this.authHeaders(), 'Content-Type': JPEG_TYPE },
      body: bytes,
      timeoutMs: PHOTO_TIMEOUT_MS,
    });
    const obj = answerObject(res.body);
    if (succeeded(res.status, obj)) {
      const p = obj.photo;
      if (p === undefined || p === null) return null;
      return typeof p === 'string' ? p : String(p);
    }
    const text = errorText(obj);
    throw new AcctError(text !== '' ? text : PHOTO_FAILED_TEXT, res.status);
  }

  /** A 200 answer holding a JSON object, else null; never throws. */
  private async _get200(path: string): Promise<Json | null> {
    try {
      const r = await httpService
        .get()
        .send({ method: 'GET', url: apiBase + path, timeoutMs: FIXED_TIMEOUT_MS });
      if (r.status !== 200) return null;
      const v: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(r.body));
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : null;
    } catch {
      return null;
    }
  }

  fetchBundle(version: number): Promise<Json | null> {
    return this._get200(paths.bundle(version));
  }

  fetchVersionInfo(): Promise<Json | null> {
    return this._get200(paths.version);
  }

  async registerDevice(payload: RegisterBody | Json): Promise<void> {
    const req: HttpRequest = {
      method: 'POST',
      url: apiBase + paths.register,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
      timeoutMs: FIXED_TIMEOUT_MS,
    };
    try {
      await httpService.get().send(req);
    } catch {
      // the answer is ignored and failures are swallowed
    }
  }
}
