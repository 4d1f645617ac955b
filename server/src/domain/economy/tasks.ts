/*
 * Presents today's pending reward as a single claimable task and pays it out through `saveToday`.
 */
import type { ServiceContext } from '../../context.ts';
import { tr } from '../../i18n/index.ts';
import { ApiError } from '../refusal.ts';
import { toEggs } from './money.ts';
import { pendingToday, saveToday } from './rewards.ts';
import { today } from './time.ts';

/** The one daily task: reach the day's target. */
const DAY_TASK = 1;

export async function dayTasks(ctx: ServiceContext, userId: number, lang: string) {
  const pending = await pendingToday(ctx.db, userId, today(ctx));
  const target = ctx.settings.dailyTarget;
  // The reward shown is the amount still pending, so the task becomes receivable as soon as that
  // is above zero; the target itself isn't tested here.
  return [{ id: DAY_TASK, name: tr(lang, 'economy.taskDay', { target }), target, reward: toEggs(pending), receivable: pending > 0 }];
}

/** Receiving the day task's reward saves today's reward. */
export async function receiveTask(ctx: ServiceContext, userId: number, id: number) {
  // Refuses unknown ids before anything is saved.
  if (id !== DAY_TASK) throw new ApiError('economy.taskNotFound');
  return { amount: toEggs(await saveToday(ctx, userId)) };
}
