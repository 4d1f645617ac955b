/*
 * Builds a user's step calendar and lets the user spend a limited monthly retrieve on a missed
 * day, which then counts as complete and pays its reward. The month view and the reminder share
 * one routine that merges step rows with economy rows and decides which days may still be
 * retrieved. Spending a retrieve checks the date first, then does the rest in one transaction, so
 * that the retrieve, the day's state and the payment stand or fall together. Days are text that
 * sorts in date order, which is why they are compared directly.
 */
import type { Kysely } from 'kysely';
import { dayOf, type ServiceContext } from '../../context.ts';
import { num } from '../../db/dialect.ts';
import type { Database } from '../../db/schema/index.ts';
import { fail } from '../refusal.ts';
import { tr } from '../../i18n/index.ts';
import { addDays, isDay, maxDay, minDay, monthOf, monthRange } from './days.ts';
import { accrueDay } from './rewards.ts';
import { nowIso, today } from './time.ts';
import { BillType, changeBalance, lockWallet } from './wallet.ts';

export type DayStatus = 'complete' | 'retrieved' | 'incomplete' | 'today';

export interface CalendarEntry {
  date: string;
  steps: number;
  target: number;
  complete: boolean;
  retrieved: boolean;
  isToday: boolean;
  canRetrieve: boolean;
  status: DayStatus;
}

/**
 * The sign-up instant becomes a day in the service's time zone, so it can be compared with the
 * calendar's other days.
 */
const signUpDay = async (ctx: ServiceContext, userId: number): Promise<string> => {
  const user = await ctx.db.selectFrom('users').select('created_at').where('id', '=', userId).executeTakeFirstOrThrow();
  return dayOf(new Date(user.created_at), ctx.settings.timeZone);
};

/**
 * Takes `db` separately so that a caller inside a transaction also counts its own uncommitted
 * retrieve. `month` is the month in which a retrieve was spent, not that of the day it repaired.
 */
export async function retrievesLeft(ctx: ServiceContext, db: Kysely<Database>, userId: number, month: string): Promise<number> {
  const used = await db
    .selectFrom('step_retrieves')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('month', '=', month)
    .executeTakeFirstOrThrow();
  // The floor of zero matters when the monthly limit is lowered below what a user has already
  // used.
  return Math.max(0, ctx.settings.economy.retrievesPerMonth - num(used.n));
}

/** Days of a range with their steps and economy state; days without rows are empty, incomplete days. */
async function daysOf(ctx: ServiceContext, userId: number, first: string, last: string, window: { from: string; today: string }) {
  // The range is empty for a month wholly before sign-up or in the future, once the caller has
  // clamped it.
  if (first > last) return [];
  const [steps, states] = await Promise.all([
    ctx.db
      .selectFrom('step_days')
      .select(['day', 'steps'])
      .where('user_id', '=', userId)
      .where('day', '>=', first)
      .where('day', '<=', last)
      .execute(),
    ctx.db
      .selectFrom('economy_days')
      .select(['day', 'target', 'complete', 'retrieved'])
      .where('user_id', '=', userId)
      .where('day', '>=', first)
      .where('day', '<=', last)
      .execute(),
  ]);
  const stepsOf = new Map(steps.map((row) => [row.day, num(row.steps)]));
  const stateOf = new Map(states.map((row) => [row.day, row]));
  const entries: CalendarEntry[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) {
    const state = stateOf.get(day);
    // A day with a row keeps the target stored for it; the others show the current setting.
    const target = state ? num(state.target) : ctx.settings.dailyTarget;
    const complete = state?.complete === 1;
    const retrieved = state?.retrieved === 1;
    const isToday = day === window.today;
    // Looks at the day alone. Whether a retrieve is left is for the callers to apply.
    const canRetrieve = !complete && !isToday && day >= window.from;
    // The order matters: a retrieved day is also marked complete, so `retrieved` is tested first,
    // and today shows as complete once its target is recorded as met.
    const status: DayStatus = retrieved ? 'retrieved' : complete ? 'complete' : isToday ? 'today' : 'incomplete';
    entries.push({ date: day, steps: stepsOf.get(day) ?? 0, target, complete, retrieved, isToday, canRetrieve, status });
  }
  return entries;
}

/** The earliest day a retrieve may reach today. */
const retrieveFrom = (ctx: ServiceContext, todayDay: string, signUp: string): string =>
  maxDay(addDays(todayDay, -ctx.settings.economy.retrieveWindowDays), signUp);

/**
 * The retrieves left and the window are measured from today, whichever month is shown.
 */
export async function stepCalendarMonth(ctx: ServiceContext, userId: number, year: number, month: number) {
  const now = today(ctx);
  const signUp = await signUpDay(ctx, userId);
  const { first, last } = monthRange(year, month);
  const left = await retrievesLeft(ctx, ctx.db, userId, monthOf(now));
  // Clamps the month to the user's own days: with sign-up on the 10th and today the 20th of that
  // month, the entries run from the 10th to the 20th.
  const entries = await daysOf(ctx, userId, maxDay(first, signUp), minDay(last, now), {
    from: retrieveFrom(ctx, now, signUp),
    today: now,
  });
  // Offer a retrieve only while one is left.
  const userStepCalendarVOList = left > 0 ? entries : entries.map((entry) => ({ ...entry, canRetrieve: false }));
  return { userStepCalendarVOList, retrieve: left };
}

/** True while the user has a retrieve left and a day it could be spent on. */
export async function calendarRemind(ctx: ServiceContext, userId: number): Promise<boolean> {
  const now = today(ctx);
  if ((await retrievesLeft(ctx, ctx.db, userId, monthOf(now))) === 0) return false;
  const from = retrieveFrom(ctx, now, await signUpDay(ctx, userId));
  // Stops at yesterday, since today cannot be retrieved. For a user who signed up today the range
  // is empty and the answer is false.
  const days = await daysOf(ctx, userId, from, addDays(now, -1), { from, today: now });
  return days.some((day) => day.canRetrieve);
}

/** Spends one retrieve on a past incomplete day: the day counts as complete and its rewards are paid. */
export async function retrieveDay(ctx: ServiceContext, userId: number, date: string): Promise<{ date: string; reward: number; retrieve: number }> {
  if (!isDay(date)) fail('calendar.badDate');
  const now = today(ctx);
  if (date >= now) fail('calendar.notPast');
  if (date < (await signUpDay(ctx, userId))) fail('calendar.beforeSignUp');
  // The oldest day of the window is still allowed: with a window of 7 days, on the 10th the 3rd
  // passes and the 2nd is refused.
  if (date < addDays(now, -ctx.settings.economy.retrieveWindowDays)) {
    fail('calendar.tooOld', { days: ctx.settings.economy.retrieveWindowDays });
  }
  const month = monthOf(now);
  return ctx.db.transaction().execute(async (trx) => {
    const at = nowIso(ctx);
    // The lock comes before the reads of the day's state and the retrieve count, because both
    // checks depend on what the user's other retrieves have already written.
    await lockWallet(trx, userId, at);
    const state = await trx
      .selectFrom('economy_days')
      .select('complete')
      .where('user_id', '=', userId)
      .where('day', '=', date)
      .executeTakeFirst();
    // This also refuses a second retrieve of the same day, as the first one set `complete`.
    if (state?.complete === 1) fail('calendar.alreadyComplete');
    if ((await retrievesLeft(ctx, trx, userId, month)) === 0) fail('calendar.noRetrieves');
    await trx.insertInto('step_retrieves').values({ user_id: userId, day: date, month, created_at: at }).execute();
    // An existing row keeps its own target; only a day without a row takes the current one.
    await trx
      .insertInto('economy_days')
      .values({ user_id: userId, day: date, target: ctx.settings.dailyTarget, complete: 1, retrieved: 1, updated_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet({ complete: 1, retrieved: 1, updated_at: at }))
      .execute();
    const reward = await accrueDay(ctx, trx, userId, date, 'saved');
    // Refused inside the transaction, so that the retrieve and the day's row are not kept either.
    if (reward === 0) fail('calendar.nothingToRetrieve');
    await changeBalance(trx, { userId, amount: reward, type: BillType.retrievedReward, note: date, at });
    // Counted through `trx`, so the retrieve just inserted is included: with a limit of 3 and one
    // used before, the answer is 1.
    return { date, reward, retrieve: await retrievesLeft(ctx, trx, userId, month) };
  });
}

/**
 * The retrieve tip names the monthly limit, not how many the user has left.
 */
export const calendarLegend = (ctx: ServiceContext, lang: string) => ({
  currentDay: { name: tr(lang, 'calendar.legend.currentDay'), tip: tr(lang, 'calendar.legend.currentDayTip') },
  retrieveButton: {
    name: tr(lang, 'calendar.legend.retrieve'),
    tip: tr(lang, 'calendar.legend.retrieveTip', { count: ctx.settings.economy.retrievesPerMonth }),
  },
  complete: { name: tr(lang, 'calendar.legend.complete'), tip: tr(lang, 'calendar.legend.completeTip') },
  incomplete: { name: tr(lang, 'calendar.legend.incomplete'), tip: tr(lang, 'calendar.legend.incompleteTip') },
});
