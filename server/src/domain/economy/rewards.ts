import type { Kysely } from 'kysely';
import type { ServiceContext } from '../../context.ts';
import { num } from '../../db/dialect.ts';
import type { Database } from '../../db/schema/index.ts';
import { statement } from '../../db/statement.ts';
import { fail } from '../refusal.ts';
import { runningSchedules, teamAdditionalBp } from './activity.ts';
import { raisedDailyReward } from './reward-math.ts';
import { nowIso, today } from './time.ts';
import { BillType, changeBalance, lockWallet } from './wallet.ts';

export type AccrualState = 'pending' | 'saved' | 'expired';

/**
 * Gives each schedule running on the day its daily reward, once (a unique row per schedule and
 * day). Answers the units added. `onlySchedule` limits it to one new schedule.
 */
export async function accrueDay(
  ctx: ServiceContext,
  trx: Kysely<Database>,
  userId: number,
  day: string,
  state: AccrualState,
  onlySchedule?: number,
): Promise<number> {
  let query = runningSchedules(trx, day).where('user_id', '=', userId).select(['id', 'day_base_bonus', 'active']);
  if (onlySchedule !== undefined) query = query.where('id', '=', onlySchedule);
  const schedules = await query.execute();
  if (schedules.length === 0) return 0;
  const teamBp = await teamAdditionalBp(trx, userId, day, ctx.settings.economy.teamSharePercent);
  const at = nowIso(ctx);
  let added = 0;
  for (const schedule of schedules) {
    const amount = raisedDailyReward(num(schedule.day_base_bonus), num(schedule.active), teamBp);
    const inserted = await trx
      .insertInto('reward_accruals')
      .values({ user_id: userId, schedule_id: schedule.id, day, amount, state, created_at: at })
      .onConflict((oc) => oc.columns(['schedule_id', 'day']).doNothing())
      .returning('amount')
      .executeTakeFirst();
    if (inserted) added += num(inserted.amount);
  }
  return added;
}

/** Today's reward not yet saved, in units. A pending reward of a past day no longer counts: it has expired. */
export async function pendingToday(db: Kysely<Database>, userId: number, day: string, scheduleId?: number): Promise<number> {
  let query = db
    .selectFrom('reward_accruals')
    .select((eb) => eb.fn.sum<number>('amount').as('amount'))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where('state', '=', 'pending');
  if (scheduleId !== undefined) query = query.where('schedule_id', '=', scheduleId);
  const row = await query.executeTakeFirst();
  return num(row?.amount);
}

/** Moves today's pending reward (of all schedules, or one) into the wallet. Answers the units saved. */
export async function saveToday(ctx: ServiceContext, userId: number, scheduleId?: number): Promise<number> {
  const day = today(ctx);
  const at = nowIso(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    await lockWallet(trx, userId, at);
    let update = trx
      .updateTable('reward_accruals')
      .set({ state: 'saved' })
      .where('user_id', '=', userId)
      .where('day', '=', day)
      .where('state', '=', 'pending');
    if (scheduleId !== undefined) update = update.where('schedule_id', '=', scheduleId);
    const rows = await update.returning('amount').execute();
    const amount = rows.reduce((sum, row) => sum + num(row.amount), 0);
    if (amount <= 0) fail('economy.nothingToSave');
    await changeBalance(trx, { userId, amount, type: BillType.dailyReward, note: day, at });
    return amount;
  });
}

/** All eggs earned so far: saved daily rewards, final rewards and retrieved days. */
export async function rewardsEarned(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('bills')
    .select((eb) => eb.fn.sum<number>('amount').as('amount'))
    .where('user_id', '=', userId)
    .where('type', 'in', [BillType.dailyReward, BillType.finalReward, BillType.retrievedReward])
    .executeTakeFirst();
  return num(row?.amount);
}

// Runs with every accepted sync, in one statement: the day's row is made on its first steps and completes once
// its target is met. A row comes back only when it was made or has just completed.
const markDay = statement<{ complete: number }>(
  'insert into economy_days (user_id, day, target, complete, retrieved, updated_at) values (?, ?, ?, ?, 0, ?) ' +
    'on conflict (user_id, day) do update set complete = 1, updated_at = ? ' +
    'where economy_days.complete = 0 and economy_days.target <= ? returning complete',
);

/**
 * Called inside the sync's transaction after a day's accepted step total changed. Reaching the
 * target completes the day; only today's completion accrues rewards (a late report of a past day does not).
 */
export async function onDaySteps(
  ctx: ServiceContext,
  trx: Kysely<Database>,
  userId: number,
  day: string,
  steps: number,
): Promise<void> {
  const at = nowIso(ctx);
  const target = ctx.settings.dailyTarget;
  const [changed] = await markDay(trx, [userId, day, target, target <= steps ? 1 : 0, at, at, steps]);
  if (changed?.complete === 1 && day === today(ctx)) {
    await accrueDay(ctx, trx, userId, day, 'pending');
  }
}
