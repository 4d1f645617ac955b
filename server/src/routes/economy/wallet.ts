/*
 * Saves the reward the user earned today and lists past rewards page by page. The saved amount is
 * converted with toEggs before it is sent, while history rows go out just as billPage returns
 * them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { billRange } from '../../domain/economy/bill-range.ts';
import { billPage } from '../../domain/economy/bills.ts';
import { toEggs } from '../../domain/economy/money.ts';
import { saveToday } from '../../domain/economy/rewards.ts';
import { ok, paged } from '../../plugins/app/envelope.ts';
import { operation } from '../operation.ts';
import { pageOf } from '../paging.ts';

/** Saving today's reward and the reward history. */
export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.route({ ...operation('saveReward'), handler: async (request) => ok({ amount: toEggs(await saveToday(ctx, request.user.id)) }) });

  app.route({
    ...operation('queryRewardHistory'),
    handler: async (request) => {
      const { page, offset, limit } = pageOf(request.query);
      // The dates are read in the service's time zone, not the phone's, so the same query covers
      // the same span for users everywhere.
      const range = billRange(ctx.settings.timeZone, request.query.tradeStartDate, request.query.tradeEndDate);
      const { rows, total } = await billPage(ctx, request.user.id, request.lang, range, offset, limit);
      return paged(rows, { page, total });
    },
  });
};
