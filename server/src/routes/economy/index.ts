import type { FastifyPluginAsync } from 'fastify';

/** Economy operations, mounted under /api. */
export const economyRoutes: FastifyPluginAsync = async () => {};
