import type { NextLevel, ServerLocale, ShoeSchedule } from '@pacemoor/contract';
import type { Transaction } from 'kysely';
import type { ServiceContext } from '../../context.ts';
import type { Database } from '../../db/schema/index.ts';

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

/** Called inside the sync's transaction after a day's accepted step total changed. */
export async function onDaySteps(
  _ctx: ServiceContext,
  _trx: Transaction<Database>,
  _userId: number,
  _day: string,
  _steps: number,
): Promise<void> {}

/** The economy's part of the task base info. */
export async function taskBaseExtras(
  _ctx: ServiceContext,
  _userId: number,
  _day: string,
  _lang: ServerLocale,
): Promise<TaskBaseExtras> {
  return {
    levelName: '',
    nextLevelVO: {},
    calendarRemind: false,
    shoeScheduleVOS: [],
    todayReward: 0,
    totalReward: 0,
    active: 0,
    subActive: 0,
  };
}

/** True, and used up, when the user passed a face check for `action` a few minutes ago. */
export async function consumeFacePass(_ctx: ServiceContext, _userId: number, _action: string): Promise<boolean> {
  return false;
}

/** Starts the day-end jobs; answers their stop function. */
export function startEconomyJobs(_ctx: ServiceContext): () => Promise<void> {
  return async () => {};
}
