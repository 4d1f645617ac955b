// Bench users written straight into the database: signing up 100k users through the service would take
// an hour of password hashing and measure nothing the benches are about.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../server/src/db/schema/index.ts';
import { hashId } from '../../server/src/domain/sessions.ts';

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
