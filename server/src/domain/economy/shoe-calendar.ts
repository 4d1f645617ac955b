/*
 * Lays a user's accrual rows for one schedule over its calendar, giving an entry per day from the
 * first day through today or the last day, whichever is earlier.
 */
import type { ServiceContext } from '../../context.ts';
import { num } from '../../db/dialect.ts';
import { addDays, minDay } from './days.ts';
import { toEggs } from './money.ts';
import { today } from './time.ts';

/** The days a schedule has run so far, each with the reward it accrued and that reward's state. */
export async function shoeCalendar(ctx: ServiceContext, userId: number, schedule: { id: number; first_day: string; last_day: string }) {
  const last = minDay(schedule.last_day, today(ctx));
  const accruals = await ctx.db
    .selectFrom('reward_accruals')
    .select(['day', 'amount', 'state'])
    .where('schedule_id', '=', schedule.id)
    .where('user_id', '=', userId)
    .execute();
  const byDay = new Map(accruals.map((row) => [row.day, row]));
  const days: { date: string; reward: number; state: string }[] = [];
  // Days are compared as text; a schedule that starts after `last` gives an empty list.
  for (let day = schedule.first_day; day <= last; day = addDays(day, 1)) {
    const accrual = byDay.get(day);
    // A day without an accrual row still gets an entry, with state 'none'.
    days.push({ date: day, reward: toEggs(num(accrual?.amount)), state: accrual?.state ?? 'none' });
  }
  return days;
}
