/**
 * One push to many idle sockets, and what an idle socket costs the service process.
 * The service's hub (the message framed once, the same bytes written to every socket in slices of the event loop)
 * is timed against the naive fan-out over the same sockets in the same process (one `ws.send` per socket, each
 * framing the text again) and against the floor (the prepared frame written to every connection, nothing else);
 * RSS per socket is set against a bare `ws` server holding as many sockets.
 *   npx tsx bench/push-fanout/index.ts [--sockets 100000] [--rounds 9] [--clients 8]
 * PACEMOOR_PUSH_WRITERS sets the service's writer threads as it does for the service.
 */
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { PUSH_CHANNEL_PATH } from '@pacemoor/contract';
import type { Fanout, FromClient, FromServer, SocketUser, ToClient, ToServer } from './messages.ts';
import { median } from '../stats.ts';

const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const WANTED = arg('sockets', 100_000);
const ROUNDS = arg('rounds', 9);
/** The fan-out figure the issue names is for this many sockets. */
const FANOUT_AT = 10_000;
/** Sockets per client process (and per loopback source address, well inside its ephemeral ports). */
const PER_CLIENT = 12_500;
/**
 * Client processes at least: each reads and parses every message of its sockets in JavaScript, and with two of them
 * for 10,000 sockets their reading, not the service's writing, decided when the last one had the push.
 */
const CLIENTS = arg('clients', 8);

// Every socket is a descriptor: raise the limit once, for this process and the children it starts.
if (!process.env.PUSH_BENCH_RAISED) {
  const r = spawnSync('sh', ['-c', 'ulimit -n 400000 2>/dev/null || ulimit -n "$(ulimit -Hn)"; exec "$0" "$@"', process.execPath, ...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, PUSH_BENCH_RAISED: '1' },
  });
  process.exit(r.status ?? 1);
}
const limit = Number(spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout.trim());
// The server needs a descriptor per socket plus its database and listeners.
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

interface Side {
  server: ChildProcess;
  clients: ChildProcess[];
  users: SocketUser[];
  port: number;
  opened: number;
  writers: number;
}

async function startSide(mode: 'service' | 'bare', sockets: number): Promise<Side> {
  const server = start('server.ts', [mode, String(sockets)]);
  const ready = await next<FromServer, 'ready'>(server, 'ready');
  const clients = Array.from({ length: Math.max(CLIENTS, Math.ceil(sockets / PER_CLIENT)) }, () => start('client.ts', []));
  return { server, clients, users: ready.users, port: ready.port, opened: 0, writers: ready.writers };
}

/** Opens sockets until `upTo` are open, spread over the clients. */
async function openTo(side: Side, upTo: number): Promise<void> {
  const share = Math.ceil((upTo - side.opened) / side.clients.length);
  const done = side.clients.map((client, i) => {
    const users = side.users.slice(side.opened + i * share, Math.min(upTo, side.opened + (i + 1) * share));
    const waiting = next<FromClient, 'opened'>(client, 'opened');
    client.send({ type: 'open', port: side.port, localAddress: `127.0.0.${2 + i}`, path: PUSH_CHANNEL_PATH, users } satisfies ToClient);
    return waiting;
  });
  const results = await Promise.all(done);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  if (failed) throw new Error(`${failed} sockets did not open: ${results.find((r) => r.error)?.error}`);
  side.opened = upTo;
}

async function rss(side: Side): Promise<Extract<FromServer, { type: 'rss' }>> {
  const waiting = next<FromServer, 'rss'>(side.server, 'rss');
  side.server.send({ type: 'rss' } satisfies ToServer);
  return waiting;
}

let round = 0;
/** One push: the time the server's loop took, and until the last client had it. */
async function push(side: Side, how: Fanout): Promise<{ loop: number; delivered: number }> {
  round++;
  for (const client of side.clients) client.send({ type: 'expect', round } satisfies ToClient);
  const got = side.clients.map((client) => next<FromClient, 'got'>(client, 'got'));
  const pushed = next<FromServer, 'pushed'>(side.server, 'pushed');
  const started = performance.now();
  side.server.send({ type: 'push', how, round } satisfies ToServer);
  const { ms } = await pushed;
  await Promise.all(got);
  return { loop: ms, delivered: performance.now() - started };
}

type Timing = { loop: number; delivered: number };

async function fanout(side: Side): Promise<Record<Fanout, Timing>> {
  const ways: Fanout[] = ['naive', 'floor', 'single', 'hub'];
  const runs = Object.fromEntries(ways.map((how) => [how, [] as Timing[]])) as Record<Fanout, Timing[]>;
  for (const how of ways) await push(side, how); // warm-up
  for (let i = 0; i < ROUNDS; i++) for (const how of ways) runs[how].push(await push(side, how));
  const pick = (list: Timing[]): Timing => ({ loop: median(list.map((r) => r.loop)), delivered: median(list.map((r) => r.delivered)) });
  return { hub: pick(runs.hub), single: pick(runs.single), naive: pick(runs.naive), floor: pick(runs.floor) };
}

async function stopSide(side: Side): Promise<void> {
  for (const client of side.clients) client.kill();
  const exited = new Promise((resolve) => side.server.once('exit', resolve));
  side.server.send({ type: 'stop' } satisfies ToServer);
  await exited;
}

const printFanout = (at: number, writers: number, r: Record<Fanout, Timing>) => {
  const row = (label: string, t: Timing) => console.log(`    ${label.padEnd(46)} all delivered ${t.delivered.toFixed(1).padStart(6)} ms, event loop held ${t.loop.toFixed(1).padStart(6)} ms`);
  console.log(`  one push to ${at.toLocaleString('en')} idle sockets (median of ${ROUNDS}):`);
  row('naive, one ws.send per socket (baseline)', r.naive);
  row('one prepared frame, bare writes (floor)', r.floor);
  row('hub, main thread alone (before the threads)', r.single);
  row(`hub with ${writers} writer thread${writers === 1 ? '' : 's'}`, r.hub);
  console.log(`    hub / naive: delivered ${(r.hub.delivered / r.naive.delivered).toFixed(2)}x, loop held ${(r.hub.loop / r.naive.loop).toFixed(2)}x; hub / floor: delivered ${(r.hub.delivered / r.floor.delivered).toFixed(2)}x; hub / main thread alone: delivered ${(r.hub.delivered / r.single.delivered).toFixed(2)}x`);
};

console.log(`push-fanout: one push to many idle sockets, and the memory of an idle socket (${availableParallelism()} CPUs)`);
if (SOCKETS < WANTED) console.log(`  descriptor limit here is ${limit} and cannot be raised: measuring ${SOCKETS.toLocaleString('en')} sockets, not ${WANTED.toLocaleString('en')}`);

const service = await startSide('service', SOCKETS);
const before = await rss(service);
const first = Math.min(FANOUT_AT, SOCKETS);
await openTo(service, first);
const atFirst = await fanout(service);
// After a push, so that the writer threads (a fixed cost, not one per socket) are in both figures of the slope.
const afterFirst = await rss(service);
await openTo(service, SOCKETS);
const after = await rss(service);
const atAll = SOCKETS > first ? await fanout(service) : atFirst;
await stopSide(service);

const bare = await startSide('bare', SOCKETS);
const bareBefore = await rss(bare);
await openTo(bare, first);
const bareAtFirst = await rss(bare);
await openTo(bare, SOCKETS);
const bareAfter = await rss(bare);
await stopSide(bare);

// What one more socket costs: the slope between the two counts, where fixed costs cancel out.
const slope = (from: { rss: number; sockets: number }, to: { rss: number; sockets: number }, start: { rss: number }) =>
  to.sockets > from.sockets ? (to.rss - from.rss) / (to.sockets - from.sockets) : (to.rss - start.rss) / to.sockets;
const perSocket = slope(afterFirst, after, before);
const barePerSocket = slope(bareAtFirst, bareAfter, bareBefore);
printFanout(first, service.writers, atFirst);
if (SOCKETS > first) printFanout(SOCKETS, service.writers, atAll);
console.log(`  idle sockets held by the service: ${after.sockets.toLocaleString('en')}`);
console.log(`    bare ws server (baseline)  ${kb(barePerSocket)} RSS per socket`);
console.log(`    service                    ${kb(perSocket)} RSS per socket (heap ${kb(slope({ rss: afterFirst.heap, sockets: afterFirst.sockets }, { rss: after.heap, sockets: after.sockets }, { rss: before.heap }))})`);
console.log(`    service / bare ws: ${(perSocket / barePerSocket).toFixed(2)}x`);
const fixed = after.rss - before.rss - perSocket * after.sockets;
console.log(`    fixed besides the sockets (the writer threads among it): ${(fixed / 2 ** 20).toFixed(0)} MiB`);
const at100k = after.rss + perSocket * (100_000 - after.sockets);
console.log(`  service RSS at 100,000 sockets: ${(at100k / 2 ** 30).toFixed(2)} GiB${after.sockets < 100_000 ? ' (extrapolated)' : ''} (aim: under 1 GiB)`);
