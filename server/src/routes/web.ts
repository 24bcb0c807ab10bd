import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { downloadPage, privacyPage, termsPage } from '../../web/pages.js';
import type { Ctx } from '../context.js';
import { ApiError, T } from '../errors.js';

const HTML = 'text/html; charset=utf-8';

/** The web host: the Arabic pages, Android's app-links statement and the built web app. */
export async function webRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { settings } = ctx;
  const pages = { '/terms': termsPage(), '/privacy': privacyPage() };
  for (const [path, html] of Object.entries(pages)) {
    app.get(path, { schema: { hide: true } }, async (_req, reply) => reply.type(HTML).send(html));
  }
  // the download page names the address of the published version record
  app.get('/download', { schema: { hide: true } }, async (_req, reply) => {
    const record = JSON.parse((await ctx.content.get()).record) as { android_url?: unknown };
    const androidUrl = typeof record.android_url === 'string' ? record.android_url : '';
    return reply.type(HTML).send(downloadPage({ androidUrl }));
  });

  // Android opens links to this host in the app when its package and signing key are named here.
  const statements = settings.androidCertSha256.length
    ? [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: settings.androidPackage,
            sha256_cert_fingerprints: settings.androidCertSha256,
          },
        },
      ]
    : [];
  app.get('/.well-known/assetlinks.json', { schema: { hide: true } }, async (_req, reply) =>
    reply.type('application/json; charset=utf-8').send(JSON.stringify(statements)),
  );

  const index = resolve(settings.appDist, 'index.html');
  if (!existsSync(index)) return;
  const indexHtml = readFileSync(index, 'utf8');
  // The app's files are named relative to its page; an invite link's page is one folder down,
  // so it names the root as the base of those files.
  const inviteHtml = indexHtml.replace(/<head([^>]*)>/i, '<head$1><base href="/">');
  await app.register(serveBuild, { root: settings.appDist });
  app.get<{ Params: { code: string } }>('/g/:code', { schema: { hide: true } }, async (req, reply) => {
    if (!/^[A-Za-z0-9]{1,32}$/.test(req.params.code)) throw new ApiError(404, T.noRoute);
    return reply.type(HTML).header('Cache-Control', 'no-cache').send(inviteHtml);
  });
}

/**
 * The built web app's files, in a scope of their own: each address answers with the build's
 * compressed copy or not, by what the browser takes, which caches between are told.
 */
async function serveBuild(scope: FastifyInstance, { root }: { root: string }): Promise<void> {
  scope.addHook('onSend', async (_req, reply) => {
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/\baccept-encoding\b/i.test(vary))
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  });
  await scope.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    // the build's brotli and gzip copies of its text files, sent to a browser that takes them
    preCompressed: true,
    // The build names its assets by their content, so they keep; everything else (the page, the
    // service worker, the manifest) is asked for anew, so that a new build is found at the next start.
    cacheControl: false,
    setHeaders: (res, path) => {
      const hashed = /[/\\]assets[/\\][^/\\]+-[\w-]{8,}\.\w+(?:\.br|\.gz)?$/.test(path);
      res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
