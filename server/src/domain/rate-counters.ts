import { sql } from 'kysely';
import type { ServiceContext } from '../context.ts';

/**
 * Counts one hit of a rate-limit key in the `throttles` table (fixed windows of the service clock), so that every
 * process on the database shares the counts; answers the count in the window and what is left of it.
 */
export async function countRateHit(ctx: ServiceContext, key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
  const now = ctx.clock.now();
  const nowIso = now.toISOString();
  const expired = new Date(now.getTime() - windowMs).toISOString();
  const fresh = sql<boolean>`throttles.window_start <= ${expired}`;
  const row = await ctx.db
    .insertInto('throttles')
    .values({ key: `rate:${key}`, count: 1, window_start: nowIso, blocked_until: null })
    .onConflict((c) =>
      c.column('key').doUpdateSet({
        count: sql<number>`case when ${fresh} then 1 else throttles.count + 1 end`,
        window_start: sql<string>`case when ${fresh} then ${nowIso} else throttles.window_start end`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  return { current: Number(row.count), ttl: windowMs - (now.getTime() - new Date(row.window_start).getTime()) };
}
