/*
 * Covers a shoe from the mall to its last reward: listing, buying, following its schedule, and
 * claiming by day or at the finish, with the day's tasks alongside. Handlers only translate
 * between request and domain: they take the user from the session and the id from the query or
 * body, and wrap the result. Shoe rows come from the domain without regard to language, and
 * withShoeWords puts in the texts for the caller.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { claimDayReward, claimFinishReward, remainingTime, scheduleCalendar } from '../../domain/economy/schedules.ts';
import { buyShoe, explainerRows, mallPage, schedulePage } from '../../domain/economy/shoes.ts';
import { dayTasks, receiveTask } from '../../domain/economy/tasks.ts';
import { tr } from '../../i18n/index.ts';
import { ok, paged } from '../../plugins/app/envelope.ts';
import { withShoeWords } from '../../i18n/shoes.ts';
import { operation } from '../operation.ts';
import { pageOf } from '../paging.ts';

/** The mall, the user's shoes, their schedules and the day task. */
export const shoeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.route({
    ...operation('queryShoeMall'),
    handler: async (request) => {
      // One query gives both views of the page: offset and limit choose the rows, while page goes
      // back to the app next to the total.
      const { page, offset, limit } = pageOf(request.query);
      const { rows, total } = await mallPage(ctx.db, offset, limit);
      return paged(rows.map((row) => withShoeWords(request.lang, row)), { page, total });
    },
  });

  // Both ids are needed: the body names the shoe in the mall, the session names the buyer.
  // buyShoe's bare result is wrapped as an object to fit the reply.
  app.route({ ...operation('buyShoe'), handler: async (request) => ok({ id: await buyShoe(ctx, request.user.id, request.body.id) }) });

  app.route({
    ...operation('queryShoeSchedule'),
    handler: async (request) => {
      const { page, offset, limit } = pageOf(request.query);
      // Unlike the mall page, this one is given the user's id, so the rows and the total are asked
      // for that user.
      const { rows, total } = await schedulePage(ctx, request.user.id, offset, limit);
      return paged(rows.map((row) => withShoeWords(request.lang, row)), { page, total });
    },
  });

  app.route({ ...operation('getShoeRemainTime'), handler: async (request) => ok(await remainingTime(ctx, request.user.id, request.query.id)) });

  app.route({
    ...operation('shoeWorkTip'),
    // The target in the tip comes from the settings, so the text follows a changed daily target
    // without touching the translations.
    handler: async (request) =>
      ok({ shoeList: await explainerRows(ctx.db), tip: tr(request.lang, 'shoe.tip', { target: ctx.settings.dailyTarget }) }),
  });

  app.route({ ...operation('claimShoeDailyReward'), handler: async (request) => ok(await claimDayReward(ctx, request.user.id, request.body.id)) });

  app.route({ ...operation('claimShoeReward'), handler: async (request) => ok(await claimFinishReward(ctx, request.user.id, request.body.id)) });

  app.route({ ...operation('queryShoeCalendar'), handler: async (request) => ok(withShoeWords(request.lang, await scheduleCalendar(ctx, request.user.id, request.query.id))) });

  app.route({ ...operation('queryTaskList'), handler: async (request) => ok(await dayTasks(ctx, request.user.id, request.lang)) });

  app.route({ ...operation('receiveTaskReward'), handler: async (request) => ok(await receiveTask(ctx, request.user.id, request.body.id)) });
};
