/*
 * Checks that a newly started app process settles days that ended before it came up. The test
 * server plays the first process, and a second app built on the same settings and clock plays
 * another one on the same database. Service time moves only through the shared clock, while the
 * waiting runs on real time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../../src/app.ts';
import { signUp } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { acceptSteps, credit, DAY_MS, markVerified, userId } from './fixtures.ts';

let server: TestServer;
let second: App | undefined;
beforeAll(async () => {
  server = await startServer({ now: '2026-09-01T06:00:00Z', settings: { dailyTarget: 50 } });
});
afterAll(async () => {
  await second?.close();
  await server.close();
});

/**
 * Polls every 25 ms because the settlement goes on in the background after buildApp returns. The
 * deadline is looked at only after a failed check, so the condition is tested at least once.
 */
const until = async (check: () => Promise<boolean>, ms = 3_000): Promise<void> => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
};

describe('the day-end job', () => {
  it('catches up missed days when another process starts on the same database', async () => {
    const walker = await signUp(server);
    const id = await userId(server, walker);
    // Buying is refused without a verified face and enough eggs, so both come first.
    await markVerified(server, id);
    await credit(server, id, 5_000);
    const shoe = await server.ctx.db.selectFrom('shoes').select('id').where('name', '=', 'Morning Jog').executeTakeFirstOrThrow();
    expect(await walker.post('/shoe/buy', { id: shoe.id })).toMatchObject({ status: 0 });
    // Fifty steps meet the daily target of 50 set above.
    await acceptSteps(server, id, 50);

    // Two days later the first process's lease has run out; a second process starts and settles at once.
    server.clock.advance(2 * DAY_MS);
    second = await buildApp(server.settings, { clock: server.clock });
    const expired = () =>
      server.ctx.db.selectFrom('bills').select('amount').where('user_id', '=', id).where('type', '=', 3).execute();
    await until(async () => (await expired()).length > 0);
    expect((await expired()).map((b) => Number(b.amount))).toEqual([210]);
    const lease = await server.ctx.db.selectFrom('economy_leases').selectAll().executeTakeFirstOrThrow();
    expect(new Date(lease.expires_at).getTime()).toBeGreaterThan(server.clock.now().getTime());
  });
});
