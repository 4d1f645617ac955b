import type { FastifyPluginAsync } from 'fastify';

/** Content operations, mounted under /api. */
export const contentRoutes: FastifyPluginAsync = async () => {};
