import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { contentInfoRoutes } from './info.ts';
import { shareRoutes } from './share.ts';
import { versionRoutes } from './versions.ts';

/** Content operations, mounted under /api. */
export const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(contentInfoRoutes);
  await app.register(shareRoutes);
  await app.register(versionRoutes);
};
