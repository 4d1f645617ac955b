/**
 * One push to many idle sockets, and what an idle socket costs the service process.
 * The service's hub (each socket sent to with `ws`'s own send, in slices of the event loop) is timed against one
 * bare `ws.send` loop over the same sockets in the same process, in the same run: the time until the last client
 * has the message, and the longest turn of the service's event loop meanwhile. Then the same push over four
 * service processes sharing one database and a Redis, four times the sockets; RSS per socket is set against a bare
 * `ws` server holding as many sockets.
 *   npx tsx bench/push-fanout/index.ts [--sockets 19000] [--rounds 7] [--processes 4]
 */
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PUSH_CHANNEL_PATH } from '@pacemoor/contract';
import type { Fanout, FromClient, FromServer, SocketUser, ToClient, ToServer } from './messages.ts';
import { median } from '../stats.ts';

const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const WANTED = arg('sockets', 19_000);
const ROUNDS = arg('rounds', 7);
const PROCESSES = arg('processes', 4);
/** Sockets per client process and loopback source address: well inside its descriptors and ephemeral ports. */
const PER_CLIENT = 9_500;
/** Client processes at least: each reads every message of its sockets in JavaScript. */
const MIN_CLIENTS = 4;
const AIMS = { oneProcessMs: 300, longestTurnMs: 20, manyProcessesMs: 400 };

// Every socket is a descriptor: raise the limit once, for this process and the children it starts.
if (!process.env.PUSH_BENCH_RAISED) {
  const r = spawnSync('sh', ['-c', 'ulimit -n 400000 2>/dev/null || ulimit -n "$(ulimit -Hn)"; exec "$0" "$@"', process.execPath, ...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, PUSH_BENCH_RAISED: '1' },
  });
  process.exit(r.status ?? 1);
}
const limit = Number(spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout.trim());
// A service process needs a descriptor per socket plus its database and listeners.
const SOCKETS = Math.min(WANTED, limit - 1000);

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const start = (file: string, args: string[]): ChildProcess => fork(here(file), args, { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: 'inherit' });

/** The next message of that type from a child. */
function next<T extends { type: string }, K extends T['type']>(child: ChildProcess, type: K): Promise<Extract<T, { type: K }>> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: T) => {
      if (message.type !== type) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message as Extract<T, { type: K }>);
    };
    const onExit = (code: number | null) => reject(new Error(`a bench process exited with ${code} while waiting for "${type}"`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;
const ask = <K extends FromServer['type']>(server: ChildProcess, message: ToServer, answer: K) => {
  const waiting = next<FromServer, K>(server, answer);
  server.send(message);
  return waiting;
};

interface Side {
  servers: { child: ChildProcess; port: number }[];
  clients: ChildProcess[];
  opened: number;
}

const clientsFor = (sockets: number) => Array.from({ length: Math.max(MIN_CLIENTS, Math.ceil(sockets / PER_CLIENT)) }, () => start('client.ts', []));

/** Opens a socket for every user to the server at `port`, spread over the clients from their own addresses. */
async function openAll(side: Side, port: number, users: SocketUser[]): Promise<void> {
  const share = Math.ceil(users.length / side.clients.length);
  const results = await Promise.all(
    side.clients.map((client, i) => {
      const waiting = next<FromClient, 'opened'>(client, 'opened');
      client.send({ type: 'open', port, localAddress: `127.0.0.${2 + i}`, path: PUSH_CHANNEL_PATH, users: users.slice(i * share, (i + 1) * share) } satisfies ToClient);
      return waiting;
    }),
  );
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  if (failed) throw new Error(`${failed} sockets did not open: ${results.find((r) => r.error)?.error}`);
  side.opened += users.length;
}

let round = 0;
/** One push from the first server: until the last client had it, and the longest loop turn of any server meanwhile. */
async function push(side: Side, how: Fanout): Promise<{ delivered: number; turn: number }> {
  round++;
  for (const client of side.clients) client.send({ type: 'expect', round } satisfies ToClient);
  for (const { child } of side.servers) child.send({ type: 'arm' } satisfies ToServer);
  const got = side.clients.map((client) => next<FromClient, 'got'>(client, 'got'));
  const started = performance.now();
  side.servers[0].child.send({ type: 'push', how, round } satisfies ToServer);
  await Promise.all(got);
  const delivered = performance.now() - started;
  const reports = await Promise.all(side.servers.map(({ child }) => ask(child, { type: 'report' }, 'report')));
  return { delivered, turn: Math.max(...reports.map((r) => r.longestTurn)) };
}

type Timing = { delivered: number; turn: number };

async function measure(side: Side, ways: Fanout[]): Promise<Record<string, Timing>> {
  const runs = Object.fromEntries(ways.map((how) => [how, [] as Timing[]]));
  for (const how of ways) await push(side, how); // warm-up
  for (let i = 0; i < ROUNDS; i++) for (const how of ways) runs[how].push(await push(side, how));
  return Object.fromEntries(ways.map((how) => [how, { delivered: median(runs[how].map((r) => r.delivered)), turn: median(runs[how].map((r) => r.turn)) }]));
}

async function stopSide(side: Side): Promise<void> {
  for (const client of side.clients) client.kill();
  await Promise.all(
    side.servers.map(({ child }) => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send({ type: 'stop' } satisfies ToServer);
      return exited;
    }),
  );
}

const row = (label: string, t: Timing, aim?: number) =>
  console.log(`    ${label.padEnd(44)} last socket after ${t.delivered.toFixed(1).padStart(6)} ms, longest loop turn ${t.turn.toFixed(1).padStart(5)} ms${aim ? ` (aims: ${aim} ms, turn ${AIMS.longestTurnMs} ms)` : ''}`);

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  await new Promise((ok) => server.close(ok));
  return typeof address === 'object' && address ? address.port : 0;
}

/** A private Redis for the processes to share, or undefined where none is installed. */
async function startRedis(): Promise<{ url: string; stop(): void } | undefined> {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout.trim();
  if (!found) return undefined;
  const port = await freePort();
  const child = spawn(found, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  for (let tries = 0; tries < 100; tries++) {
    const up = await new Promise<boolean>((ok) => {
      const socket = connect(port, '127.0.0.1', () => ok(true));
      socket.once('error', () => ok(false));
      setTimeout(() => socket.destroy(), 100).unref();
    });
    if (up) break;
    await new Promise((ok) => setTimeout(ok, 50));
  }
  return { url: `redis://127.0.0.1:${port}`, stop: () => child.kill() };
}

console.log(`push-fanout: one push to many idle sockets, and the memory of an idle socket (${availableParallelism()} CPUs)`);
if (SOCKETS < WANTED) console.log(`  descriptor limit here is ${limit}: measuring ${SOCKETS.toLocaleString('en')} sockets per process, not ${WANTED.toLocaleString('en')}`);

// One process: the hub against the bare send loop over the same sockets.
const one = start('server.ts', ['service', String(SOCKETS)]);
const oneReady = await next<FromServer, 'ready'>(one, 'ready');
const single: Side = { servers: [{ child: one, port: oneReady.port }], clients: clientsFor(SOCKETS), opened: 0 };
const before = await ask(one, { type: 'rss' }, 'rss');
const half = Math.floor(SOCKETS / 2);
await openAll(single, oneReady.port, oneReady.users.slice(0, half));
const atHalf = await ask(one, { type: 'rss' }, 'rss');
await openAll(single, oneReady.port, oneReady.users.slice(half));
const after = await ask(one, { type: 'rss' }, 'rss');
const oneProcess = await measure(single, ['naive', 'hub']);
await stopSide(single);

const bareServer = start('server.ts', ['bare', String(SOCKETS)]);
const bareReady = await next<FromServer, 'ready'>(bareServer, 'ready');
const bare: Side = { servers: [{ child: bareServer, port: bareReady.port }], clients: clientsFor(SOCKETS), opened: 0 };
await openAll(bare, bareReady.port, bareReady.users.slice(0, half));
const bareAtHalf = await ask(bareServer, { type: 'rss' }, 'rss');
await openAll(bare, bareReady.port, bareReady.users.slice(half));
const bareAfter = await ask(bareServer, { type: 'rss' }, 'rss');
await stopSide(bare);

console.log(`  one service process, ${SOCKETS.toLocaleString('en')} idle sockets (median of ${ROUNDS}):`);
row('one bare ws.send loop (baseline)', oneProcess.naive);
row('the service hub', oneProcess.hub, AIMS.oneProcessMs);
console.log(`    hub / baseline: last socket ${(oneProcess.hub.delivered / oneProcess.naive.delivered).toFixed(2)}x, longest turn ${(oneProcess.hub.turn / oneProcess.naive.turn).toFixed(2)}x`);

// What one more socket costs: the slope between the two counts, where fixed costs cancel out.
const slope = (from: { rss: number; sockets: number }, to: { rss: number; sockets: number }) => (to.rss - from.rss) / (to.sockets - from.sockets);
const perSocket = slope(atHalf, after);
const barePerSocket = slope(bareAtHalf, bareAfter);
console.log(`  RSS per idle socket (slope from ${atHalf.sockets.toLocaleString('en')} to ${after.sockets.toLocaleString('en')}):`);
console.log(`    bare ws server (baseline)  ${kb(barePerSocket)}`);
console.log(`    service                    ${kb(perSocket)} (heap ${kb(slope({ rss: atHalf.heap, sockets: atHalf.sockets }, { rss: after.heap, sockets: after.sockets }))}), ${(perSocket / barePerSocket).toFixed(2)}x`);
console.log(`    fixed besides the sockets: ${((after.rss - before.rss - perSocket * after.sockets) / 2 ** 20).toFixed(0)} MiB`);

// Several processes sharing one database and a Redis: a push from one reaches the sockets of all.
const redis = await startRedis();
if (!redis) console.log(`  ${PROCESSES} processes: skipped, no redis-server on this machine`);
else {
  const dir = mkdtempSync(join(tmpdir(), 'pacemoor-bench-shared-'));
  const db = join(dir, 'shared.db');
  try {
    const total = SOCKETS * PROCESSES;
    const first = start('server.ts', ['service', String(total), db, redis.url, 'seed']);
    const firstReady = await next<FromServer, 'ready'>(first, 'ready');
    const rest = Array.from({ length: PROCESSES - 1 }, () => start('server.ts', ['service', '0', db, redis.url, 'no-seed']));
    const restReady = await Promise.all(rest.map((child) => next<FromServer, 'ready'>(child, 'ready')));
    const servers = [{ child: first, port: firstReady.port }, ...rest.map((child, i) => ({ child, port: restReady[i].port }))];
    const many: Side = { servers, clients: clientsFor(total), opened: 0 };
    for (const [i, server] of servers.entries()) await openAll(many, server.port, firstReady.users.slice(i * SOCKETS, (i + 1) * SOCKETS));
    const result = await measure(many, ['hub']);
    await stopSide(many);
    console.log(`  ${PROCESSES} service processes sharing Redis, ${many.opened.toLocaleString('en')} idle sockets (median of ${ROUNDS}):`);
    row('the service hub, pushed from one process', result.hub, AIMS.manyProcessesMs);
    console.log(`    ${PROCESSES} processes / one: last socket ${(result.hub.delivered / oneProcess.hub.delivered).toFixed(2)}x for ${PROCESSES}x the sockets`);
  } finally {
    redis.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
