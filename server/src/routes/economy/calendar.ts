/*
 * Serves the month view of steps, the retrieving of a past day, and the daily and monthly boards.
 * Handlers take the user's id from the session, never from the query or body, and leave the rules
 * to the domain functions. Only the reward of a retrieve is converted here, on its way out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { calendarLegend, retrieveDay, stepCalendarMonth } from '../../domain/economy/calendar.ts';
import { dailyBoard, monthlyBoard } from '../../domain/economy/leaderboard.ts';
import { toEggs } from '../../domain/economy/money.ts';
import { ApiError } from '../../domain/refusal.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { operation } from '../operation.ts';

/** The step calendar, its retrieves and the leaderboards. */
export const calendarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.route({
    ...operation('queryStepCalendar'),
    handler: async (request) => ok(await stepCalendarMonth(ctx, request.user.id, request.query.year, request.query.month)),
  });

  app.route({ ...operation('stepCalendarHelp'), handler: async (request) => ok(calendarLegend(ctx, request.lang)) });

  // Shared by two operations that differ only in name and schema, so a change here reaches both.
  // The converted reward is written after the spread because the later key wins; in the other
  // order the raw amount would be sent.
  const retrieve = async (userId: number, date: string) => {
    const result = await retrieveDay(ctx, userId, date);
    return ok({ ...result, reward: toEggs(result.reward) });
  };
  app.route({ ...operation('retrieveStepCalendar'), handler: async (request) => retrieve(request.user.id, request.body.date) });
  app.route({ ...operation('retrieveShoeDailyTask'), handler: async (request) => retrieve(request.user.id, request.body.date) });

  app.route({ ...operation('queryLeaderboard'), handler: async (request) => ok(await dailyBoard(ctx, request.user.id)) });
  app.route({ ...operation('queryMonthLeaderboard'), handler: async (request) => ok(await monthlyBoard(ctx, request.user.id)) });

  // Steps arrive only through the signed sync; an unsigned count would bypass its checks.
  app.route({
    ...operation('syncSteps'),
    // The operation keeps its route, so a caller gets this refusal with its reason instead of a
    // missing path.
    handler: async () => {
      throw new ApiError('economy.unsignedSync');
    },
  });
};
