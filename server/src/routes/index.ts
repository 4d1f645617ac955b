/*
 * Assembles the service's whole route tree. API routes share one prefix and split into open groups
 * and a gated group, while pages, socket, health and uploads are mounted beside them. Fastify
 * keeps a plugin's hooks to that plugin and its children, and this is what limits the session gate
 * to the signed-in group.
 */
import { API_BASE_PATH } from '@pacemoor/contract';
import type { FastifyPluginAsync } from 'fastify';
import { describeSessionNeeded, sessionGate } from '../plugins/app/session.ts';
import { isDevelopment } from '../settings.ts';
import { accountOpenRoutes, accountRoutes } from './account/index.ts';
import { contentRoutes, posterDownloadRoutes, versionRoutes } from './content/index.ts';
import { devRoutes } from './dev.ts';
import { economyRoutes } from './economy/index.ts';
import { healthRoutes } from './health.ts';
import { pageRoutes } from './pages/index.ts';
import { socketRoutes } from './socket.ts';
import { stepRoutes, stepSyncRoutes } from './steps/index.ts';
import { uploadRoutes } from './uploads.ts';

export const API_PREFIX = API_BASE_PATH;

/** Every operation that needs a session, behind one gate. */
const signedInRoutes: FastifyPluginAsync = async (app) => {
  // Both hooks come before the registrations because onRoute only sees routes added after it.
  app.addHook('onRequest', sessionGate);
  app.addHook('onRoute', describeSessionNeeded);
  await app.register(accountRoutes);
  await app.register(stepRoutes);
  await app.register(economyRoutes);
  await app.register(contentRoutes);
};

export const routes: FastifyPluginAsync = async (app) => {
  await app.register(
    async (api) => {
      await api.register(accountOpenRoutes);
      await api.register(versionRoutes);
      // Stays outside the gate because it checks the session itself and refuses with a 401.
      await api.register(posterDownloadRoutes);
      await api.register(stepSyncRoutes);
      await api.register(signedInRoutes);
    },
    { prefix: API_PREFIX },
  );
  await app.register(pageRoutes, { prefix: '/h5' });
  await app.register(socketRoutes);
  await app.register(healthRoutes);
  await app.register(uploadRoutes);
  if (isDevelopment(app.ctx.settings)) await app.register(devRoutes, { prefix: '/dev' });
};
