import { SYNC_RESET } from '@pacemoor/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema/index.ts';
import { TestClient } from './client.ts';
import { seedUsers } from './many-users.ts';
import { syncSteps } from './steps.ts';

/** What one sync got: an envelope, or no answer at all. */
export interface SyncOutcome {
  at: number;
  ms: number;
  status?: number;
  msg?: string;
  /** The day's total the service answered it stored; undefined when refused. */
  total?: number;
}

/** A phone that syncs one more step every `paceMs`, keeping the count the service last accepted. */
export interface Walker {
  client: TestClient;
  outcomes: SyncOutcome[];
  /** The total of the last accepted sync. */
  accepted: number;
}

/** Users with live sessions, written straight into the database, each as a phone holding its cookie. */
export async function seedWalkers(db: Kysely<Database>, url: string, count: number): Promise<Walker[]> {
  const users = await seedUsers(db, count);
  return users.map((user) => {
    const client = new TestClient({ url });
    client.cookies.set('pm_sid', user.cookie);
    client.user = { uid: user.uid };
    return { client, outcomes: [], accepted: 0 };
  });
}

/**
 * Syncs each walker's count, one step more each time, at most one sync every `paceMs`, until `done()`. A refused
 * sync keeps its steps on the phone: the next one carries them, as the app's count does.
 */
export async function walk(walkers: Walker[], done: () => boolean, paceMs = 250): Promise<void> {
  await Promise.all(
    walkers.map(async (walker) => {
      let value = walker.accepted;
      let lastT = 0;
      while (!done()) {
        value += 1;
        const t = Math.max(Date.now(), lastT + 1);
        lastT = t;
        const at = Date.now();
        const outcome: SyncOutcome = { at, ms: 0 };
        try {
          const reply = await syncSteps(walker.client, value, { t });
          outcome.status = Number(reply.status);
          outcome.msg = reply.msg;
          if (outcome.status === 0 && reply.data) {
            const total = reply.data.type === SYNC_RESET ? 0 : value + (reply.data.offset ?? 0);
            outcome.total = total;
            walker.accepted = total;
            value = total;
          }
        } catch (error) {
          outcome.msg = `no answer: ${String(error)}`;
        }
        outcome.ms = Date.now() - at;
        walker.outcomes.push(outcome);
        const rest = paceMs - outcome.ms;
        if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
      }
    }),
  );
}

/** Each walker's last accepted total against the day row the database holds for it: the walkers whose differ. */
export async function unstoredWalkers(db: Kysely<Database>, walkers: Walker[], day: string): Promise<Array<[number, number | undefined]>> {
  const rows = await db
    .selectFrom('step_days')
    .innerJoin('users', 'users.id', 'step_days.user_id')
    .select(['users.uid', 'step_days.steps'])
    .where('step_days.day', '=', day)
    .execute();
  const stored = new Map(rows.map((row) => [row.uid, Number(row.steps)]));
  return walkers.filter((w) => stored.get(w.client.user.uid) !== w.accepted).map((w) => [w.accepted, stored.get(w.client.user.uid)]);
}
