import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { connectionBudget } from '../../src/plugins/app/descriptor-limit.ts';
import { signUp, TestClient } from '../helpers/client.ts';
import { TEST_CAPTCHA } from '../helpers/server.ts';

/** Low enough that a test reaches it with a few hundred sockets; the service leaves its budget under it. */
const LIMIT = 400;
const budget = connectionBudget(LIMIT, 10)!;
const dir = mkdtempSync(join(tmpdir(), 'pacemoor-fds-'));
// A page read from disk on every request: serving it takes a descriptor of its own.
mkdirSync(join(dir, 'app'));
writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>Pacemoor</title><div id="app"></div>');

let child: ChildProcess;
let output = '';
let url = '';
beforeAll(async () => {
  // The service from its sources, in a process of its own whose descriptor limit the shell lowers.
  child = spawn('sh', ['-c', `ulimit -n ${LIMIT} && exec node --import tsx src/main.ts`], {
    cwd: join(import.meta.dirname, '..', '..'),
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: `sqlite:${join(dir, 'fds.db')}`,
      PACEMOOR_DATA_DIR: dir,
      PACEMOOR_APP_DIST: join(dir, 'app'),
      PACEMOOR_TEST_CAPTCHA: TEST_CAPTCHA,
      // Idle connections must stay while the test holds them.
      PACEMOOR_REQUEST_TIMEOUT_MS: '60000',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const started = new Promise<void>((resolve, reject) => {
    const look = () => {
      url = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1] ?? '';
      if (url) resolve();
    };
    child.stdout?.on('data', look);
    child.once('exit', (code) => reject(new Error(`the service ended (${code}): ${output}`)));
  });
  await started;
}, 60_000);
afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
});

/** A push socket of the client: open, or the status it was refused with, the retry hint and the message. */
const push = (client: TestClient): Promise<{ ws?: WebSocket; status?: number; retryAfter?: string; msg?: string }> =>
  new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/webSocket/socketServer/app/${client.user.uid}`, { headers: { cookie: client.cookieHeader() } });
    ws.once('open', () => resolve({ ws }));
    ws.once('unexpected-response', (_request, response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () =>
        resolve({ status: response.statusCode, retryAfter: String(response.headers['retry-after']), msg: (JSON.parse(body) as { msg?: string }).msg }),
      );
    });
    ws.once('error', reject);
  });

/** Raw idle connections from a loopback address; resolves once each is either open a moment or closed by the service. */
async function flood(from: string, count: number): Promise<{ open: Socket[]; closedAtOnce: number; all: Socket[] }> {
  const all: Socket[] = [];
  const closed = new Set<Socket>();
  await Promise.all(
    Array.from({ length: count }, () => {
      const socket = connect({ port: Number(new URL(url).port), host: '127.0.0.1', localAddress: from });
      all.push(socket);
      socket.on('error', () => undefined);
      return new Promise<void>((resolve) => {
        socket.once('close', () => {
          closed.add(socket);
          resolve();
        });
        socket.once('connect', () => setTimeout(resolve, 300));
      });
    }),
  );
  return { all, open: all.filter((socket) => !closed.has(socket)), closedAtOnce: closed.size };
}

/** The page over a connection already open: its status, or what went wrong. */
const pageOver = (socket: Socket): Promise<string> =>
  new Promise((resolve) => {
    let reply = '';
    const timer = setTimeout(() => resolve(`no answer: ${reply}`), 5000);
    socket.on('data', (chunk: Buffer) => {
      reply += chunk.toString();
      if (reply.includes('</div>') || /^HTTP\/1\.1 [45]/.test(reply)) {
        clearTimeout(timer);
        resolve(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? reply);
      }
    });
    socket.write('GET / HTTP/1.1\r\nHost: x\r\nAccept: text/html\r\n\r\n');
  });

const healthy = async (): Promise<number | string> => {
  try {
    return (await fetch(`${url}/healthz`, { signal: AbortSignal.timeout(2000) })).status;
  } catch (error) {
    return (error as Error).name;
  }
};

describe(`a process allowed ${LIMIT} descriptors`, () => {
  it('says its limit and budget at start', () => {
    expect(output).toContain(`descriptor limit ${LIMIT}: at most ${budget.connections} connections, push upgrades refused from ${budget.pushUpTo} open`);
  });

  it('refuses push upgrades with 503 before the limit and keeps answering requests', async () => {
    const phones = await Promise.all(Array.from({ length: 3 }, () => signUp({ url })));
    const opened: WebSocket[] = [];
    let refusal: Awaited<ReturnType<typeof push>> | undefined;
    for (let i = 0; i < 15 && !refusal; i++) {
      const reply = await push(phones[i % phones.length]);
      if (reply.ws) opened.push(reply.ws);
      else refusal = reply;
    }
    expect(refusal).toEqual({ status: 503, retryAfter: '30', msg: 'The service is busy, please try again in a moment' });
    expect(opened.length).toBeLessThanOrEqual(budget.pushUpTo);
    expect(await new TestClient({ url }).get('/signup/phone/area/code')).toMatchObject({ status: 0 });
    for (const ws of opened) ws.close();
  });

  it('closes connections beyond its budget at once instead of running out, and serves again when they go', async () => {
    // Two addresses, each under its own cap, together past the budget.
    const held = await Promise.all([flood('127.0.0.6', 200), flood('127.0.0.7', 200)]);
    const closedAtOnce = held.reduce((sum, { closedAtOnce }) => sum + closedAtOnce, 0);
    expect(closedAtOnce).toBeGreaterThanOrEqual(400 - budget.connections);
    // Full of connections, the process still has descriptors for its own work: a page read from disk.
    expect(await pageOver(held[0].open[0])).toBe('200');
    for (const { all } of held) for (const socket of all) socket.destroy();
    await expect.poll(healthy, { timeout: 10_000 }).toBe(200);
    expect(child.exitCode).toBeNull();
    expect(output).not.toMatch(/EMFILE/);
  });
});
