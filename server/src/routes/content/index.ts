/*
 * Registers the two content groups that read the signed-in user, and passes on two plugins that
 * the parent registers outside the session gate.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { contentInfoRoutes } from './info.ts';
import { shareRoutes } from './share.ts';

/** Content operations of the signed-in user. */
export const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(contentInfoRoutes);
  await app.register(shareRoutes);
};

export { posterDownloadRoutes } from './share.ts';
export { versionRoutes } from './versions.ts';
