import type { FastifyPluginAsync } from 'fastify';

export const socketRoutes: FastifyPluginAsync = async () => {};
