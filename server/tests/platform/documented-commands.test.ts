import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, TestClient } from '../helpers/client.ts';
import { TEST_CAPTCHA } from '../helpers/server.ts';
import { closedPort } from '../helpers/ports.ts';
import { hasRedisServer, testRedis } from '../helpers/redis.ts';
import { openSocket } from '../helpers/socket.ts';

const serverDir = join(import.meta.dirname, '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'pacemoor-start-'));

interface Started {
  child: ChildProcess;
  url: string;
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** The documented production start, `npm run start -w server`, on a database of its own. */
function launch(name: string, env: NodeJS.ProcessEnv = {}): Omit<Started, 'url'> {
  const child = spawn('npm', ['run', 'start', '-w', 'server'], {
    cwd: join(serverDir, '..'),
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: `sqlite:${join(dir, `${name}.db`)}`,
      PACEMOOR_DATA_DIR: join(dir, name),
      PACEMOOR_TEST_CAPTCHA: TEST_CAPTCHA,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  return { child, output: () => output, exited };
}

async function start(name: string): Promise<Started> {
  const launched = launch(name);
  await expect.poll(() => /open (http:\/\/127\.0\.0\.1:\d+)\//.test(launched.output()), { timeout: 20_000 }).toBe(true);
  const url = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(launched.output())?.[1] ?? '';
  return { ...launched, url };
}

const running: Started[] = [];
beforeAll(() => {
  const built = spawnSync('npm', ['run', 'build'], { cwd: serverDir, encoding: 'utf8' });
  expect(built.status, built.stderr).toBe(0);
}, 60_000);
afterAll(() => {
  for (const started of running) if (started.child.exitCode === null) started.child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('production start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops cleanly on %s: sockets closed, exit 0, nothing answers', async (signal) => {
    const started = await start(signal);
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
        cases.map(async ([name, env, said]) => {
          const launched = launch(`fails-${name}`, env);
          running.push({ ...launched, url: '' });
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
    const launched = launch('no-redis', { REDIS_URL: redis.url.replace('//', '//:sekrit@') });
    const started: Started = { ...launched, url: '' };
    running.push(started);
    try {
      await expect.poll(() => /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(launched.output())?.[1], { timeout: 20_000 }).toBeTruthy();
      started.url = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(launched.output())?.[1] ?? '';
      const readiness = async () => (await new TestClient(started).fetch('/readyz')).status;
      expect(await readiness()).toBe(503);
      await redis.start();
      await expect.poll(readiness, { timeout: 10_000 }).toBe(200);
      const lines = launched.output().split('\n').filter((line) => /redis/i.test(line));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`Redis at 127\\.0\\.0\\.1:${redis.port} is unreachable \\(ECONNREFUSED\\); retrying`));
      expect(launched.output()).not.toMatch(/sekrit|\n\s+at /);
    } finally {
      started.child.kill('SIGTERM');
      await started.exited;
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

