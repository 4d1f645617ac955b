import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, dayOf } from '../../src/context.ts';
import { connectDatabase } from '../../src/db/connect.ts';
import type { Database } from '../../src/db/schema/index.ts';
import { seedRunningShoes, seedUsers } from '../helpers/many-users.ts';
import { freshDatabase } from '../helpers/server.ts';
import { prepareDatabase, startServiceProcess, type ServiceProcess } from '../helpers/service-process.ts';

const TIME_ZONE = 'Asia/Kolkata';
/** Enough users that each phase of the day end spans many batches: a kill lands inside one. */
const USERS = 30_000;
const START = 1_000;
const BONUS = 300;
const DAILY = 40;

/** What the ledger holds, checked for what no interruption may leave: a change without its bill, or one twice. */
async function ledger(db: Kysely<Database>, yesterday: string) {
  const [bills, wallets, shoes, accruals] = await Promise.all([
    db.selectFrom('bills').select(['user_id', 'type', 'amount', 'balance_after', 'note']).execute(),
    db.selectFrom('wallets').select(['user_id', 'balance']).execute(),
    db.selectFrom('shoe_schedules').select(['id', 'user_id', 'status']).execute(),
    db.selectFrom('reward_accruals').select(['user_id', 'day', 'state']).execute(),
  ]);
  const finals = new Map<string, number>();
  const expiries = new Map<string, number>();
  const paid = new Map<number, number>();
  for (const bill of bills) {
    if (bill.type === 4) {
      finals.set(bill.note, (finals.get(bill.note) ?? 0) + 1);
      paid.set(bill.user_id, (paid.get(bill.user_id) ?? 0) + Number(bill.amount));
      expect(Number(bill.balance_after)).toBe(START + BONUS);
    } else {
      expect([bill.type, bill.note, Number(bill.amount), Number(bill.balance_after)]).toEqual([3, yesterday, DAILY, START]);
      expiries.set(`${bill.user_id}`, (expiries.get(`${bill.user_id}`) ?? 0) + 1);
    }
  }
  const finished = shoes.filter((s) => s.status === 'finished');
  const expired = accruals.filter((a) => a.state === 'expired');
  // Each finished shoe has its one final bill, and only those; each expired reward its one expiry bill.
  expect(finished.filter((s) => finals.get(String(s.id)) !== 1)).toEqual([]);
  expect(finals.size).toBe(finished.length);
  expect(expired.filter((a) => expiries.get(`${a.user_id}`) !== 1)).toEqual([]);
  expect(expiries.size).toBe(expired.length);
  // Every balance moved by exactly its bills.
  expect(wallets.filter((w) => Number(w.balance) !== START + (paid.get(w.user_id) ?? 0))).toEqual([]);
  return { finished: finished.length, expired: expired.length };
}

// kill -9 of the process that runs the day end, once in each of its two phases; a restart finishes the work.
describe('the day-end settlement killed half-way', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pacemoor-day-end-'));
  let database: { url: string; drop(): Promise<void> };
  let db: Kysely<Database>;
  const running: ServiceProcess[] = [];
  const yesterday = addDays(dayOf(new Date(), TIME_ZONE), -1);
  beforeAll(async () => {
    database = await freshDatabase(dir);
    await prepareDatabase(database.url, dir);
    db = connectDatabase(database.url).db;
    const users = await seedUsers(db, USERS, { withSessions: false });
    await seedRunningShoes(db, users.map((u) => ({ userId: u.id, lastDay: yesterday, finishBonus: BONUS, pending: { day: yesterday, amount: DAILY } })), START);
  }, 120_000);
  afterAll(async () => {
    for (const service of running) await service.stop('SIGKILL');
    await db?.destroy();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // A short lease, so that the next process need not wait the default two minutes for the dead one's.
  const start = async () => {
    const service = await startServiceProcess({
      DATABASE_URL: database.url,
      PACEMOOR_DATA_DIR: dir,
      PACEMOOR_TIME_ZONE: TIME_ZONE,
      PACEMOOR_LEASE_MS: '1000',
      PACEMOOR_SETTLE_INTERVAL_MS: '200',
    });
    running.push(service);
    return service;
  };
  const count = async (table: 'reward_accruals' | 'shoe_schedules', state: 'expired' | 'finished') => {
    const column = table === 'reward_accruals' ? 'state' : 'status';
    const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where(column, '=', state).executeTakeFirstOrThrow();
    return Number(row.n);
  };
  /** Kills the service as soon as `progress` shows it has started, and answers the progress the kill left. */
  const killOnceStarted = async (service: ServiceProcess, progress: () => Promise<number>) => {
    while ((await progress()) === 0) {
      expect(service.child.exitCode, service.output()).toBeNull();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await service.stop('SIGKILL');
    return progress();
  };

  it('leaves whole batches only, pays nothing twice, and the next process completes it', async () => {
    const expiring = await killOnceStarted(await start(), () => count('reward_accruals', 'expired'));
    expect(expiring).toBeGreaterThan(0);
    expect(expiring).toBeLessThan(USERS);
    expect(await ledger(db, yesterday)).toEqual({ expired: expiring, finished: 0 });

    const second = await start();
    const finishing = await killOnceStarted(second, () => count('shoe_schedules', 'finished'));
    expect(finishing).toBeGreaterThan(0);
    expect(finishing).toBeLessThan(USERS);
    expect(await ledger(db, yesterday)).toEqual({ expired: USERS, finished: finishing });

    const restarted = Date.now();
    await start();
    await expect.poll(() => count('shoe_schedules', 'finished'), { timeout: 30_000, interval: 100 }).toBe(USERS);
    console.info('day end after two kills:', JSON.stringify({ users: USERS, expiredAtFirstKill: expiring, finishedAtSecondKill: finishing, completedMs: Date.now() - restarted }));
    expect(await ledger(db, yesterday)).toEqual({ expired: USERS, finished: USERS });
  }, 120_000);
});
