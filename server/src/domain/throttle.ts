import type { ServiceContext } from '../context.ts';
import { forUpdate } from '../db/dialect.ts';

export interface ThrottleRule {
  /** Failures allowed within the window before blocking. */
  limit: number;
  windowMs: number;
  blockMs: number;
}

/** Milliseconds the key is still blocked for; 0 when it is free. */
export async function blockedFor(ctx: ServiceContext, key: string): Promise<number> {
  const row = await ctx.db.selectFrom('throttles').select('blocked_until').where('key', '=', key).executeTakeFirst();
  if (!row?.blocked_until) return 0;
  return Math.max(0, new Date(row.blocked_until).getTime() - ctx.clock.now().getTime());
}

/** Counts one failure for the key; blocks it once the rule's limit is reached within the window. */
export async function countFailure(ctx: ServiceContext, key: string, rule: ThrottleRule): Promise<void> {
  const now = ctx.clock.now();
  await ctx.db.transaction().execute(async (trx) => {
    // The row exists before it is locked, so that failures arriving together count one after another.
    await trx
      .insertInto('throttles')
      .values({ key, count: 0, window_start: now.toISOString(), blocked_until: null })
      .onConflict((c) => c.column('key').doNothing())
      .execute();
    const row = await forUpdate(trx, trx.selectFrom('throttles').selectAll().where('key', '=', key)).executeTakeFirstOrThrow();
    const fresh = row.count === 0 || now.getTime() - new Date(row.window_start).getTime() > rule.windowMs;
    const count = fresh ? 1 : row.count + 1;
    const blocked = count >= rule.limit ? new Date(now.getTime() + rule.blockMs).toISOString() : null;
    await trx
      .updateTable('throttles')
      .set({ count, window_start: fresh ? now.toISOString() : row.window_start, blocked_until: blocked })
      .where('key', '=', key)
      .execute();
  });
}

export async function clearFailures(ctx: ServiceContext, key: string): Promise<void> {
  await ctx.db.deleteFrom('throttles').where('key', '=', key).execute();
}
