/*
 * Ranks open accounts by steps summed over a range of days, either today alone or the month up to
 * today. Both exported boards only choose the range; one shared path fetches the top rows, ranks
 * them and finds the caller's own rank. A caller missing from those rows costs two more queries.
 */
import { sql } from 'kysely';
import type { ServiceContext } from '../../context.ts';
import { num } from '../../db/dialect.ts';
import { monthRange } from './days.ts';
import { publicName } from './members.ts';
import { competitionRanks } from './ranking.ts';
import { today } from './time.ts';

export interface LeaderboardEntry {
  uid: string;
  img: string;
  name: string;
  value: number;
  ranking: number;
}

/** Steps per open account over a day range, highest first; ties in sign-up order. */
const totals = (ctx: ServiceContext, first: string, last: string) =>
  ctx.db
    .selectFrom('step_days as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .where('u.closed_at', 'is', null)
    .where('d.day', '>=', first)
    .where('d.day', '<=', last)
    .groupBy(['u.id', 'u.uid', 'u.img', 'u.nickname', 'u.username'])
    .having(sql<number>`sum(d.steps)`, '>', 0);

async function board(ctx: ServiceContext, userId: number, first: string, last: string) {
  const size = ctx.settings.economy.leaderboardSize;
  const rows = await totals(ctx, first, last)
    .select(['u.id', 'u.uid', 'u.img', 'u.nickname', 'u.username', sql<number>`sum(d.steps)`.as('value')])
    .orderBy('value', 'desc')
    .orderBy('u.id')
    .limit(size)
    .execute();
  // Sums become plain numbers first, since ranking compares neighbours with `!==` and relies on
  // the query's descending order.
  const ranked = competitionRanks(rows.map((row) => ({ ...row, value: num(row.value) })));
  const leaderboards: LeaderboardEntry[] = ranked.map((row) => ({
    uid: row.uid,
    img: row.img,
    name: publicName(row),
    value: row.value,
    ranking: row.ranking,
  }));
  // Searched in `ranked`, as the entries sent out no longer carry `id`.
  const mine = ranked.find((row) => row.id === userId);
  return { leaderboards, ranking: mine ? mine.ranking : await rankOutside(ctx, userId, first, last) };
}

/** The caller's rank by the same rule when outside the first N: one more than those strictly ahead. */
async function rankOutside(ctx: ServiceContext, userId: number, first: string, last: string): Promise<number> {
  const own = await ctx.db
    .selectFrom('step_days')
    .select(sql<number>`coalesce(sum(steps), 0)`.as('value'))
    .where('user_id', '=', userId)
    .where('day', '>=', first)
    .where('day', '<=', last)
    .executeTakeFirst();
  const value = num(own?.value);
  // Rank 0 means no steps in the range, matching the board, which leaves such accounts out.
  if (value <= 0) return 0;
  // Counting only strictly greater sums keeps ties cut off by the limit consistent: with size 2
  // and sums 900, 700, 700, the third account has one ahead and gets rank 2, like the second.
  const ahead = await ctx.db
    .selectFrom(totals(ctx, first, last).select('u.id').having(sql<number>`sum(d.steps)`, '>', value).as('t'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return num(ahead.n) + 1;
}

export const dailyBoard = (ctx: ServiceContext, userId: number) => {
  const day = today(ctx);
  return board(ctx, userId, day, day);
};

export const monthlyBoard = (ctx: ServiceContext, userId: number) => {
  const day = today(ctx);
  // The day text is cut by position: "2024-05-17" gives 2024 and 5.
  const { first } = monthRange(Number(day.slice(0, 4)), Number(day.slice(5, 7)));
  return board(ctx, userId, first, day);
};
