import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { syncSteps } from '../../domain/steps.ts';
import { taskBaseInfo } from '../../domain/task-base-info.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { operation } from '../operation.ts';

export const stepRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;

  app.route({ ...operation('getTaskBaseInfo'), handler: async (request) => ok(await taskBaseInfo(ctx, request.user.id, request.lang)) });

  app.route({
    ...operation('syncStepsEncrypted'),
    handler: async (request) => {
      const { value, sign, stepCounter } = request.body;
      const token = typeof stepCounter?.token === 'string' ? stepCounter.token : '';
      return ok(await syncSteps(ctx, request.user.row, { t: request.query.t, value, sign, token }));
    },
  });
};
