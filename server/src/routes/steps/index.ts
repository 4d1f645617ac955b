import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SYNC_CORRECT, SYNC_RESET } from '@pacemoor/contract';
import { ApiError } from '../../domain/refusal.ts';
import { taskBaseInfo } from '../../domain/task-base-info.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { handleError } from '../../plugins/app/errors.ts';
import { describeSessionNeeded, loadUser, sessionEnded } from '../../plugins/app/session.ts';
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
/** What an accepted sync's correction says, as the metrics name it. */
const SYNC_OUTCOMES: Record<number, string> = { 0: 'kept', [SYNC_CORRECT]: 'corrected', [SYNC_RESET]: 'reset' };

export const stepSyncRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx, stepSync } = app;
  // It checks the session itself, with the sync's own read.
  app.addHook('onRoute', describeSessionNeeded);
  app.route({
    ...operation('syncStepsEncrypted'),
    attachValidation: true,
    // A body that cannot be read never reaches the handler's own check: a visitor still hears that the session ended.
    errorHandler: async function (error, request, reply) {
      // A lookup that fails (the database is down) proves no one signed out: the phone must keep its session.
      const visitor = await loadUser(request).then((user) => !user, () => false);
      return handleError.call(this, visitor ? sessionEnded() : error, request, reply);
    },
    handler: async (request) => {
      const { sessionId, validationError } = request;
      const { value, sign, stepCounter } = request.body ?? {};
      const token = typeof stepCounter?.token === 'string' ? stepCounter.token : '';
      const sync = validationError
        ? { sessionId, invalid: validationError, input: { t: 0, value: 0, sign: '', token: '' } }
        : { sessionId, input: { t: request.query.t, value, sign, token } };
      try {
        const reply = await stepSync.sync(sync);
        ctx.metrics.sync('accepted', SYNC_OUTCOMES[reply.type ?? 0] ?? 'other');
        return ok(reply);
      } catch (error) {
        ctx.metrics.sync('refused', error instanceof ApiError ? error.reason : 'error');
        throw error;
      }
    },
  });
};
