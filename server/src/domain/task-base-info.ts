/*
 * Gathers one user's figures for the current day, reckoned in the configured time zone, into a
 * single flat record.
 */
import type { ServerLocale } from '@pacemoor/contract';
import { dayOf, type ServiceContext } from '../context.ts';
import { taskBaseExtras } from './economy/task-base.ts';
import { stepFigures, stepsOn } from './steps.ts';
import { pageTips } from './tips.ts';

/** Today's steps, target, figures, tips, level and rewards of a user. */
export async function taskBaseInfo(ctx: ServiceContext, userId: number, lang: ServerLocale) {
  const day = dayOf(ctx.clock.now(), ctx.settings.timeZone);
  const steps = await stepsOn(ctx, userId, day);
  const [extras, tips] = await Promise.all([taskBaseExtras(ctx, userId, day, lang), pageTips(ctx, lang)]);
  // The extras are spread last, so a same-named field there would replace an earlier one.
  return { steps, target: ctx.settings.dailyTarget, ...stepFigures(steps), pageTipsVOS: tips, ...extras };
}
