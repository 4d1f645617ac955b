/*
 * Drives step syncs through the test client against one running server and reads the result back
 * from the task base info or the step_days table. Most tests begin with a walker, which puts the
 * shared clock back to noon and signs up a new user, so neither the time nor the steps of an
 * earlier test carry over. From there a test moves the clock by hand, because both the allowed
 * steps and the service day follow it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_SIGN_LETTERS, signSync, type TaskBaseInfo } from '@pacemoor/contract';
import { signUp, type TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { syncSteps } from '../helpers/steps.ts';
import { BURST_STEPS, MAX_CADENCE } from '../../src/domain/steps/rules.ts';

// Noon in the service's default zone (Asia/Kolkata, UTC+5:30).
const NOON = new Date('2026-03-10T06:30:00Z');

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ now: NOON, settings: { dailyTarget: 500 } });
});
afterAll(() => server.close());

const now = () => server.clock.now().getTime();
const baseInfo = async (client: TestClient) => (await client.get<TaskBaseInfo>('/base/info')).data!;

/** A new user whose day started ten minutes ago (sign-up and a first sync of zero), so that a normal walk fits the cadence. */
async function walker(): Promise<TestClient> {
  // Needed because an earlier test may have left the clock on the next day.
  server.clock.set(NOON);
  const client = await signUp(server);
  expect(await syncSteps(client, 0, { t: now() })).toMatchObject({ status: 0 });
  // Ten minutes at 4 steps a second allow 2,400 steps, well above the counts that these tests
  // expect to be accepted unchanged.
  server.clock.advance(10 * 60_000);
  return client;
}

describe('step sync', () => {
  it('accepts a plausible count and reports it in the task base info', async () => {
    const client = await walker();
    expect(await syncSteps(client, 120, { t: now() })).toEqual({ status: 0, data: { type: 0, offset: 0 } });
    const info = await baseInfo(client);
    expect(info).toMatchObject({ steps: 120, target: 500, distance: '0.08', calories: 5 });
    // Compares the whole list, so the order of the tips is fixed as well as their presence.
    expect(info.pageTipsVOS!.map((tip) => tip.field)).toEqual(['TOTAL_REWARD', 'TODAY_REWARD', 'KM', 'CALORIES', 'ACTIVE', 'CO2_OFFSET']);
  });

  it.each([
    ['a wrong signature', { sign: '0'.repeat(32) }, /could not be verified/],
    ['a signature with other letters', { token: 'abacus', letters: { from: 'b', to: 'y' } }, /could not be verified/],
  ])('refuses %s', async (_name, change, message) => {
    const client = await walker();
    const reply = await syncSteps(client, 50, { t: now(), ...change });
    expect(reply).toMatchObject({ status: 1, msg: expect.stringMatching(message) });
    // The 0 comes from the walker's first sync; a refused count must not replace it.
    expect((await baseInfo(client)).steps).toBe(0);
  });

  it('refuses a replayed or older timestamp', async () => {
    const client = await walker();
    const t = now();
    expect((await syncSteps(client, 40, { t })).status).toBe(0);
    // Thirty seconds would allow the 40 further steps, so the refusals below can come only from
    // the timestamp.
    server.clock.advance(30_000);
    expect(await syncSteps(client, 80, { t })).toMatchObject({ status: 1, msg: expect.stringMatching(/already received/) });
    expect(await syncSteps(client, 80, { t: t - 1 })).toMatchObject({ status: 1 });
    expect((await baseInfo(client)).steps).toBe(40);
  });

  it('clamps more steps than a human cadence allows and answers the correction', async () => {
    const client = await walker();
    expect((await syncSteps(client, 100, { t: now() })).status).toBe(0);
    server.clock.advance(10_000);
    // 10 × 4 + 30 gives 70 steps on top of the accepted 100, so 170 are kept and the offset is 170
    // - 5000 = -4830.
    const allowed = 10 * MAX_CADENCE + BURST_STEPS;
    const reply = await syncSteps(client, 5000, { t: now() });
    expect(reply).toEqual({ status: 0, data: { type: 1, offset: 100 + allowed - 5000 } });
    expect((await baseInfo(client)).steps).toBe(100 + allowed);
  });

  it('brings a phone that is behind up to the accepted count', async () => {
    const client = await walker();
    expect((await syncSteps(client, 300, { t: now() })).status).toBe(0);
    server.clock.advance(1000);
    // Within one day a lower count does not reduce the total: 300 stays, and the phone is told to
    // add 290.
    expect(await syncSteps(client, 10, { t: now() })).toEqual({ status: 0, data: { type: 1, offset: 290 } });
  });

  it('starts a new service day from the steps walked after midnight', async () => {
    const client = await walker();
    // 23:50 local time.
    server.clock.set('2026-03-10T18:20:00Z');
    expect((await syncSteps(client, 400, { t: now() })).status).toBe(0);
    // 00:01 the next day: the phone still counts from yesterday's 400.
    server.clock.set('2026-03-10T18:31:00Z');
    // 415 sent minus yesterday's 400 leaves 15, which fits into the minute since midnight.
    expect(await syncSteps(client, 415, { t: now() })).toEqual({ status: 0, data: { type: 1, offset: 15 - 415 } });
    expect((await baseInfo(client)).steps).toBe(15);
    // A sync right after midnight with no new steps resets the phone to zero.
    const other = await walker();
    server.clock.set('2026-03-10T18:25:00Z');
    expect((await syncSteps(other, 200, { t: now() })).status).toBe(0);
    server.clock.set('2026-03-10T18:31:00Z');
    // 200 minus yesterday's 200 leaves no steps, which is answered as type 2 with offset 0 and not
    // as a correction of -200.
    expect(await syncSteps(other, 200, { t: now() })).toEqual({ status: 0, data: { type: 2, offset: 0 } });
    const { id } = await server.ctx.db.selectFrom('users').select('id').where('uid', '=', other.user.uid).executeTakeFirstOrThrow();
    const days = await server.ctx.db.selectFrom('step_days').select(['day', 'steps']).where('user_id', '=', id).orderBy('day').execute();
    // The new day gets a row even with 0 steps, and yesterday's row keeps its 200. Sorting by day
    // makes the order of the rows certain.
    expect(days).toEqual([{ day: '2026-03-10', steps: 200 }, { day: '2026-03-11', steps: 0 }]);
  });

  it("keeps users apart: a sync signed for another user's id is refused", async () => {
    const a = await walker();
    const b = await walker();
    const t = now();
    // Signed with the uid of b but sent in the session of a. The check uses the session's user, so
    // the signature does not match, and neither user's steps change.
    const sign = signSync({ uid: b.user.uid, timestamp: t, token: 'plugin-token', steps: 50 }, DEV_SIGN_LETTERS);
    expect((await syncSteps(a, 50, { t, sign })).status).toBe(1);
    expect((await baseInfo(a)).steps).toBe(0);
    expect((await baseInfo(b)).steps).toBe(0);
  });

  it('needs a session', async () => {
    const client = await walker();
    // The client still knows its user after this, but the session has ended, so both the sync and
    // the read get the session code.
    await client.post('/user/logout');
    expect(await syncSteps(client, 10, { t: now() })).toMatchObject({ status: 1, code: 'E0002' });
    expect(await client.get('/base/info')).toMatchObject({ status: 1, code: 'E0002' });
  });
});

describe('concurrent syncs of one user', () => {
  it('answer envelopes, accept in timestamp order and never double count', async () => {
    const client = await walker();
    const t0 = now();
    // Sync i claims 10 × (i + 1) steps at t0 + i, so counts and timestamps rise together from 10
    // to 80. One that is handled after a later timestamp may be refused as a replay.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => syncSteps(client, 10 * (i + 1), { t: t0 + i })));
    // A refusal is a valid outcome here, but an internal failure caused by the syncs colliding is
    // not.
    for (const reply of replies) expect(reply.msg ?? '').not.toMatch(/went wrong/);
    const accepted = replies.filter((r) => r.status === 0).length;
    expect(accepted).toBeGreaterThan(0);
    const steps = (await baseInfo(client)).steps!;
    // Counts replace each other and are not summed: the highest claim is 80, while adding up all
    // eight would give 360. The number accepted depends on arrival order, hence a range and not
    // one value.
    expect(steps).toBeLessThanOrEqual(80);
    expect(steps).toBeGreaterThanOrEqual(10);
  });
});
