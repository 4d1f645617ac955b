import type { FastifyPluginAsync } from 'fastify';
import { isDevelopment } from '../settings.ts';
import { accountRoutes } from './account/index.ts';
import { contentRoutes } from './content/index.ts';
import { devRoutes } from './dev.ts';
import { economyRoutes } from './economy/index.ts';
import { pageRoutes } from './pages/index.ts';
import { socketRoutes } from './socket.ts';
import { stepRoutes } from './steps/index.ts';
import { uploadRoutes } from './uploads.ts';

export const API_PREFIX = '/api';

export const routes: FastifyPluginAsync = async (app) => {
  await app.register(
    async (api) => {
      await api.register(accountRoutes);
      await api.register(stepRoutes);
      await api.register(economyRoutes);
      await api.register(contentRoutes);
    },
    { prefix: API_PREFIX },
  );
  await app.register(pageRoutes, { prefix: '/h5' });
  await app.register(socketRoutes);
  await app.register(uploadRoutes);
  if (isDevelopment(app.ctx.settings)) await app.register(devRoutes, { prefix: '/dev' });
};
