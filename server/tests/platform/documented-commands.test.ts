import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, TestClient } from '../helpers/client.ts';
import { TEST_CAPTCHA } from '../helpers/server.ts';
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
async function start(name: string): Promise<Started> {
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
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  await expect.poll(() => /open (http:\/\/127\.0\.0\.1:\d+)\//.test(output), { timeout: 20_000 }).toBe(true);
  const url = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1] ?? '';
  return { child, url, output: () => output, exited };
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

