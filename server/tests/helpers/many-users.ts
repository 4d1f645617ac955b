// Users written straight into the database: signing up 100k users through the service would take
// an hour of password hashing, and tests of many users are about something else.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema/index.ts';
import { hashId } from '../../src/domain/sessions.ts';

export interface BenchUser {
  id: number;
  uid: string;
  /** The `pm_sid` cookie value of a live session. */
  cookie: string;
}

/** Rows per insert: well under either database's limit on bound values. */
const BATCH = 500;

/** Adds `count` users with one live session each; `withSessions: false` skips the sessions. */
export async function seedUsers(db: Kysely<Database>, count: number, { withSessions = true } = {}): Promise<BenchUser[]> {
  const now = new Date().toISOString();
  const expires = new Date(Date.now() + 30 * 86_400_000).toISOString();
  const tag = randomBytes(4).toString('hex');
  const users: BenchUser[] = [];
  for (let start = 0; start < count; start += BATCH) {
    const rows = [];
    for (let i = start; i < Math.min(count, start + BATCH); i++) {
      const email = `bench-${tag}-${i}@example.com`;
      rows.push({
        uid: `b${tag}${i}`,
        email,
        email_key: email,
        username: email,
        phone: '',
        area_code: '',
        password_hash: '',
        invitation_code: `B${tag}${i}`,
        inviter_id: null,
        verified: 1,
        lang: 'en',
        img: '',
        state: '',
        nickname: `bench ${i}`,
        last_login_at: null,
        closed_at: null,
        created_at: now,
      });
    }
    const made = await db.insertInto('users').values(rows).returning(['id', 'uid']).execute();
    const batch = made.map(({ id, uid }) => ({ id, uid, cookie: withSessions ? randomBytes(32).toString('base64url') : '' }));
    if (withSessions) {
      await db
        .insertInto('sessions')
        .values(batch.map((u) => ({ id_hash: hashId(u.cookie), user_id: u.id, created_at: now, expires_at: expires })))
        .execute();
    }
    users.push(...batch);
  }
  return users;
}

export interface RunningShoe {
  userId: number;
  lastDay: string;
  finishBonus: number;
  /** A reward of one day of the shoe, still to be saved. */
  pending?: { day: string; amount: number };
}

/** Gives users wallets with `balance` and shoes that run until their last day, with pending rewards. */
export async function seedRunningShoes(db: Kysely<Database>, shoes: RunningShoe[], balance: number): Promise<void> {
  const now = new Date().toISOString();
  const { id: shoeId } = await db.selectFrom('shoes').select('id').orderBy('id').executeTakeFirstOrThrow();
  const users = [...new Set(shoes.map((s) => s.userId))];
  for (let start = 0; start < users.length; start += BATCH) {
    const rows = users.slice(start, start + BATCH).map((userId) => ({ user_id: userId, balance, starter_granted: 1, updated_at: now }));
    await db.insertInto('wallets').values(rows).onConflict((oc) => oc.column('user_id').doNothing()).execute();
  }
  for (let start = 0; start < shoes.length; start += BATCH) {
    const batch = shoes.slice(start, start + BATCH);
    const made = await db
      .insertInto('shoe_schedules')
      .values(
        batch.map((s) => ({
          user_id: s.userId,
          shoe_id: shoeId,
          first_day: s.lastDay,
          last_day: s.lastDay,
          target_day: 1,
          day_base_bonus: 0,
          active: 0,
          finish_bonus: s.finishBonus,
          status: 'running',
          created_at: now,
        })),
      )
      .returning('id')
      .execute();
    const accruals = batch.flatMap((s, i) => (s.pending ? [{ user_id: s.userId, schedule_id: made[i].id, day: s.pending.day, amount: s.pending.amount, state: 'pending', created_at: now }] : []));
    if (accruals.length) await db.insertInto('reward_accruals').values(accruals).execute();
  }
}
