/*
 * Starts two service processes over one database, prepares several users, then fires duplicate
 * money requests at both processes together and checks that each payment happened once. Setup
 * writes schedules, pending rewards, balances and exchange requests straight into the tables, so
 * no steps have to be synced first. Each user goes through three stages in order (claims,
 * retrieves, exchanges), while the calls within a stage, and all the users, run concurrently. The
 * answers are counted first, then the bills, wallet and request rows are read back to confirm that
 * the stored state agrees.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Envelope } from '@pacemoor/contract';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, dayOf } from '../../src/context.ts';
import { connectDatabase } from '../../src/db/connect.ts';
import type { Database } from '../../src/db/schema/index.ts';
import { EXCHANGE_ACTION } from '../../src/domain/content/exchange.ts';
import { BillType, changeBalance } from '../../src/domain/economy/wallet.ts';
import { signUp, TestClient } from '../helpers/client.ts';
import { freshDatabase } from '../helpers/server.ts';
import { startServiceProcess, type ServiceProcess } from '../helpers/service-process.ts';
import { csrfOf, openPage, pageCall } from '../content/fixtures.ts';

/**
 * The test and both processes must share this zone: the dates written in setup have to fall on the
 * same calendar days that the services compute.
 */
const TIME_ZONE = 'Asia/Kolkata';
const USERS = 6;
/** The daily reward of each user's shoe, in units: today's is pending, and each retrieved day pays it. */
const DAILY = 500;
/**
 * Passed to the services as the monthly limit and used in the expected counts, so the two move
 * together. It must stay below the number of past days tried, or no retrieve would be refused.
 */
const RETRIEVES = 3;
/** What a losing exchange hears: the request is done, or the eggs are gone. */
const EXCHANGE_REFUSALS = ['This exchange is already finished.', 'You do not have enough PM eggs for this exchange.'];

interface Player {
  id: number;
  /** The same phone (one cookie jar) talking to either process. */
  on: [TestClient, TestClient];
  /**
   * Read once through the first process and sent with exchange calls to both, so a token issued by
   * one process has to be accepted by the other.
   */
  csrf: string;
  schedule: number;
  requests: number[];
}

/** Answers each call's envelope, or what came instead of one. */
const settle = (calls: Promise<Envelope>[]): Promise<Envelope[]> =>
  Promise.all(calls.map((call) => call.catch((error: unknown): Envelope => ({ status: -1, msg: String(error) }))));

// Two processes of the service on one database; each phone's taps reach both at once, as behind a load balancer.
describe('rewards, retrieves and exchanges racing on two processes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pacemoor-race-'));
  let database: { url: string; drop(): Promise<void> };
  let db: Kysely<Database>;
  const services: ServiceProcess[] = [];
  const today = dayOf(new Date(), TIME_ZONE);
  const players: Player[] = [];
  // Filled in by the setup from the chosen offer; the expected final balance is built from it.
  let price = 0;

  beforeAll(async () => {
    database = await freshDatabase(dir);
    // Both processes get identical settings. The sign-up allowance leaves room for all the users,
    // who sign up from this one machine.
    const env = {
      DATABASE_URL: database.url,
      PACEMOOR_DATA_DIR: dir,
      PACEMOOR_TIME_ZONE: TIME_ZONE,
      PACEMOOR_RETRIEVES_PER_MONTH: String(RETRIEVES),
      PACEMOOR_RATE_LIMITS: 'signup.address=100/1h',
    };
    services.push(await startServiceProcess(env));
    services.push(await startServiceProcess(env));
    db = connectDatabase(database.url).db;
    const offer = await db.selectFrom('exchange_offers').select(['id', 'price']).where('active', '=', 1).orderBy('price').executeTakeFirstOrThrow();
    price = offer.price;
    const { id: shoeId } = await db.selectFrom('shoes').select('id').orderBy('id').executeTakeFirstOrThrow();
    const now = new Date().toISOString();
    for (let i = 0; i < USERS; i++) {
      const phone = await signUp(services[0]);
      const { id } = await db.selectFrom('users').select('id').where('uid', '=', phone.user.uid).executeTakeFirstOrThrow();
      // Signed up weeks ago, with a shoe running since, today's reward waiting, and eggs for one exchange only.
      await db.updateTable('users').set({ created_at: new Date(Date.now() - 20 * 86_400_000).toISOString() }).where('id', '=', id).execute();
      // The span is 31 days counting both ends (15 before today, today, 15 after), matching
      // target_day. It also covers the past days that the test retrieves, two to six days back.
      const { id: schedule } = await db
        .insertInto('shoe_schedules')
        .values({ user_id: id, shoe_id: shoeId, first_day: addDays(today, -15), last_day: addDays(today, 15), target_day: 31, day_base_bonus: DAILY, active: 0, finish_bonus: 0, status: 'running', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.insertInto('reward_accruals').values({ user_id: id, schedule_id: schedule, day: today, amount: DAILY, state: 'pending', created_at: now }).execute();
      // Goes through changeBalance rather than a direct wallet write, so the opening balance has a
      // bill too and the running sum can start from zero.
      await db.transaction().execute((trx) => changeBalance(trx, { userId: id, amount: price + 100, type: BillType.adjustment, note: 'test' }));
      await db.insertInto('face_passes').values([0, 1].map(() => ({ user_id: id, action: EXCHANGE_ACTION, data: null, passed_at: now, consumed_at: null }))).execute();
      // Two requests at the same price. After one exchange and all the rewards, 100 + 500 + 3 ×
      // 500 = 2,100 units remain, so the second is unaffordable only while the price is above
      // 2,100.
      const requests = await db
        .insertInto('exchange_requests')
        .values([0, 1].map(() => ({ user_id: id, offer_id: offer.id, price, state: 'pending' as const, created_at: now, completed_at: null })))
        .returning('id')
        .execute();
      const csrf = csrfOf((await openPage(phone, '/h5/exchange')).text);
      const twin = new TestClient(services[1]);
      // Copied after the exchange page was opened, so any cookie set by it comes along and the
      // second process sees the same session.
      for (const [name, value] of phone.cookies) twin.cookies.set(name, value);
      twin.user = phone.user;
      players.push({ id, on: [phone, twin], csrf, schedule, requests: requests.map((r) => r.id) });
    }
  }, 120_000);
  // The optional calls cover a setup that failed before the database was opened. The processes and
  // this test's own connection end before the database is dropped, and the folder goes last.
  afterAll(async () => {
    for (const service of services) await service.stop('SIGKILL');
    await db?.destroy();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('pays each reward, retrieve and exchange once, and every bill matches its balance', async () => {
    const pastDays = [2, 3, 4, 5, 6].map((n) => addDays(today, -n));
    const rounds = await Promise.all(
      players.map(async (player) => {
        // Starts the call on both clients without waiting, so the two requests are in flight
        // together.
        const both = <T,>(call: (client: TestClient) => Promise<T>) => player.on.map(call);
        // Eight calls by three routes compete for the single pending reward of today.
        const claims = await settle([
          ...both((c) => c.post('/account/save/v2')),
          ...both((c) => c.post('/shoe/day/receive', { id: player.schedule })),
          ...both((c) => c.post('/task/receive', { id: 1 })),
          ...both((c) => c.post('/account/save/v2')),
        ]);
        // Five days, two routes and two processes make 20 calls for three permitted retrieves.
        const retrieves = await settle(
          pastDays.flatMap((date) => [...both((c) => c.post('/stepCalendar/retrieve', { date })), ...both((c) => c.post('/shoe/day/retrieve', { date }))]),
        );
        // Each request id is listed twice and sent to both processes: eight calls, of which one
        // may complete.
        const exchanges = await settle(
          [...player.requests, ...player.requests].flatMap((id) =>
            both((c) => pageCall(c, `/h5/exchange/requests/${id}/complete`, player.csrf, {}).then((r) => r.json as Envelope)),
          ),
        );
        return { claims, retrieves, exchanges };
      }),
    );

    const refusals = new Set<string>();
    for (const { claims, retrieves, exchanges } of rounds) {
      expect(claims.filter((r) => r.status === 0)).toHaveLength(1);
      expect(retrieves.filter((r) => r.status === 0)).toHaveLength(RETRIEVES);
      // Status 0 alone is not counted as a win; the reply must also report the state as done.
      expect(exchanges.filter((r) => r.status === 0 && (r.data as { state?: string }).state === 'done')).toHaveLength(1);
      for (const r of exchanges.filter((r) => r.status !== 0)) expect(EXCHANGE_REFUSALS).toContain(r.msg);
      // A call that threw arrives here with status -1, so its error text is checked along with the
      // ordinary refusals.
      for (const r of [...claims, ...retrieves, ...exchanges]) if (r.status !== 0) refusals.add(String(r.msg));
    }
    // Losers hear why, in the words of the rule that refused them; no fault of the service.
    for (const msg of refusals) expect(msg).not.toMatch(/went wrong|unavailable|no answer|HTTP/);
    console.info('two-process race refusals:', [...refusals]);

    for (const player of players) {
      const bills = await db.selectFrom('bills').select(['type', 'amount', 'balance_after', 'note']).where('user_id', '=', player.id).orderBy('id').execute();
      // Each bill's balance is the one before it plus its amount: nothing moved without a bill, nothing twice.
      let running = 0;
      // With a price of 3,000, the balances run 3,100, 3,600 after the daily reward, 5,100 after
      // three retrieves and 2,100 after the exchange.
      for (const bill of bills) {
        running += Number(bill.amount);
        expect(Number(bill.balance_after)).toBe(running);
      }
      const wallet = await db.selectFrom('wallets').select('balance').where('user_id', '=', player.id).executeTakeFirstOrThrow();
      expect(Number(wallet.balance)).toBe(running);
      // The sort is numeric, so the expected list must stay in ascending order of the BillType
      // values.
      expect(bills.map((b) => b.type).sort((a, b) => a - b)).toEqual([BillType.dailyReward, BillType.retrievedReward, BillType.retrievedReward, BillType.retrievedReward, BillType.adjustment, BillType.exchange]);
      expect(running).toBe(price + 100 + DAILY + RETRIEVES * DAILY - price);
      const retrieved = await db.selectFrom('step_retrieves').select('day').where('user_id', '=', player.id).execute();
      expect(retrieved).toHaveLength(RETRIEVES);
      // A retrieve's bill carries its day in the note. Sets ignore order, and a day paid twice
      // would leave the bills with fewer distinct days than were retrieved.
      expect(new Set(bills.filter((b) => b.type === BillType.retrievedReward).map((b) => b.note))).toEqual(new Set(retrieved.map((r) => r.day)));
      const done = await db.selectFrom('exchange_requests').select('id').where('user_id', '=', player.id).where('state', '=', 'done').execute();
      expect(done).toHaveLength(1);
      // Only the exchange that paid used up a face check: the refused ones keep the other for the next exchange.
      const passes = await db.selectFrom('face_passes').select('consumed_at').where('user_id', '=', player.id).execute();
      expect(passes.filter((pass) => pass.consumed_at !== null)).toHaveLength(1);
    }
  }, 60_000);
});
