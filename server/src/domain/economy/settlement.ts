import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ServiceContext } from '../../context.ts';
import type { Database } from '../../db/schema/index.ts';
import { num } from '../../db/dialect.ts';
import { nowIso, today } from './time.ts';
import { addToBalances, BillType, lockWallets, writeBills } from './wallet.ts';

const LEASE = 'day-end';

export interface SettlementResult {
  expired: number;
  finished: number;
}

/** Users or schedules settled in one transaction: a round trip each instead of one per row, yet short locks. */
export const SETTLE_BATCH = 500;

/**
 * Settles every day before today: expires unsaved rewards and finishes schedules whose last day
 * is over, paying their final reward. Each step changes a row only from its open state, so a repeated,
 * interrupted or concurrent run pays nothing twice, and a run after downtime catches up all missed days.
 * Rows are settled a batch of users or schedules per transaction, each batch locking its wallets first.
 */
export async function settleDays(ctx: ServiceContext): Promise<SettlementResult> {
  const before = today(ctx);
  const owing = await ctx.db
    .selectFrom('reward_accruals')
    .select('user_id')
    .distinct()
    .where('state', '=', 'pending')
    .where('day', '<', before)
    .orderBy('user_id')
    .execute();
  let expired = 0;
  for (const batch of chunks(owing.map((row) => row.user_id))) {
    expired += await ctx.db.transaction().execute((trx) => expireBatch(trx, batch, before, nowIso(ctx)));
  }

  const ending = await ctx.db
    .selectFrom('shoe_schedules')
    .select(['id', 'user_id'])
    .where('status', '=', 'running')
    .where('last_day', '<', before)
    .orderBy('last_day')
    .orderBy('id')
    .execute();
  let finished = 0;
  for (const batch of chunks(ending)) {
    finished += await ctx.db.transaction().execute((trx) => finishBatch(trx, batch, nowIso(ctx)));
  }
  await dropStaleFaceRecords(ctx);
  return { expired, finished };
}

function* chunks<T>(items: T[]): Generator<T[]> {
  for (let i = 0; i < items.length; i += SETTLE_BATCH) yield items.slice(i, i + SETTLE_BATCH);
}

/** Expires the users' pending rewards of days before `before`; one bill per user and day. Answers the bills. */
async function expireBatch(trx: Kysely<Database>, userIds: number[], before: string, at: string): Promise<number> {
  const balances = await lockWallets(trx, userIds, at);
  const rows = await trx
    .updateTable('reward_accruals')
    .set({ state: 'expired' })
    .where('user_id', 'in', userIds)
    .where('day', '<', before)
    .where('state', '=', 'pending')
    .returning(['user_id', 'day', 'amount'])
    .execute();
  const owed = new Map<string, { userId: number; day: string; amount: number }>();
  for (const row of rows) {
    const key = `${row.day} ${row.user_id}`;
    const group = owed.get(key) ?? { userId: row.user_id, day: row.day, amount: 0 };
    group.amount += num(row.amount);
    owed.set(key, group);
  }
  const bills = [...owed.values()]
    .filter((group) => group.amount !== 0)
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.userId - b.userId))
    .map((group) => ({ userId: group.userId, amount: group.amount, type: BillType.expired, note: group.day, at, balanceAfter: balances.get(group.userId) ?? 0 }));
  await writeBills(trx, bills);
  return bills.length;
}

/** Finishes the schedules still running and pays their final rewards. Answers how many it finished. */
async function finishBatch(trx: Kysely<Database>, schedules: { id: number; user_id: number }[], at: string): Promise<number> {
  const balances = await lockWallets(trx, [...new Set(schedules.map((s) => s.user_id))], at);
  const done = await trx
    .updateTable('shoe_schedules')
    .set({ status: 'finished' })
    .where('id', 'in', schedules.map((s) => s.id))
    .where('status', '=', 'running')
    .returning(['id', 'user_id', 'finish_bonus', 'last_day'])
    .execute();
  const paid = done
    .map((row) => ({ id: row.id, userId: row.user_id, bonus: num(row.finish_bonus), lastDay: row.last_day }))
    .filter((row) => row.bonus > 0)
    .sort((a, b) => (a.lastDay < b.lastDay ? -1 : a.lastDay > b.lastDay ? 1 : a.id - b.id));
  const bills = paid.map((row) => {
    const balanceAfter = (balances.get(row.userId) ?? 0) + row.bonus;
    balances.set(row.userId, balanceAfter);
    return { userId: row.userId, amount: row.bonus, type: BillType.finalReward, note: String(row.id), at, balanceAfter };
  });
  await addToBalances(trx, paid, at);
  await writeBills(trx, bills);
  return done.length;
}

/** Face tokens and passes are short-lived; keep a day of them for support questions, then drop them. */
async function dropStaleFaceRecords(ctx: ServiceContext): Promise<void> {
  const dayAgo = new Date(ctx.clock.now().getTime() - 86_400_000).toISOString();
  await ctx.db.deleteFrom('face_tokens').where('expires_at', '<', dayAgo).execute();
  await ctx.db.deleteFrom('face_passes').where('passed_at', '<', dayAgo).execute();
}

/** Takes or renews the settlement lease; true while this holder may run. */
export async function takeLease(ctx: ServiceContext, holder: string): Promise<boolean> {
  const now = ctx.clock.now();
  const until = new Date(now.getTime() + ctx.settings.economy.leaseMs).toISOString();
  await ctx.db
    .insertInto('economy_leases')
    .values({ name: LEASE, holder: '', expires_at: new Date(0).toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const taken = await ctx.db
    .updateTable('economy_leases')
    .set({ holder, expires_at: until })
    .where('name', '=', LEASE)
    .where((eb) => eb.or([eb('holder', '=', holder), eb('expires_at', '<', now.toISOString())]))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

export async function releaseLease(ctx: ServiceContext, holder: string): Promise<void> {
  await ctx.db
    .updateTable('economy_leases')
    .set({ expires_at: new Date(0).toISOString() })
    .where('name', '=', LEASE)
    .where('holder', '=', holder)
    .execute();
}

/** Runs settlement now when this process holds (or takes) the lease. Answers null when another holds it. */
export async function settleIfLeader(ctx: ServiceContext, holder: string): Promise<SettlementResult | null> {
  if (!(await takeLease(ctx, holder))) return null;
  return settleDays(ctx);
}

/** Settles at start-up (catching up after downtime) and then on every interval, one runner at a time. */
export function startSettlement(ctx: ServiceContext): () => Promise<void> {
  const holder = randomUUID();
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  let busy = false;
  const tick = () => {
    if (stopped || busy) return;
    busy = true;
    const started = performance.now();
    const took = () => (performance.now() - started) / 1000;
    running = settleIfLeader(ctx, holder)
      .then((result) => {
        if (result) ctx.metrics.settlement(took(), 'done');
        if (result && (result.expired || result.finished)) ctx.log.info(result, 'day-end settlement');
      })
      .catch((error: unknown) => {
        ctx.metrics.settlement(took(), 'failed');
        ctx.log.error({ err: error }, 'day-end settlement failed');
      })
      .finally(() => {
        busy = false;
      });
  };
  const timer = setInterval(tick, ctx.settings.economy.settleIntervalMs);
  timer.unref();
  setImmediate(tick);
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
    await releaseLease(ctx, holder).catch(() => undefined);
  };
}
