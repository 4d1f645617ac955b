import type { Kysely } from 'kysely';
import { num } from '../../db/dialect.ts';
import type { Database } from '../../db/schema/index.ts';
import { additionalBp } from './reward-math.ts';

/**
 * Schedules that run on a day: the ones that earn and count as activity. A finished schedule
 * never covers today, so the day range alone decides (and a retrieved past day still finds it).
 */
const runningOn = (db: Kysely<Database>, day: string) =>
  db
    .selectFrom('shoe_schedules')
    .where('first_day', '<=', day)
    .where('last_day', '>=', day);

/** Each user's activity on a day: the sum of the `active` bonus of the user's running shoes, percent. */
export async function activeOf(db: Kysely<Database>, userIds: readonly number[], day: string): Promise<Map<number, number>> {
  const result = new Map<number, number>(userIds.map((id) => [id, 0]));
  if (userIds.length === 0) return result;
  const rows = await runningOn(db, day)
    .where('user_id', 'in', [...userIds])
    .select((eb) => ['user_id', eb.fn.sum<number>('active').as('active')])
    .groupBy('user_id')
    .execute();
  for (const row of rows) result.set(row.user_id, num(row.active));
  return result;
}

/** Direct members (open accounts) of a user. */
export const directMembers = (db: Kysely<Database>, userId: number) =>
  db.selectFrom('users').where('inviter_id', '=', userId).where('closed_at', 'is', null);

/** The user's additional activity from the team, in basis points (hundredths of a percent). */
export async function teamAdditionalBp(db: Kysely<Database>, userId: number, day: string, share: number): Promise<number> {
  const rows = await runningOn(db, day)
    .where('user_id', 'in', directMembers(db, userId).select('id'))
    .select((eb) => ['user_id', eb.fn.sum<number>('active').as('active')])
    .groupBy('user_id')
    .execute();
  return rows.reduce((sum, row) => sum + additionalBp(num(row.active), share), 0);
}

export const runningSchedules = runningOn;
