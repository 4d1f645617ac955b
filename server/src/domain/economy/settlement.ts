import { randomUUID } from 'node:crypto';
import type { ServiceContext } from '../../context.ts';
import { num } from '../../db/dialect.ts';
import { nowIso, today } from './time.ts';
import { BillType, changeBalance, getBalance, lockWallet, writeBill } from './wallet.ts';

const LEASE = 'day-end';

export interface SettlementResult {
  expired: number;
  finished: number;
}

/**
 * Settles every day before today: expires unsaved rewards and finishes schedules whose last day
 * is over, paying their final reward. Each step changes a row only from its open state, so a repeated,
 * interrupted or concurrent run pays nothing twice, and a run after downtime catches up all missed days.
 */
export async function settleDays(ctx: ServiceContext): Promise<SettlementResult> {
  const before = today(ctx);
  const groups = await ctx.db
    .selectFrom('reward_accruals')
    .select(['user_id', 'day'])
    .where('state', '=', 'pending')
    .where('day', '<', before)
    .groupBy(['user_id', 'day'])
    .orderBy('day')
    .execute();
  let expired = 0;
  for (const { user_id: userId, day } of groups) {
    await ctx.db.transaction().execute(async (trx) => {
      const at = nowIso(ctx);
      await lockWallet(trx, userId, at);
      const rows = await trx
        .updateTable('reward_accruals')
        .set({ state: 'expired' })
        .where('user_id', '=', userId)
        .where('day', '=', day)
        .where('state', '=', 'pending')
        .returning('amount')
        .execute();
      const amount = rows.reduce((sum, row) => sum + num(row.amount), 0);
      if (amount === 0) return;
      await writeBill(trx, { userId, amount, type: BillType.expired, note: day, at, balanceAfter: await getBalance(trx, userId) });
      expired += 1;
    });
  }

  const ending = await ctx.db
    .selectFrom('shoe_schedules')
    .select(['id', 'user_id', 'finish_bonus', 'last_day'])
    .where('status', '=', 'running')
    .where('last_day', '<', before)
    .orderBy('last_day')
    .execute();
  let finished = 0;
  for (const schedule of ending) {
    await ctx.db.transaction().execute(async (trx) => {
      const done = await trx
        .updateTable('shoe_schedules')
        .set({ status: 'finished' })
        .where('id', '=', schedule.id)
        .where('status', '=', 'running')
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) return;
      const bonus = num(schedule.finish_bonus);
      if (bonus > 0) {
        await changeBalance(trx, {
          userId: schedule.user_id,
          amount: bonus,
          type: BillType.finalReward,
          note: String(schedule.id),
          at: nowIso(ctx),
        });
      }
      finished += 1;
    });
  }
  await dropStaleFaceRecords(ctx);
  return { expired, finished };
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
    running = settleIfLeader(ctx, holder)
      .then((result) => {
        if (result && (result.expired || result.finished)) ctx.log.info(result, 'day-end settlement');
      })
      .catch((error: unknown) => ctx.log.error({ err: error }, 'day-end settlement failed'))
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
