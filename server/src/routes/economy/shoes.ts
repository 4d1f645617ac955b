import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError } from '../../domain/refusal.ts';
import { ok, paged } from '../../plugins/app/envelope.ts';
import { requireUser } from '../../plugins/app/session.ts';
import { tr } from '../../i18n/index.ts';
import { toEggs } from '../../domain/economy/money.ts';
import { pendingToday, saveToday } from '../../domain/economy/rewards.ts';
import { buyShoe, explainerRows, mallPage, ownSchedule, schedulePage, scheduleVO, timeLeft } from '../../domain/economy/shoes.ts';
import { shoeCalendar } from '../../domain/economy/shoe-calendar.ts';
import { today } from '../../domain/economy/time.ts';
import { IdBody, IdQuery, PageQuery, pageOf } from './schemas.ts';
import { withShoeWords } from '../../i18n/shoes.ts';

/** The one daily task: reach the day's target. */
const DAY_TASK = 1;

/** The mall, the user's shoes and their schedules. */
export const shoeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get('/shoe/mall', { preHandler: requireUser, schema: { querystring: PageQuery } }, async (request) => {
    const { page, offset, limit } = pageOf(request.query);
    const { rows, total } = await mallPage(ctx.db, offset, limit);
    return paged(rows.map((row) => withShoeWords(request.lang, row)), { page, total });
  });

  app.post('/shoe/buy', { preHandler: requireUser, schema: { body: IdBody } }, async (request) => {
    const id = await buyShoe(ctx, request.user.id, request.body.id);
    return ok({ id });
  });

  app.get('/shoe/schedule', { preHandler: requireUser, schema: { querystring: PageQuery } }, async (request) => {
    const { page, offset, limit } = pageOf(request.query);
    const { rows, total } = await schedulePage(ctx, request.user.id, offset, limit);
    return paged(rows.map((row) => withShoeWords(request.lang, row)), { page, total });
  });

  app.get('/shoe/schedule/remainTime', { preHandler: requireUser, schema: { querystring: IdQuery } }, async (request) => {
    const schedule = await ownSchedule(ctx, request.user.id, request.query.id);
    return ok({ id: schedule.id, timeLeft: timeLeft(ctx, schedule) });
  });

  app.get('/shoe/work/tip', { preHandler: requireUser }, async (request) =>
    ok({ shoeList: await explainerRows(ctx.db), tip: tr(request.lang, 'shoe.tip', { target: ctx.settings.dailyTarget }) }),
  );

  app.post('/shoe/day/receive', { preHandler: requireUser, schema: { body: IdBody } }, async (request) => {
    await ownSchedule(ctx, request.user.id, request.body.id);
    const saved = await saveToday(ctx, request.user.id, request.body.id);
    return ok({ id: request.body.id, amount: toEggs(saved) });
  });

  app.post('/shoe/schedule/receive', { preHandler: requireUser, schema: { body: IdBody } }, async (request) => {
    const schedule = await ownSchedule(ctx, request.user.id, request.body.id);
    if (schedule.status !== 'finished') throw new ApiError('economy.scheduleRunning');
    // The settlement pays the final reward when the schedule finishes; this reports it.
    return ok({ id: schedule.id, finishBonus: toEggs(schedule.finish_bonus), paid: true });
  });

  app.get('/shoe/calendar', { preHandler: requireUser, schema: { querystring: IdQuery } }, async (request) => {
    const schedule = await ownSchedule(ctx, request.user.id, request.query.id);
    return ok({ ...withShoeWords(request.lang, scheduleVO(ctx, schedule)), days: await shoeCalendar(ctx, request.user.id, schedule) });
  });

  app.get('/task', { preHandler: requireUser }, async (request) => {
    const day = today(ctx);
    const pending = await pendingToday(ctx.db, request.user.id, day);
    return ok([{ id: DAY_TASK, name: tr(request.lang, 'economy.taskDay', { target: ctx.settings.dailyTarget }), target: ctx.settings.dailyTarget, reward: toEggs(pending), receivable: pending > 0 }]);
  });

  app.post('/task/receive', { preHandler: requireUser, schema: { body: IdBody } }, async (request) => {
    if (request.body.id !== DAY_TASK) throw new ApiError('economy.taskNotFound');
    const saved = await saveToday(ctx, request.user.id);
    return ok({ amount: toEggs(saved) });
  });
};
