/*
 * Gathers the economy groups into one plugin. No session is checked here, yet the handlers read
 * request.user, so the parent has to add the session hook first.
 */
import type { FastifyPluginAsync } from 'fastify';
import { calendarRoutes } from './calendar.ts';
import { faceRoutes } from './face.ts';
import { shoeRoutes } from './shoes.ts';
import { teamRoutes } from './team.ts';
import { walletRoutes } from './wallet.ts';

/** Economy operations, mounted under /api. */
export const economyRoutes: FastifyPluginAsync = async (app) => {
  await app.register(shoeRoutes);
  await app.register(walletRoutes);
  await app.register(calendarRoutes);
  await app.register(teamRoutes);
  await app.register(faceRoutes);
};
