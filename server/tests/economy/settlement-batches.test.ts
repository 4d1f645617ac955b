/*
 * Seeds more users than one settlement batch holds, runs the day-end settlement twice at once and
 * then checks bills, wallets and what is left open. The seed mixes in the edge cases: rewards and
 * bonuses of nothing, a user two days behind and a shoe that still runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayOf } from '../../src/context.ts';
import { SETTLE_BATCH, settleDays } from '../../src/domain/economy/settlement.ts';
import { seedRunningShoes, seedUsers, type RunningShoe } from '../helpers/many-users.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { DAY_MS, serviceDay } from './fixtures.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ now: '2026-05-20T06:00:00Z' });
});
afterAll(() => server.close());

const START = 1_000;

describe('the day-end settlement over more users than one batch', () => {
  it('settles every user once, even when two runs overlap, with each bill showing the balance after it', async () => {
    const today = serviceDay(server);
    // Days are worked out in the service's time zone, so they match the days the settlement itself
    // uses.
    const dayBack = (n: number) => dayOf(new Date(server.clock.now().getTime() - n * DAY_MS), server.ctx.settings.timeZone);
    // Two users beyond the batch size force at least one more batch.
    const users = await seedUsers(server.ctx.db, SETTLE_BATCH + 2, { withSessions: false });
    const ids = users.map((u) => u.id);
    const shoes: RunningShoe[] = ids.map((userId, i) => ({
      userId,
      lastDay: dayBack(1),
      // Some shoes pay nothing at the end, and one day's reward is nothing: neither writes a bill.
      finishBonus: i % 7 === 6 ? 0 : 300,
      pending: { day: dayBack(1), amount: i === 3 ? 0 : 40 },
    }));
    // The first user missed a day end: two days to expire, two shoes to finish.
    shoes.push({ userId: ids[0], lastDay: dayBack(2), finishBonus: 500, pending: { day: dayBack(2), amount: 25 } });
    // Still running today: not settled.
    shoes.push({ userId: ids[1], lastDay: today, finishBonus: 900, pending: { day: today, amount: 60 } });
    await seedRunningShoes(server.ctx.db, shoes, START);

    const runs = await Promise.all([settleDays(server.ctx), settleDays(server.ctx)]);
    // How the two overlapping runs divide the work is open, so only their sum is fixed.
    const total = (key: 'expired' | 'finished') => runs.reduce((sum, run) => sum + run[key], 0);
    expect(total('expired')).toBe(ids.length); // one user's day expires nothing, another's two days do
    // One shoe per user ended yesterday, and the first user has one more. Shoes without a finish
    // bonus count as finished too, although they write no bill.
    expect(total('finished')).toBe(ids.length + 1);
    expect(await settleDays(server.ctx)).toEqual({ expired: 0, finished: 0 });

    const bills = await server.ctx.db.selectFrom('bills').select(['user_id', 'type', 'amount', 'balance_after', 'note']).where('user_id', 'in', ids).orderBy('id').execute();
    const wallets = await server.ctx.db.selectFrom('wallets').select(['user_id', 'balance']).where('user_id', 'in', ids).execute();
    // Only finish bonuses, type 4, change the balance; expired rewards, type 3, are recorded
    // without being paid. The first user goes from 1000 by 500 and 300 to 1800.
    for (const wallet of wallets) {
      const paid = bills.filter((b) => b.user_id === wallet.user_id && b.type === 4).reduce((sum, b) => sum + Number(b.amount), 0);
      expect(Number(wallet.balance)).toBe(START + paid);
    }
    // The older day comes first within each type, and both expiry bills repeat the untouched
    // balance of 1000.
    expect(bills.filter((b) => b.user_id === ids[0]).map((b) => [b.type, Number(b.amount), Number(b.balance_after), b.type === 3 ? b.note : ''])).toEqual([
      [3, 25, 1000, dayBack(2)],
      [3, 40, 1000, dayBack(1)],
      [4, 500, 1500, ''],
      [4, 300, 1800, ''],
    ]);
    expect(bills.filter((b) => b.user_id === ids[3] && b.type === 3)).toEqual([]);
    expect(bills.filter((b) => b.user_id === ids[6] && b.type === 4)).toEqual([]);

    // The day worth nothing must be closed as well, even without a bill, so only today's reward
    // may still be pending.
    const open = await server.ctx.db.selectFrom('reward_accruals').select(['user_id', 'day']).where('state', '=', 'pending').where('user_id', 'in', ids).execute();
    expect(open).toEqual([{ user_id: ids[1], day: today }]);
    const running = await server.ctx.db.selectFrom('shoe_schedules').select('user_id').where('status', '=', 'running').where('user_id', 'in', ids).execute();
    expect(running).toEqual([{ user_id: ids[1] }]);
  });
});
