/*
 * Gathers the economy figures shown with the task base info by running seven independent reads
 * side by side and merging them into one object. The caller's `day` governs the pending reward,
 * the activity and the team share, while the running schedules work out today for themselves. The
 * reads share no transaction, so a write in between may show in some figures and not in others.
 */
import type { NextLevel, ServerLocale, ShoeSchedule } from '@pacemoor/contract';
import type { ServiceContext } from '../../context.ts';
import { activeOf, teamAdditionalBp } from './activity.ts';
import { calendarRemind } from './calendar.ts';
import { levelBar } from './level.ts';
import { toEggs } from './money.ts';
import { bpToPercent } from './reward-math.ts';
import { pendingToday, rewardsEarned } from './rewards.ts';
import { runningScheduleVOs } from './shoes.ts';
import { withShoeWords } from '../../i18n/shoes.ts';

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

/** The economy's part of the task base info. */
export async function taskBaseExtras(ctx: ServiceContext, userId: number, day: string, lang: ServerLocale): Promise<TaskBaseExtras> {
  // Results are matched to names by position, so a new read must take the same place in both
  // lists.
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
    shoeScheduleVOS: schedules.map((schedule) => withShoeWords(lang, schedule)),
    todayReward: toEggs(pending),
    totalReward: toEggs(earned),
    active: active.get(userId) ?? 0,
    subActive: bpToPercent(teamBp),
  };
}
