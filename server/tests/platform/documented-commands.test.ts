import { spawnSync } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { launchBuiltService, startBuiltService, type LaunchedService } from '../helpers/built-service.ts';
import { signUp, TestClient } from '../helpers/client.ts';
import { closedPort } from '../helpers/ports.ts';
import { hasRedisServer, testRedis } from '../helpers/redis.ts';
import { openSocket } from '../helpers/socket.ts';

const serverDir = join(import.meta.dirname, '..', '..');

const running: LaunchedService[] = [];
afterAll(() => Promise.all(running.map((service) => service.stop())));

describe('production start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops cleanly on %s: sockets closed, exit 0, nothing answers', async (signal) => {
    const started = await startBuiltService();
    running.push(started);
    // Built code run by node itself: no tsx between npm and the service.
    expect(started.output()).toMatch(/node --enable-source-maps dist\/main\.js/);
    const health = await new TestClient(started).fetch('/healthz');
    expect(health.json).toEqual({ status: 'ok' });
    const socket = await openSocket(await signUp(started));

    const sent = Date.now();
    started.child.kill(signal);
    expect(await socket.closed).toBe(1001);
    expect(await started.exited).toEqual({ code: 0, signal: null });
    expect(Date.now() - sent).toBeLessThan(5000);
    await expect(fetch(`${started.url}/healthz`)).rejects.toThrow();
  }, 30_000);
});

describe('start failures', () => {
  it('says in one line which setting points at what cannot be used, without a stack or a password', async () => {
    const busy = createServer();
    await new Promise<void>((ok) => busy.listen(0, '127.0.0.1', ok));
    const busyPort = (busy.address() as AddressInfo).port;
    const cases: Array<[string, NodeJS.ProcessEnv, RegExp]> = [
      ['postgres', { DATABASE_URL: `postgres://walker:sekrit@127.0.0.1:${await closedPort()}/pacemoor` }, /the database at 127\.0\.0\.1:\d+ \(DATABASE_URL\) cannot be reached/],
      ['port', { PORT: String(busyPort) }, new RegExp(`port ${busyPort} on 127\\.0\\.0\\.1 cannot be used \\(EADDRINUSE\\)`)],
    ];
    try {
      await Promise.all(
        cases.map(async ([_name, env, said]) => {
          const launched = await launchBuiltService({ env });
          running.push(launched);
          expect(await launched.exited).toEqual({ code: 1, signal: null });
          const output = launched.output();
          expect(output).toMatch(said);
          expect(output).not.toMatch(/sekrit|\n\s+at /);
        }),
      );
    } finally {
      busy.close();
    }
  }, 60_000);
});

describe.skipIf(!hasRedisServer)('a start while Redis is down', () => {
  it('serves, says so in one line without a stack or a password, is not ready, and is once Redis comes', async () => {
    const redis = await testRedis({ running: false });
    const launched = await launchBuiltService({ env: { REDIS_URL: redis.url.replace('//', '//:sekrit@') } });
    running.push(launched);
    try {
      await expect.poll(() => /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(launched.output())?.[1], { timeout: 20_000 }).toBeTruthy();
      const started = { url: /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(launched.output())?.[1] ?? '' };
      const readiness = async () => (await new TestClient(started).fetch('/readyz')).status;
      expect(await readiness()).toBe(503);
      await redis.start();
      await expect.poll(readiness, { timeout: 10_000 }).toBe(200);
      const lines = launched.output().split('\n').filter((line) => /redis/i.test(line));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`Redis at 127\\.0\\.0\\.1:${redis.port} is unreachable \\(ECONNREFUSED\\); retrying`));
      expect(launched.output()).not.toMatch(/sekrit|\n\s+at /);
    } finally {
      await launched.stop();
      await redis.stop();
    }
  }, 60_000);
});

describe('service test command', () => {
  it('npm run test:server finds and runs the service tests', () => {
    // One small file through the documented command; the filter travels through npm to vitest.
    const run = spawnSync('npm', ['run', 'test:server', '--', 'platform/settings.test'], {
      cwd: join(serverDir, '..'),
      env: { PATH: process.env.PATH, HOME: process.env.HOME, NO_COLOR: '1' },
      encoding: 'utf8',
    });
    expect(run.stdout).toMatch(/Test Files +1 passed/);
    expect(run.status).toBe(0);
  }, 60_000);
});

