import cors from '@fastify/cors';
import swagger from '@fastify/swagger';
import Fastify, { errorCodes, type FastifyError, type FastifyInstance } from 'fastify';
import { isBusy, watchBusy } from './busy.js';
import type { Ctx } from './context.js';
import type { Db } from './db/index.js';
import { ApiError, T } from './errors.js';
import { envelopeOf, jsonThread, LARGE_BODY } from './json_thread.js';
import { type LogStream, loggerOptions } from './log.js';
import { createMailer, type Mailer } from './mail/transport.js';
import { holdsNul } from './nul_text.js';
import { accountRoutes } from './routes/account.js';
import { backupRoutes } from './routes/backup.js';
import { blockRoutes } from './routes/blocks.js';
import { contentRoutes } from './routes/content.js';
import { familyRoutes } from './routes/family.js';
import { groupRoutes } from './routes/groups.js';
import { inviteRoutes } from './routes/invites.js';
import { dayStatusSchema, meRoutes } from './routes/me.js';
import { photoRoutes } from './routes/photos.js';
import { reportRoutes } from './routes/reports.js';
import { errorSchema, profileSchema } from './routes/schemas.js';
import { webRoutes } from './routes/web.js';
import { askerOf } from './rules/accounts.js';
import { ContentCache, seedContent } from './rules/content.js';
import { housekeeping } from './rules/housekeeping.js';
import type { Settings } from './settings.js';

export interface AppOptions {
  mailer?: Mailer;
  /** the clock of every rule; tests move it */
  now?: () => Date;
  /** where log lines go (standard output by default) */
  logStream?: LogStream;
}

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{1,256})\s*$/i;

/** The Fastify instance with every route, over an open database. */
export async function buildApp(settings: Settings, db: Db, opts: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, opts.logStream),
    trustProxy: settings.trustProxy,
    bodyLimit: settings.limits.bodyMaxBytes,
    // bodies are taken as they are: no type coercion, nothing added or removed
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    return503OnClosing: true,
  });
  const now = opts.now ?? (() => new Date());
  const mailer = opts.mailer ?? createMailer(settings);
  const ctx: Ctx = { settings, db, mailer, content: new ContentCache(db.q), now };
  await seedContent(db.q, settings.contentDir, now());

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send({ ok: false, error: err.text });
    if (err.validation) return reply.code(400).send({ ok: false, error: T.badRequest });
    const status = err.statusCode ?? 500;
    if (status === 413)
      return reply.code(413).send({ ok: false, error: req.routeOptions.config?.tooBig ?? T.tooBig });
    if (status === 415) return reply.code(415).send({ ok: false, error: T.unsupported });
    if (status === 400 && (err instanceof SyntaxError || err.code?.startsWith('FST_ERR_CTP'))) {
      return reply.code(400).send({ ok: false, error: T.badJson });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ ok: false, error: T.badRequest });
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ ok: false, error: T.server });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ ok: false, error: T.noRoute }));

  // The app sends Content-Type: application/json on every request, also without a body.
  const json = app.getDefaultJsonParser('error', 'error');
  const bigBodies = jsonThread();
  const unwatch = watchBusy();
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const bytes = body as Buffer;
    // a route that stores the body keeps its bytes as they came; a large one is read beside
    // while this thread is busy
    if (req.routeOptions.config?.keepText && bytes.length >= LARGE_BODY && isBusy()) {
      bigBodies.parse(bytes).then((r) => {
        if (r.bad) return done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
        req.bodyBytes = bytes;
        done(null, r.value);
      }, done);
      return;
    }
    const text = bytes.toString('utf8');
    if (text.trim() === '') return done(null, {});
    if (!req.routeOptions.config?.keepText) return json(req, text, done);
    req.bodyBytes = bytes;
    // the body read in full (and checked by the parser's rules), then only its envelope kept, as
    // the thread does: neither a large "data" nor its text stays in the heap while the request waits
    // on the database, only the bytes
    json(req, text, (err: Error | null, value?: unknown) =>
      err ? done(err, undefined) : done(null, envelopeOf(value)),
    );
  });
  app.addContentTypeParser('image/jpeg', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined || req.body === null) req.body = {};
    // a NUL in an id or a stored text would fail on Postgres and be kept on SQLite: refused on both
    if (holdsNul(req.params) || holdsNul(req.query) || holdsNul(req.body, req.routeOptions.config?.cleaned)) {
      throw new ApiError(400, T.badRequest);
    }
  });

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'zezev udada server', version: '1.0.0' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    refResolver: { buildLocalReference: (json, _base, _fragment, i) => String(json.$id ?? `def-${i}`) },
  });
  app.addSchema(errorSchema);
  app.addSchema(profileSchema);
  app.addSchema(dayStatusSchema);

  app.decorateRequest('asker', null);
  app.decorateRequest('bodyBytes', null);
  app.addHook('onRequest', async (req) => {
    if (!req.routeOptions.config?.auth) return;
    const m = BEARER.exec(req.headers.authorization ?? '');
    const a = m ? await askerOf(db.q, m[1]!) : null;
    if (!a) throw new ApiError(401, T.needLogin);
    req.asker = a;
  });

  contentRoutes(app, ctx);
  accountRoutes(app, ctx);
  meRoutes(app, ctx);
  backupRoutes(app, ctx);
  photoRoutes(app, ctx);
  groupRoutes(app, ctx);
  inviteRoutes(app, ctx);
  familyRoutes(app, ctx);
  blockRoutes(app, ctx);
  reportRoutes(app, ctx);
  await webRoutes(app, ctx);
  app.get('/v1/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  const timer = setInterval(() => {
    housekeeping(db.q, now()).catch((e) => app.log.error({ err: e }, 'housekeeping failed'));
  }, 10 * 60_000);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await bigBodies.close();
    unwatch();
    if (!opts.mailer) mailer.close();
  });
  return app;
}
