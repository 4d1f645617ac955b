import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TaskBaseInfo } from '@pacemoor/contract';
import { signUp, TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { syncSteps } from '../helpers/steps.ts';
import { BURST_STEPS, MAX_CADENCE } from '../../src/domain/steps/rules.ts';

// Ten in the morning in the service's default zone (Asia/Kolkata, UTC+5:30).
const MORNING = new Date('2026-03-10T04:30:00Z');
const MINUTE = 60_000;

let server: TestServer;
let second: TestServer;
beforeAll(async () => {
  server = await startServer({ now: MORNING });
  // A second process of the same service on the same database, with its own memory.
  second = await startServer({ now: MORNING, settings: { databaseUrl: server.settings.databaseUrl } });
});
afterAll(async () => {
  await second?.close();
  await server?.close();
});

const setClocks = (at: Date | number | string) => {
  server.clock.set(at);
  second.clock.set(at);
};
const advance = (ms: number) => setClocks(server.clock.now().getTime() + ms);
const now = () => server.clock.now().getTime();
const stepsOf = async (client: TestClient) => (await client.get<TaskBaseInfo>('/base/info')).data!.steps!;
/** The most a day may hold `ms` after its first sync. */
const dayBound = (ms: number) => Math.floor((ms / 1000) * MAX_CADENCE) + BURST_STEPS;

/** A user who signed up an hour ago and has not synced today. */
async function newcomer(): Promise<TestClient> {
  setClocks(MORNING);
  const client = await signUp(server);
  advance(60 * MINUTE);
  return client;
}

/** The same phone (same cookie) talking to the second process. */
function onSecond(client: TestClient): TestClient {
  const other = new TestClient(second);
  for (const [name, value] of client.cookies) other.cookies.set(name, value);
  other.user = client.user;
  return other;
}

describe("the day's step allowance", () => {
  it.each([
    ['one process', false],
    ['two processes on one database', true],
  ])('a burst every 100 ms gains only the cadence of the time that passed (%s)', async (_name, alternate) => {
    const client = await newcomer();
    const phones = [client, alternate ? onSecond(client) : client];
    const start = now();
    let value = 0;
    for (let i = 0; i < 52; i++) {
      value += BURST_STEPS;
      const reply = await syncSteps(phones[i % 2], value, { t: now() });
      expect(reply.status).toBe(0);
      value += reply.data!.type === 1 ? (reply.data!.offset ?? 0) : 0;
      advance(100);
    }
    const total = await stepsOf(client);
    // 5.2 s of walking: 20 steps and the day's one burst; a burst that refilled at every sync gave 1,500.
    expect(total).toBeLessThanOrEqual(dayBound(now() - start));
    expect(total).toBe(value);
  });

  it('does not refill the burst at every accepted sync', async () => {
    const client = await newcomer();
    expect(await syncSteps(client, 10, { t: now() })).toEqual({ status: 0, data: { type: 0, offset: 0 } });
    advance(10_000);
    const full = dayBound(10_000);
    expect(await syncSteps(client, full + 100, { t: now() })).toEqual({ status: 0, data: { type: 1, offset: -100 } });
    // A tenth of a second later the day holds all it may; another burst is not accepted.
    advance(100);
    expect(await syncSteps(client, full + BURST_STEPS, { t: now() })).toEqual({ status: 0, data: { type: 1, offset: -BURST_STEPS } });
    expect(await stepsOf(client)).toBe(full);
  });

  it('counts the day from its first sync, not from midnight or the sign-up', async () => {
    const client = await newcomer();
    // Hours into the day and an hour after the sign-up, a first sync claiming the whole target gets one burst.
    expect(await syncSteps(client, 6000, { t: now() })).toEqual({ status: 0, data: { type: 1, offset: BURST_STEPS - 6000 } });
    // Walking on at a brisk two steps a second is accepted in full, on either process.
    for (const [phone, steps] of [[client, 120], [onSecond(client), 240]] as const) {
      advance(60_000);
      expect(await syncSteps(phone, BURST_STEPS + steps, { t: now() })).toEqual({ status: 0, data: { type: 0, offset: 0 } });
    }
    expect(await stepsOf(client)).toBe(BURST_STEPS + 240);
  });
});

describe('a phone whose clock is off', () => {
  it.each([
    ['ten minutes behind', -10 * MINUTE],
    ['an hour ahead', 60 * MINUTE],
    ['a day behind', -24 * 60 * MINUTE],
  ])('syncs all the same when it is %s, on the service day', async (_name, skew) => {
    const client = await newcomer();
    expect(await syncSteps(client, 5, { t: now() + skew })).toEqual({ status: 0, data: { type: 0, offset: 0 } });
    advance(30_000);
    expect(await syncSteps(client, 60, { t: now() + skew })).toEqual({ status: 0, data: { type: 0, offset: 0 } });
    // Its own older timestamps are still refused.
    expect(await syncSteps(client, 70, { t: now() + skew - 1000 })).toMatchObject({ status: 1, msg: expect.stringMatching(/already received/) });
    expect(await stepsOf(client)).toBe(60);
    const { id } = await server.ctx.db.selectFrom('users').select('id').where('uid', '=', client.user.uid).executeTakeFirstOrThrow();
    const days = await server.ctx.db.selectFrom('step_days').select(['day', 'steps']).where('user_id', '=', id).execute();
    expect(days).toEqual([{ day: '2026-03-10', steps: 60 }]);
  });

  it('syncs again at once when a clock that ran ahead is set right', async () => {
    const client = await newcomer();
    expect((await syncSteps(client, 5, { t: now() + 24 * 60 * MINUTE })).status).toBe(0);
    advance(10_000);
    expect(await syncSteps(client, 20, { t: now() })).toEqual({ status: 0, data: { type: 0, offset: 0 } });
    // The order then follows the right clock.
    expect((await syncSteps(client, 25, { t: now() - 1 })).status).toBe(1);
    expect(await stepsOf(client)).toBe(20);
  });
});
