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
/** The most a day may hold `ms` after it began (or after the sign-up, when later). */
const dayBound = (ms: number) => Math.floor((ms / 1000) * MAX_CADENCE) + BURST_STEPS;
const HOUR = 60 * MINUTE;
const CEILING = 100_000;

/** A user who signed up an hour ago and has not synced today. */
async function newcomer(): Promise<TestClient> {
  setClocks(MORNING);
  const client = await signUp(server);
  advance(HOUR);
  return client;
}

/** A user who signed up a minute ago. */
async function justSignedUp(): Promise<TestClient> {
  setClocks(MORNING);
  const client = await signUp(server);
  advance(MINUTE);
  return client;
}

/** A user who signed up yesterday and synced 500 steps last evening; the clock is back at ten this morning. */
async function regular(): Promise<TestClient> {
  setClocks(MORNING.getTime() - 16 * HOUR);
  const client = await signUp(server);
  advance(2 * HOUR);
  expect(await syncSteps(client, 500, { t: now() })).toEqual({ status: 0, data: { type: 0, offset: 0 } });
  setClocks(MORNING);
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
  // Ten in the morning is 10 h into the service day: 144,030 steps at the cadence, more than the ceiling.
  it.each([
    ['a morning walked offline, first synced at ten', regular, 500 + 9000, 9000],
    ['a first sync a minute after the sign-up', justSignedUp, 200, 200],
    ['a first sync an hour after the sign-up', newcomer, 6000, 6000],
    ['a first sync a minute after the sign-up claiming a walk', justSignedUp, 5000, dayBound(MINUTE)],
    ['a first sync an hour after the sign-up claiming a marathon', newcomer, 60_000, dayBound(HOUR)],
    ['a morning claiming more than a day may hold', regular, 500 + 150_000, CEILING],
  ] as const)('%s keeps what the time since the day began (or the sign-up) allows', async (_name, user, value, kept) => {
    const client = await user();
    const reply = await syncSteps(client, value, { t: now() });
    // A phone still counting from last evening's 500 is brought to the new day's count.
    expect(reply).toEqual({ status: 0, data: kept === value ? { type: 0, offset: 0 } : { type: 1, offset: kept - value } });
    expect(await stepsOf(client)).toBe(kept);
  });

  it.each([
    ['one process', false],
    ['two processes on one database', true],
  ])('a client claiming a burst every 100 ms gains only the cadence of the time that passed (%s)', async (_name, alternate) => {
    const client = await newcomer();
    const signedUp = now() - HOUR;
    const phones = [client, alternate ? onSecond(client) : client];
    // A first claim far beyond a walk takes the hour's allowance and no more.
    const first = await syncSteps(client, 1_000_000, { t: now() });
    let value = 1_000_000 + (first.data?.offset ?? 0);
    expect(value).toBe(dayBound(HOUR));
    for (let i = 0; i < 52; i++) {
      advance(100);
      value += BURST_STEPS;
      const reply = await syncSteps(phones[i % 2], value, { t: now() });
      expect(reply.status).toBe(0);
      value += reply.data!.type === 1 ? (reply.data!.offset ?? 0) : 0;
    }
    const total = await stepsOf(client);
    // 5.2 s more of walking: 20 steps; a burst refilled at every sync would have given 1,560.
    expect(total).toBeLessThanOrEqual(dayBound(now() - signedUp));
    expect(total).toBe(value);
  });

  it('does not refill the burst at every accepted sync', async () => {
    const client = await newcomer();
    const full = dayBound(HOUR);
    expect(await syncSteps(client, full + 500, { t: now() })).toEqual({ status: 0, data: { type: 1, offset: -500 } });
    // Ten seconds later only their 40 steps are added, though the sync's own allowance holds a burst.
    advance(10_000);
    expect(await syncSteps(client, full + 100, { t: now() })).toEqual({ status: 0, data: { type: 1, offset: 40 - 100 } });
    // A tenth of a second later the day holds all it may; another burst is not accepted.
    advance(100);
    expect(await syncSteps(client, full + 40 + BURST_STEPS, { t: now() })).toEqual({ status: 0, data: { type: 1, offset: -BURST_STEPS } });
    expect(await stepsOf(client)).toBe(full + 40);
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
