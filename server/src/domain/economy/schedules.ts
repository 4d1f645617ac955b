import type { ServiceContext } from '../../context.ts';
import { ApiError } from '../refusal.ts';
import { toEggs } from './money.ts';
import { saveToday } from './rewards.ts';
import { shoeCalendar } from './shoe-calendar.ts';
import { ownSchedule, scheduleVO, timeLeft } from './shoes.ts';

/** Milliseconds until one of the user's schedules ends. */
export async function remainingTime(ctx: ServiceContext, userId: number, id: number) {
  const schedule = await ownSchedule(ctx, userId, id);
  return { id: schedule.id, timeLeft: timeLeft(ctx, schedule) };
}

/** A schedule with the reward of each of its days. */
export async function scheduleCalendar(ctx: ServiceContext, userId: number, id: number) {
  const schedule = await ownSchedule(ctx, userId, id);
  return { ...scheduleVO(ctx, schedule), days: await shoeCalendar(ctx, userId, schedule) };
}

/** Saves today's reward of one of the user's schedules. */
export async function claimDayReward(ctx: ServiceContext, userId: number, id: number) {
  await ownSchedule(ctx, userId, id);
  return { id, amount: toEggs(await saveToday(ctx, userId, id)) };
}

/** The finish bonus of a finished schedule; the settlement paid it when the schedule finished, this reports it. */
export async function claimFinishReward(ctx: ServiceContext, userId: number, id: number) {
  const schedule = await ownSchedule(ctx, userId, id);
  if (schedule.status !== 'finished') throw new ApiError('economy.scheduleRunning');
  return { id: schedule.id, finishBonus: toEggs(schedule.finish_bonus), paid: true };
}
