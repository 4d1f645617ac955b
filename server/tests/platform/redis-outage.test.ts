/*
 * Takes Redis away from two running server processes, once by stopping it and once by freezing it,
 * and checks that service goes on and recovers without a restart. During the outage rate limits
 * are counted in the shared database, local pushes still arrive, and readiness reports the loss.
 * After it, pushes have to cross from one process to the other again. The suite needs a Redis
 * server to run and is skipped without one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '@pacemoor/contract';
import { DEFAULT_RATE_LIMITS } from '../../src/settings.ts';
import { signIn, signUp } from '../helpers/client.ts';
import { hasRedisServer, testRedis, type TestRedis } from '../helpers/redis.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { openSocket } from '../helpers/socket.ts';

const LIMIT = 5;
const TOO_MANY = 'Too many requests, please try again later';

/** Two processes of the service on one database and a Redis of the test's own, which the test stops and freezes. */
describe.skipIf(!hasRedisServer)('Redis lost mid-run', () => {
  let redis: TestRedis;
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    redis = await testRedis();
    // Trusting the proxy header lets a test choose the client address that the limit counts by.
    // The hour-long window keeps the count from expiring in mid-test.
    const settings = { redisUrl: redis.url, trustProxy: true, rateLimits: { ...DEFAULT_RATE_LIMITS, 'captcha.address': { max: LIMIT, windowMs: 3_600_000 } } };
    first = await startServer({ settings });
    // The shared database lets both processes see the same users and fallback counts.
    second = await startServer({ settings: { ...settings, databaseUrl: first.settings.databaseUrl, sessionSecret: first.settings.sessionSecret } });
  });
  afterAll(async () => {
    await second?.close();
    await first?.close();
    await redis?.stop();
  });

  let lastAddress = 0;
  /** A captcha (a limited call) from a client address, timed. */
  const captcha = async (server: TestServer, address: string): Promise<{ ms: number; msg: string }> => {
    const started = performance.now();
    const response = await fetch(`${server.url}/api/signup/img/code`, { headers: { 'x-forwarded-for': address } });
    const reply = (await response.json()) as Envelope;
    // A success without a message becomes 'ok', so the replies can be compared as one list of
    // words.
    return { ms: performance.now() - started, msg: reply.msg ?? (reply.status === 0 ? 'ok' : 'refused') };
  };
  const readiness = async (server: TestServer) => {
    const response = await fetch(`${server.url}/readyz`);
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  // The two cases fail differently: a stopped server drops its connections, while a frozen one
  // leaves callers waiting unless they give up by themselves.
  const OUTAGES: [string, (redis: TestRedis) => unknown, (redis: TestRedis) => unknown][] = [
    ['stopped', (r) => r.stop(), (r) => r.start()],
    ['frozen (connected, never answering)', (r) => r.freeze(), (r) => r.thaw()],
  ];

  it.each(OUTAGES)('%s: limited calls answer within a second and still count, readiness is 503, and all comes back by itself', async (_name, lose, restore) => {
    const phone = await signUp(first);
    // Pushes are addressed by the internal id, whereas the client knows just its uid.
    const { id } = await first.ctx.db.selectFrom('users').select('id').where('uid', '=', phone.user.uid).executeTakeFirstOrThrow();
    // One socket on each process: `here` tests local delivery during the outage, `there` delivery
    // across processes after it.
    const here = await openSocket(phone);
    const there = await openSocket(await signIn(second, phone.email, phone.password));
    expect(await readiness(first)).toMatchObject({ status: 200, body: { status: 'ready', database: { state: 'up' }, redis: { state: 'up' } } });

    await lose(redis);
    try {
      const address = `10.9.0.${++lastAddress}`;
      const replies = [];
      // The loop runs LIMIT + 1 = 6 times: five calls pass and the sixth is refused. The seventh,
      // sent to the other process, is refused too because the count is shared.
      for (let i = 0; i <= LIMIT; i++) replies.push(await captcha(first, address));
      // Counted in the database meanwhile, which the other process shares.
      replies.push(await captcha(second, address));
      expect(replies.map((r) => r.msg)).toEqual([...Array(LIMIT).fill('ok'), TOO_MANY, TOO_MANY]);
      // Taking the slowest reply means that not even the first call after the loss may sit out a
      // long timeout.
      expect(Math.max(...replies.map((r) => r.ms))).toBeLessThan(1000);
      expect(await readiness(first)).toMatchObject({ status: 503, body: { status: 'unready', database: { state: 'up' }, redis: { state: 'down' } } });
      // A push still reaches the sockets of the process it was sent on.
      first.ctx.push.send(id, 'USER_INFO');
      expect(await here.next('USER_INFO')).toEqual({ code: 'USER_INFO' });
    } finally {
      // Restored even when an assertion fails, because the next case uses the same Redis.
      await restore(redis);
    }

    for (const server of [first, second]) await expect.poll(async () => (await readiness(server)).status, { timeout: 10_000 }).toBe(200);
    // Pushes cross processes again once the subscription is renewed.
    await expect
      .poll(
        () => {
          // Sent again on each poll, since a push published before the other process has
          // resubscribed is lost. Duplicates do no harm, as one arrival is enough.
          first.ctx.push.send(id, 'BASE_INFO');
          return there.messages.some((m) => m.code === 'BASE_INFO');
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    // A fresh address, because the one used during the outage has spent its allowance.
    const after = await captcha(first, `10.9.1.${lastAddress}`);
    expect(after.msg).toBe('ok');
    expect(after.ms).toBeLessThan(1000);
    here.close();
    there.close();
  });
});
