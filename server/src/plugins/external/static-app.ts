import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { tr } from '../../i18n/index.ts';
import { envelope } from '../app/errors.ts';

/** Paths that belong to the service, never to the app's page router. */
const SERVICE_PREFIXES = ['/api/', '/h5/', '/webSocket/', '/dev/', '/static/', '/uploads/', '/healthz'];

const isAppRoute = (request: FastifyRequest): boolean =>
  request.method === 'GET' &&
  !SERVICE_PREFIXES.some((prefix) => request.url.startsWith(prefix)) &&
  !/\.[a-z0-9]+$/i.test(request.url.split('?')[0]) &&
  String(request.headers.accept ?? '').includes('text/html');

/** Serves the built app at `/`; app routes fall back to its index page, anything else is a 404 envelope. */
export const staticAppPlugin = fp<{ root: string }>(async (app, { root }) => {
  const hasApp = existsSync(join(root, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // Hashed asset names can be cached for long; the index page must always be fresh.
      setHeaders: (res, path) => {
        res.header('Cache-Control', path.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600');
      },
    });
  } else {
    app.log.warn({ root }, 'no built app found; serving the API only (run the app build)');
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (hasApp && isAppRoute(request)) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply.code(404).send(envelope(tr(request.lang, 'error.notFound')));
  });
});
