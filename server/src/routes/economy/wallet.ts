import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { dayBounds } from '../../context.ts';
import { billPage } from '../../domain/economy/bills.ts';
import { toEggs } from '../../domain/economy/money.ts';
import { saveToday } from '../../domain/economy/rewards.ts';
import { ApiError } from '../../domain/refusal.ts';
import { ok, paged } from '../../plugins/app/envelope.ts';
import { isDay } from '../../domain/economy/days.ts';
import { requireUser } from '../../plugins/app/session.ts';
import { LOCAL_DATE_TIME, PageQuery, pageOf } from './schemas.ts';

const BillQuery = Type.Intersect([
  PageQuery,
  Type.Object({
    tradeStartDate: Type.Optional(Type.Union([Type.String({ pattern: LOCAL_DATE_TIME }), Type.Literal('')])),
    tradeEndDate: Type.Optional(Type.Union([Type.String({ pattern: LOCAL_DATE_TIME }), Type.Literal('')])),
  }),
]);

/** "YYYY-MM-DD HH:mm:ss" in the service's zone to an ISO instant (`endOfSecond` includes that whole second). */
const instantOf = (text: string | undefined, timeZone: string, endOfSecond: boolean): string | undefined => {
  if (!text) return undefined;
  const [date = '', time = ''] = text.split(' ');
  const [h = 0, m = 0, s = 0] = time.split(':').map(Number);
  if (!isDay(date) || h > 23 || m > 59 || s > 59) throw new ApiError('economy.badRange');
  const start = dayBounds(date, timeZone).start.getTime();
  return new Date(start + ((h * 60 + m) * 60 + s) * 1000 + (endOfSecond ? 999 : 0)).toISOString();
};

/** Saving today's reward and the reward history. */
export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.post('/account/save/v2', { preHandler: requireUser }, async (request) => {
    const saved = await saveToday(ctx, request.user.id);
    return ok({ amount: toEggs(saved) });
  });

  app.get('/account/bill', { preHandler: requireUser, schema: { querystring: BillQuery } }, async (request) => {
    const { page, offset, limit } = pageOf(request.query);
    const zone = ctx.settings.timeZone;
    const range = {
      from: instantOf(request.query.tradeStartDate, zone, false),
      until: instantOf(request.query.tradeEndDate, zone, true),
    };
    const { rows, total } = await billPage(ctx, request.user.id, request.lang, range, offset, limit);
    return paged(rows, { page, total });
  });
};
