// The one gateway to the app's own server.
import { type Json, paths, type RegisterBody } from '@duv/contract';
import { httpService } from '../platform';
import type { HttpRequest } from '../platform/http';
import { originSetting, trimOrigin } from './origin';

/** The API origin, without a trailing slash. */
let apiBase = originSetting(import.meta.env?.VITE_API_BASE);

/** Points the client at another origin (tests, a build setting read late). */
export function setApiBase(base: string): void {
  apiBase = trimOrigin(base);
}

const FIXED_TIMEOUT_MS = 12_000;

export class ApiClient {
  private static _i: ApiClient | null = null;
  static get i(): ApiClient {
    ApiClient._i ??= new ApiClient();
    return ApiClient._i;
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
