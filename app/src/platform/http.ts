// HTTP with headers, text or byte bodies and a per-request time-out.
import { defineService } from './service';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

export interface Http {
  /** Rejects when no answer arrived (network, refused, time-out). */
  send(r: HttpRequest): Promise<HttpResponse>;
}

export const fetchHttp: Http = {
  async send(r) {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), r.timeoutMs);
    try {
      const res = await fetch(r.url, {
        method: r.method,
        headers: r.headers,
        body: r.body as BodyInit | undefined,
        signal: ctl.signal,
        cache: 'no-store',
      });
      // the time-out covers the whole exchange, body included
      const body = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, body };
    } finally {
      clearTimeout(timer);
    }
  },
};

export const httpService = defineService<Http>(() => fetchHttp);
