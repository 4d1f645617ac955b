import type { FastifyRequest } from 'fastify';

/** Where callers reach this service: the configured public address, else the request's own origin. */
export function publicBase(request: FastifyRequest): string {
  return request.server.ctx.settings.publicBaseUrl || `${request.protocol}://${request.host}`;
}
