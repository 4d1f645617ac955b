import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { dayOf } from '../../context.ts';
import { taskBaseExtras } from '../../domain/economy/task-base.ts';
import { stepFigures, stepsOn, syncSteps } from '../../domain/steps.ts';
import { pageTips } from '../../domain/tips.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { requireUser } from '../../plugins/app/session.ts';

export const stepRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;

  app.get('/base/info', { preHandler: requireUser, schema: { summary: "Today's steps, target, figures, tips, level and rewards" } }, async (request) => {
    const day = dayOf(ctx.clock.now(), ctx.settings.timeZone);
    const steps = await stepsOn(ctx, request.user.id, day);
    const [extras, tips] = await Promise.all([taskBaseExtras(ctx, request.user.id, day, request.lang), pageTips(ctx, request.lang)]);
    return ok({ steps, target: ctx.settings.dailyTarget, ...stepFigures(steps), pageTipsVOS: tips, ...extras });
  });

  app.post(
    '/pedometer/sync',
    {
      // The sync checks the session itself, in the statement that reads its state; a refusal of the fields is
      // answered after that check, as the session gate does for every other operation.
      attachValidation: true,
      schema: {
        summary: 'Signed step count of the phone; answers the correction to apply',
        querystring: Type.Object({ t: Type.Integer({ minimum: 0, maximum: 9_999_999_999_999 }) }),
        body: Type.Object({
          value: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
          sign: Type.String({ pattern: '^[0-9a-f]{32}$' }),
          stepCounter: Type.Optional(
            Type.Object(
              { token: Type.Optional(Type.Union([Type.String({ maxLength: 256 }), Type.Null()])) },
              { additionalProperties: true },
            ),
          ),
        }),
      },
    },
    async (request) => {
      const { sessionId, validationError } = request;
      if (validationError) return ok(await syncSteps(ctx, { sessionId, invalid: validationError, input: { t: 0, value: 0, sign: '', token: '' } }));
      const { value, sign, stepCounter } = request.body;
      const token = typeof stepCounter?.token === 'string' ? stepCounter.token : '';
      return ok(await syncSteps(ctx, { sessionId, input: { t: request.query.t, value, sign, token } }));
    },
  );
};
