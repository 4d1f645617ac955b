import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { latestVersion, platformOf } from '../../domain/content/versions.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { operation } from '../operation.ts';

/** The latest published build for the caller's platform; open to all, the check runs before sign-in too. */
export const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('appVersion'),
    handler: async (request) => {
      const raw = request.headers.versioncode;
      const installed = Number(Array.isArray(raw) ? raw[0] : raw);
      const code = Number.isInteger(installed) && installed > 0 ? installed : 0;
      return ok(await latestVersion(app.ctx, platformOf(request.headers), code));
    },
  });
};
