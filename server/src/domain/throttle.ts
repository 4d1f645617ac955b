import type { ServiceContext } from '../context.ts';
import { forUpdate } from '../db/dialect.ts';

export interface ThrottleRule {
  /** Attempts that wait for nothing. */
  free: number;
  /** Wait after the first attempt beyond the free ones; it doubles with every further attempt. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** The count starts over once no attempt came for this long. */
  quietMs: number;
}

export interface Gate {
  key: string;
  rule: ThrottleRule;
}

/** Milliseconds the attempt numbered `count` makes the next one wait. */
export function delayAfter(rule: ThrottleRule, count: number): number {
  if (count <= rule.free) return 0;
  return Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** Math.min(count - rule.free - 1, 40));
}

/**
 * Counts one attempt on every gate that applies, before the caller does its costly check, and answers 0; or,
 * when a gate still makes attempts wait, counts nothing and answers how long. The `shared` gates do not apply
 * while `own` is trusted. Rows are locked in key order, so attempts arriving together, on any process, are
 * counted one after another and at most the free ones (and one more) pass before the wait holds.
 */
export async function reserveAttempt(ctx: ServiceContext, own: Gate, shared: readonly Gate[]): Promise<number> {
  const now = ctx.clock.now();
  const at = now.getTime();
  const iso = now.toISOString();
  const keys = [own, ...shared].map((gate) => gate.key).sort();
  return ctx.db.transaction().execute(async (trx) => {
    // The rows exist before they are locked, so that the first attempts of a key wait for each other too.
    await trx
      .insertInto('throttles')
      .values(keys.map((key) => ({ key, count: 0, window_start: iso, blocked_until: null })))
      .onConflict((c) => c.column('key').doNothing())
      .execute();
    const rows = await forUpdate(trx, trx.selectFrom('throttles').selectAll().where('key', 'in', keys).orderBy('key')).execute();
    const row = (key: string) => rows.find((r) => r.key === key)!;
    const until = (iso: string | null): number => (iso ? Date.parse(iso) - at : 0);
    const gates = until(row(own.key).trusted_until) > 0 ? [own] : [own, ...shared];
    const wait = Math.max(...gates.map((gate) => until(row(gate.key).blocked_until)));
    if (wait > 0) return wait;
    for (const { key, rule } of gates) {
      const { count, window_start } = row(key);
      const next = count > 0 && at - Date.parse(window_start) < rule.quietMs ? count + 1 : 1;
      const delay = delayAfter(rule, next);
      await trx
        .updateTable('throttles')
        .set({ count: next, window_start: iso, blocked_until: delay > 0 ? new Date(at + delay).toISOString() : null })
        .where('key', '=', key)
        .execute();
    }
    return 0;
  });
}

/** The check passed: the key's count starts over, and attempts under it skip its shared gates until `until`. */
export async function trustKey(ctx: ServiceContext, key: string, until: Date): Promise<void> {
  const iso = ctx.clock.now().toISOString();
  await ctx.db
    .insertInto('throttles')
    .values({ key, count: 0, window_start: iso, blocked_until: null, trusted_until: until.toISOString() })
    .onConflict((c) => c.column('key').doUpdateSet({ count: 0, window_start: iso, blocked_until: null, trusted_until: until.toISOString() }))
    .execute();
}

export async function clearFailures(ctx: ServiceContext, key: string): Promise<void> {
  await ctx.db.deleteFrom('throttles').where('key', '=', key).execute();
}
