import { TRANSFER_PATHS } from '@pacemoor/contract';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../../domain/refusal.ts';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const FORM_PATHS = new Set([TRANSFER_PATHS.uploadImg, TRANSFER_PATHS.identifyFace].map((path) => `/api${path}`));

/** Origins whose pages may call the API: the service's own, its public address, and any the operator adds. */
export function allowedOrigins(request: FastifyRequest): Set<string> {
  const { settings } = request.server.ctx;
  const origins = new Set([`${request.protocol}://${request.host}`, ...settings.appOrigins]);
  if (settings.publicBaseUrl) origins.add(new URL(settings.publicBaseUrl).origin);
  return origins;
}

/**
 * A browser names the page that made a request in `Origin` (and, newer ones, in `Sec-Fetch-Site`).
 * A request naming neither comes from a program that holds its own cookie, not from a page
 * riding on the user's: it may pass.
 */
export function fromForeignPage(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) return !allowedOrigins(request).has(origin);
  const site = request.headers['sec-fetch-site'];
  return site === 'cross-site' || site === 'same-site';
}

const mediaType = (request: FastifyRequest): string => String(request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();

const hasBody = (request: FastifyRequest): boolean =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

/**
 * Refuses calls that change something when another site's page made them, and bodies other than
 * JSON where JSON is read (a foreign form can post text or multipart without asking first).
 * The push channel's upgrade is checked the same way: a socket carries the user's cookie.
 */
export const originGuardPlugin = fp(async (app) => {
  app.addHook('onRequest', async (request) => {
    // The matched route, not the raw address: encoded spellings of a path land on the same route.
    const path = request.routeOptions.url ?? '';
    const isApi = path.startsWith('/api/');
    const isSocket = path.startsWith('/webSocket/');
    if (!isSocket && !(isApi && !SAFE_METHODS.has(request.method))) return;
    if (fromForeignPage(request)) {
      request.log.info({ origin: request.headers.origin, site: request.headers['sec-fetch-site'] }, 'cross-site request refused');
      throw new ApiError('error.crossSite');
    }
  });
  // After the session gate (an onRequest hook of the signed-in routes): a visitor hears that the session ended, whatever the body.
  app.addHook('preParsing', async (request) => {
    const path = request.routeOptions.url ?? '';
    if (!path.startsWith('/api/') || SAFE_METHODS.has(request.method)) return;
    // The upload operations read their form themselves and say what is missing.
    if (FORM_PATHS.has(path) || !hasBody(request)) return;
    if (mediaType(request) !== 'application/json') throw new ApiError('error.wrongType');
  });
});
