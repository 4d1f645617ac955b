import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { taskBaseInfo } from '../../domain/task-base-info.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { handleError } from '../../plugins/app/errors.ts';
import { loadUser, sessionEnded } from '../../plugins/app/session.ts';
import { operation } from '../operation.ts';

export const stepRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  app.route({ ...operation('getTaskBaseInfo'), handler: async (request) => ok(await taskBaseInfo(ctx, request.user.id, request.lang)) });
};

/**
 * The step sync stays outside the session gate: it checks the session itself, in the statement that reads its
 * state, so the hot path reads one narrow row. A refusal of the fields is answered after that check, as the gate
 * does for every other operation.
 */
export const stepSyncRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { stepSync } = app;
  app.route({
    ...operation('syncStepsEncrypted'),
    attachValidation: true,
    // A body that cannot be read never reaches the handler's own check: a visitor still hears that the session ended.
    errorHandler: async function (error, request, reply) {
      const visitor = !(await loadUser(request).catch(() => null));
      return handleError.call(this, visitor ? sessionEnded() : error, request, reply);
    },
    handler: async (request) => {
      const { sessionId, validationError } = request;
      if (validationError) return ok(await stepSync.sync({ sessionId, invalid: validationError, input: { t: 0, value: 0, sign: '', token: '' } }));
      const { value, sign, stepCounter } = request.body;
      const token = typeof stepCounter?.token === 'string' ? stepCounter.token : '';
      return ok(await stepSync.sync({ sessionId, input: { t: request.query.t, value, sign, token } }));
    },
  });
};
