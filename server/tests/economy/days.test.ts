/*
 * Runs the reward economy through a simulated month: buying a shoe, reaching the daily target,
 * saving the reward, letting one expire and finishing the schedule. The tests of the first group
 * share one walker and a clock that only moves forward, so each starts from the bookings and the
 * date the previous one left. `settleDays` closes past days and is called twice where a repeat
 * must change nothing. The last group takes the same path with a second account, through the
 * signed step sync instead of `acceptSteps`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, signUp, type TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { settleDays, takeLease } from '../../src/domain/economy/settlement.ts';
import { acceptSteps, credit, DAY_MS, markVerified, syncCount, userId } from './fixtures.ts';

interface Bill {
  type: number;
  /**
   * In eggs, negative for a purchase.
   */
  amount: number;
  typeDesc: string;
  sn: string;
}

let server: TestServer;
let walker: TestClient;
let id: number;
const target = 100;

/**
 * Newest booking first, which the tests rely on when they read the first entry. The page of 50 is
 * meant to hold the walker's whole history.
 */
const bills = async (): Promise<Bill[]> => (await walker.get<Bill[]>('/account/bill', { current: 1, pageSize: 50 })).data ?? [];
const todayReward = async (): Promise<number> => {
  const tasks = await walker.get<{ reward: number }[]>('/task');
  // The fallback of -1 keeps a missing task apart from a real reward of 0.
  return tasks.data?.[0]?.reward ?? -1;
};
/**
 * Returns the id of the schedule that the purchase starts, not the id of the shoe.
 */
const buy = async (name: string): Promise<number> => {
  const shoe = await server.ctx.db.selectFrom('shoes').select('id').where('name', '=', name).executeTakeFirstOrThrow();
  const reply = await walker.post<{ id: number }>('/shoe/buy', { id: shoe.id });
  expect(reply).toMatchObject({ status: 0 });
  return reply.data?.id ?? 0;
};

beforeAll(async () => {
  // 11:30 in the service's zone (Asia/Kolkata), so whole days can be stepped over.
  server = await startServer({ now: '2026-03-10T06:00:00Z', settings: { dailyTarget: target } });
  walker = await signUp(server);
  id = await userId(server, walker);
  await markVerified(server, id);
  await credit(server, id, 10_000); // 100 eggs
});
afterAll(() => server.close());

describe('the economy over simulated days', () => {
  it('accrues on reaching the target, saves into the wallet, and never pays a day twice', async () => {
    const schedule = await buy('City Stride'); // 100 eggs, 4 a day, +10 % active, 30 days
    expect(await todayReward()).toBe(0);
    // One step short, 99 of 100, earns nothing.
    await acceptSteps(server, id, target - 1);
    expect(await todayReward()).toBe(0);
    await acceptSteps(server, id, target);
    await acceptSteps(server, id, target + 50);
    // 4 eggs a day plus 10 % activity make 4.4. Accepting steps again above the target does not
    // raise it.
    expect(await todayReward()).toBe(4.4);

    const saved = await walker.post('/account/save/v2', {});
    expect(saved).toMatchObject({ status: 0, data: { amount: 4.4 } });
    expect(await walker.post('/account/save/v2', {})).toMatchObject({ status: 1, msg: 'There is no reward to save yet' });
    // Read from the bottom: the credit of 10,000, which is 100 eggs, the purchase for 100, and the
    // saved 4.4. Reaching the target books nothing by itself; the entry appears with the save.
    expect((await bills()).map((b) => [b.type, b.amount])).toEqual([
      [1, 4.4],
      [2, -100],
      [6, 100],
    ]);
    expect(schedule).toBeGreaterThan(0);
  });

  it('expires an unsaved reward at the day end, idempotently', async () => {
    server.clock.advance(DAY_MS);
    await acceptSteps(server, id, target);
    expect(await todayReward()).toBe(4.4);
    server.clock.advance(DAY_MS);
    expect(await todayReward()).toBe(0); // yesterday's reward can no longer be saved
    expect(await walker.post('/account/save/v2', {})).toMatchObject({ status: 1 });
    // The second run finds the day already closed, so the history must hold a single expiry of
    // 4.4.
    await settleDays(server.ctx);
    await settleDays(server.ctx);
    const expired = (await bills()).filter((b) => b.type === 3);
    expect(expired).toHaveLength(1);
    expect(expired[0]).toMatchObject({ amount: 4.4, typeDesc: 'Expired' });
  });

  it('finishes a schedule after downtime, paying its final reward once', async () => {
    // Counted after the expiry has been booked, so the difference below belongs to the finish
    // alone.
    const before = (await bills()).length;
    // The rest of the 30 days pass without a settlement run; the next run catches up.
    server.clock.advance(28 * DAY_MS);
    walker = await signIn(server, walker.email, walker.password);
    const schedules = await walker.get<{ id: number; timeLeft: number; status: string }[]>('/shoe/schedule', { current: 1, pageSize: 10 });
    // The two earlier tests moved the clock by one day each; with these 28 that makes 30, the
    // length of the schedule.
    expect(schedules.data?.[0]).toMatchObject({ timeLeft: 0 });
    const first = await settleDays(server.ctx);
    const again = await settleDays(server.ctx);
    expect(first.finished).toBe(1);
    expect(again).toEqual({ expired: 0, finished: 0 });
    const after = await bills();
    // No steps were accepted on the skipped days, so catching up books no expiry, just the final
    // reward.
    expect(after.length).toBe(before + 1);
    expect(after[0]).toMatchObject({ type: 4, amount: 15 });
    const schedule = schedules.data?.[0]?.id;
    // Settlement has already booked the final reward, so this call succeeds and reports it as
    // paid.
    expect(await walker.post('/shoe/schedule/receive', { id: schedule })).toMatchObject({ status: 0, data: { paid: true, finishBonus: 15 } });
  });

  it('lets one settlement runner hold the lease at a time', async () => {
    expect(await takeLease(server.ctx, 'one')).toBe(true);
    expect(await takeLease(server.ctx, 'two')).toBe(false);
    // The holder may take its own lease again; the refusal applies to other runners.
    expect(await takeLease(server.ctx, 'one')).toBe(true);
    server.clock.advance(10 * 60_000);
    // Ten minutes after the last renewal the lease has lapsed, so a second runner can take over
    // from one that stopped.
    expect(await takeLease(server.ctx, 'two')).toBe(true);
  });

  it('gives every booking its own order number', async () => {
    const all = await bills();
    // A set drops duplicates, so a repeated order number would make it smaller than the list.
    expect(new Set(all.map((b) => b.sn)).size).toBe(all.length);
    expect(all.every((b) => /^PM\d{16}$/.test(b.sn))).toBe(true);
  });
});

describe('through the signed sync', () => {
  it('shows the accrued reward and the running shoe in the task base info, then saves it', async () => {
    const phone = await signUp(server);
    const phoneId = await userId(server, phone);
    await markVerified(server, phoneId);
    await credit(server, phoneId, 5_000);
    const shoe = await server.ctx.db.selectFrom('shoes').select('id').where('name', '=', 'Morning Jog').executeTakeFirstOrThrow();
    expect(await phone.post('/shoe/buy', { id: shoe.id })).toMatchObject({ status: 0 });
    // The day's first sync: the day's steps are counted from here.
    expect(await syncCount(server, phone, 0)).toMatchObject({ status: 0 });
    server.clock.advance(60_000);
    expect(await syncCount(server, phone, 60)).toMatchObject({ status: 0 });
    let info = await phone.get<Record<string, unknown>>('/base/info');
    // 60 of 100 steps earn nothing yet, while the activity of 5 already comes from the running
    // shoe.
    expect(info.data).toMatchObject({ steps: 60, target, todayReward: 0, active: 5, shoeScheduleVOS: [{ name: 'Morning Jog', targetDay: 30 }] });
    server.clock.advance(60_000);
    expect(await syncCount(server, phone, target)).toMatchObject({ status: 0 });
    info = await phone.get<Record<string, unknown>>('/base/info');
    // The synced count is the day's running total: 60 and then 100 give 100 steps, not 160. The
    // reward stays out of `totalReward` until it is saved.
    expect(info.data).toMatchObject({ steps: target, todayReward: 2.1, totalReward: 0, levelName: 'Starter' });
    expect(await phone.post('/account/save/v2', {})).toMatchObject({ status: 0 });
    info = await phone.get<Record<string, unknown>>('/base/info');
    // Saving moves the 2.1 from today's reward to the total.
    expect(info.data).toMatchObject({ todayReward: 0, totalReward: 2.1 });
  });
});
