/*
 * Gathers the page plugins into one, so a single registration brings them all in; each declares
 * its paths without the /h5 prefix, and awaiting each register call loads that plugin before the
 * next one starts.
 */
import type { FastifyPluginAsync } from 'fastify';
import { assetRoutes } from './assets.ts';
import { coverRoutes } from './cover.ts';
import { exchangeRoutes } from './exchange.ts';
import { inboxRoutes } from './inbox.ts';
import { marketRoutes } from './market.ts';
import { publicPageRoutes } from './public.ts';
import { pageSessionRoutes } from './session.ts';

/** The service's own web pages, mounted under /h5. */
export const pageRoutes: FastifyPluginAsync = async (app) => {
  await app.register(assetRoutes);
  await app.register(coverRoutes);
  await app.register(publicPageRoutes);
  await app.register(inboxRoutes);
  await app.register(marketRoutes);
  await app.register(exchangeRoutes);
  await app.register(pageSessionRoutes);
};
