import type { NextLevel, ServerLocale, ShoeSchedule } from '@pacemoor/contract';
import type { Transaction } from 'kysely';
import type { ServiceContext } from '../../context.ts';
import type { Database } from '../../db/schema/index.ts';
import { statement } from '../../db/statement.ts';
import { activeOf, teamAdditionalBp } from './activity.ts';
import { calendarRemind } from './calendar.ts';
import { consumeFacePass as usePass } from './face/index.ts';
import { levelBar } from './level.ts';
import { toEggs } from './money.ts';
import { bpToPercent } from './reward-math.ts';
import { accrueDay, pendingToday, rewardsEarned } from './rewards.ts';
import { startSettlement } from './settlement.ts';
import { runningScheduleVOs } from './shoes.ts';
import { nowIso, today } from './time.ts';

export interface TaskBaseExtras {
  levelName: string;
  nextLevelVO: NextLevel;
  calendarRemind: boolean;
  shoeScheduleVOS: ShoeSchedule[];
  todayReward: number | string;
  totalReward: number | string;
  active: number | string;
  subActive: number | string;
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
  trx: Transaction<Database>,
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

/** The economy's part of the task base info. */
export async function taskBaseExtras(ctx: ServiceContext, userId: number, day: string, lang: ServerLocale): Promise<TaskBaseExtras> {
  const [level, remind, schedules, pending, earned, active, teamBp] = await Promise.all([
    levelBar(ctx, userId, lang),
    calendarRemind(ctx, userId),
    runningScheduleVOs(ctx, userId),
    pendingToday(ctx.db, userId, day),
    rewardsEarned(ctx.db, userId),
    activeOf(ctx.db, [userId], day),
    teamAdditionalBp(ctx.db, userId, day, ctx.settings.economy.teamSharePercent),
  ]);
  return {
    ...level,
    calendarRemind: remind,
    shoeScheduleVOS: schedules,
    todayReward: toEggs(pending),
    totalReward: toEggs(earned),
    active: active.get(userId) ?? 0,
    subActive: bpToPercent(teamBp),
  };
}

/** True, and used up, when the user passed a face check for `action` a few minutes ago. */
export const consumeFacePass = (ctx: ServiceContext, userId: number, action: string): Promise<boolean> => usePass(ctx, userId, action);

/** Starts the day-end jobs; answers their stop function. */
export function startEconomyJobs(ctx: ServiceContext): () => Promise<void> {
  return startSettlement(ctx);
}
