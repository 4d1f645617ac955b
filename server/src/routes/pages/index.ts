import type { FastifyPluginAsync } from 'fastify';

/** The service's own web pages, mounted under /h5. */
export const pageRoutes: FastifyPluginAsync = async () => {};
