import type { FastifyRequest } from 'fastify';
import type { Db } from './db/index.js';
import { ApiError, T } from './errors.js';
import type { Mailer } from './mail/transport.js';
import type { Asker } from './rules/accounts.js';
import type { ContentCache } from './rules/content.js';
import type { Settings } from './settings.js';

/** What every route module is given. */
export interface Ctx {
  settings: Settings;
  db: Db;
  mailer: Mailer;
  content: ContentCache;
  /** the clock; tests move it */
  now: () => Date;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route needs a valid bearer token */
    auth?: boolean;
    /** the text of a 413 on this route */
    tooBig?: string;
    /**
     * keep the JSON body's bytes in `bodyBytes`; only the body's envelope is read: its "data" comes
     * emptied (an empty value of the same kind), the bytes hold it
     */
    keepText?: boolean;
    /** top-level body members the route cleans of control characters itself */
    cleaned?: readonly string[];
  }
  interface FastifyRequest {
    asker: Asker | null;
    /** the JSON body's bytes as they came, on the routes that keep them */
    bodyBytes: Buffer | null;
  }
}

/** The asker of a route that declared `auth`. */
export function asker(req: FastifyRequest): Asker {
  if (!req.asker) throw new ApiError(401, T.needLogin);
  return req.asker;
}
