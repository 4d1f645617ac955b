import type { FastifyPluginAsync } from 'fastify';

export const stepRoutes: FastifyPluginAsync = async () => {};
