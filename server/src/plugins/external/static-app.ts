import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { tr } from '../../i18n/index.ts';
import { envelope } from '../app/errors.ts';
import { allowedOrigins } from '../app/origin-guard.ts';

/** Paths that belong to the service, never to the app's page router. */
const SERVICE_PREFIXES = ['/api/', '/h5/', '/webSocket/', '/dev/', '/static/', '/uploads/', '/healthz', '/readyz', '/metrics'];

const isAppRoute = (request: FastifyRequest): boolean =>
  request.method === 'GET' &&
  !SERVICE_PREFIXES.some((prefix) => request.url.startsWith(prefix)) &&
  !/\.[a-z0-9]+$/i.test(request.url.split('?')[0]) &&
  String(request.headers.accept ?? '').includes('text/html');

const socketOrigin = (origin: string): string => origin.replace(/^http/, 'ws');

/**
 * The app page's policy: its own scripts, styles and fonts only; pictures and films may also come
 * from HTTPS hosts (shoe pictures, the launch film) and from the page itself (captcha images,
 * camera frames); it talks to its own origins, over HTTP and the push channel; it frames only the
 * service's own pages; no other site may frame it. Vue and Vant set styles through the DOM, which
 * a policy does not govern, so no inline styles are allowed. The 3D shoe viewer decodes Draco
 * models in a worker made from a blob (hence `worker-src blob:`) and reads packaged models as
 * data addresses the host handed it (hence `connect-src data:`, which reaches no other site); the
 * script form of the decoder needs no `'wasm-unsafe-eval'`, the WebAssembly form would.
 */
export function appPolicy(request: FastifyRequest): string {
  const origins = [...allowedOrigins(request)];
  const own = ["'self'", ...origins].join(' ');
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self' data:",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: https:",
    `connect-src ${own} ${origins.map(socketOrigin).join(' ')} blob: data:`,
    "worker-src 'self' blob:",
    `frame-src ${own}`,
    "manifest-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    "object-src 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

const isServicePath = (url: string): boolean => SERVICE_PREFIXES.some((prefix) => url.startsWith(prefix));

/** The build names everything under `assets/` by a hash of its content. */
const HASHED_DIR = 'assets';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * A hashed name never changes its content: a browser keeps it for a year without asking again.
 * Anything else (the app page, its service worker and web manifest, the favicon, the plain public
 * copies the service's records name) is asked about on every use and answered with 304 while it is
 * unchanged: a new build's worker is found at the next start.
 */
const cachePolicy = (root: string, file: string): string =>
  relative(root, file).split(sep)[0] === HASHED_DIR ? IMMUTABLE : 'no-cache';

/** Serves the built app at `/`; app routes fall back to its index page, anything else is a 404 envelope. */
export const staticAppPlugin = fp<{ root: string }>(async (app, { root }) => {
  const hasApp = existsSync(join(root, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build writes brotli and gzip copies beside its text, WebAssembly and glTF files.
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', cachePolicy(root, path));
      },
    });
  } else {
    app.log.warn({ root }, 'no built app found; serving the API only (run the app build)');
  }
  // Every HTML answer outside the service's own paths is the app page (the pages under /h5 bring their own policy).
  app.addHook('onSend', async (request, reply, payload) => {
    if (isServicePath(request.url) || reply.hasHeader('content-security-policy')) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload;
    reply
      .header('Content-Security-Policy', appPolicy(request))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'same-origin')
      .header('X-Frame-Options', 'SAMEORIGIN');
    return payload;
  });
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (hasApp && isAppRoute(request)) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply.code(404).send(envelope(tr(request.lang, 'error.notFound')));
  });
});
