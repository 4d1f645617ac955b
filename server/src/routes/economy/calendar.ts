import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { calendarLegend, retrieveDay, stepCalendarMonth } from '../../domain/economy/calendar.ts';
import { dailyBoard, monthlyBoard } from '../../domain/economy/leaderboard.ts';
import { toEggs } from '../../domain/economy/money.ts';
import { ApiError } from '../../domain/refusal.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { requireUser } from '../../plugins/app/session.ts';
import { DateBody } from './schemas.ts';

const MonthQuery = Type.Object({
  year: Type.Integer({ minimum: 2000, maximum: 2999 }),
  month: Type.Integer({ minimum: 1, maximum: 12 }),
});

/** The step calendar, its retrieves and the leaderboards. */
export const calendarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get('/stepCalendar', { preHandler: requireUser, schema: { querystring: MonthQuery } }, async (request) =>
    ok(await stepCalendarMonth(ctx, request.user.id, request.query.year, request.query.month)),
  );

  app.get('/stepCalendar/tip', { preHandler: requireUser }, async (request) => ok(calendarLegend(ctx, request.lang)));

  const retrieve = async (userId: number, date: string) => {
    const result = await retrieveDay(ctx, userId, date);
    return ok({ ...result, reward: toEggs(result.reward) });
  };
  app.post('/stepCalendar/retrieve', { preHandler: requireUser, schema: { body: DateBody } }, async (request) =>
    retrieve(request.user.id, request.body.date),
  );
  app.post('/shoe/day/retrieve', { preHandler: requireUser, schema: { body: DateBody } }, async (request) =>
    retrieve(request.user.id, request.body.date),
  );

  app.get('/stepCalendar/leaderboard', { preHandler: requireUser }, async (request) => ok(await dailyBoard(ctx, request.user.id)));
  app.get('/stepCalendar/month/leaderboard', { preHandler: requireUser }, async (request) =>
    ok(await monthlyBoard(ctx, request.user.id)),
  );

  // Steps arrive only through the signed sync; an unsigned count would bypass its checks.
  app.post('/stepCalendar/synchronize', { preHandler: requireUser }, async () => {
    throw new ApiError('economy.unsignedSync');
  });
};
