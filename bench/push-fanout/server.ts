// The server side of the fan-out bench, in a process of its own so that its RSS is its sockets' alone.
//   service <sockets> [<database file> <redis address> <seed>]: the real service with one bench user per socket
//     (seeded here unless another process of the same database seeds them);
//   bare <sockets>: a bare `ws` server that keeps its sockets and nothing else, the floor of what a socket costs.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { buildApp } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { seedUsers } from '../../server/tests/helpers/many-users.ts';
import type { FromServer, ToServer } from './messages.ts';

const [mode, countText, sharedDb, redisUrl, seed] = process.argv.slice(2);
const count = Number(countText);
const reply = (message: FromServer) => process.send!(message);
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const SECRET = 'bench-only-secret-'.padEnd(48, 'x');

let sockets: () => Iterable<WebSocket>;
let hubPush: ((round: number) => void) | undefined;
let stop: () => Promise<void>;

if (mode === 'service') {
  const dir = mkdtempSync(join(tmpdir(), 'pacemoor-bench-'));
  const settings = loadSettings(
    { NODE_ENV: 'test' },
    {
      port: 0,
      databaseUrl: `sqlite:${sharedDb || join(dir, 'bench.db')}`,
      redisUrl: redisUrl || undefined,
      dataDir: dir,
      appDist: join(dir, 'no-app'),
      sessionSecret: sharedDb ? SECRET : randomBytes(32).toString('hex'),
      // Idle sockets are the point: nothing may close them while the bench runs.
      heartbeatMs: 600_000,
      idleTimeoutMs: 3_600_000,
      // The clients are a few loopback addresses holding thousands of sockets each.
      connectionsPerAddress: 1_000_000,
    },
  );
  const app = await buildApp(settings, { jobs: false });
  const users = !sharedDb || seed === 'seed' ? await seedUsers(app.ctx.db, count) : [];
  await app.listen({ host: '127.0.0.1', port: 0 });
  sockets = () => app.websocketServer.clients;
  hubPush = (round) => app.pushHub.broadcast('BENCH', round);
  stop = async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
  reply({ type: 'ready', port: portOf(app.server.address()), users: users.map(({ uid, cookie }) => ({ uid, cookie })) });
} else {
  const http = createServer();
  const wss = new WebSocketServer({ server: http });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  sockets = () => wss.clients;
  stop = () => new Promise((resolve) => http.close(() => resolve()));
  const users = Array.from({ length: count }, (_, i) => ({ uid: `u${i}`, cookie: '' }));
  reply({ type: 'ready', port: portOf(http.address()), users });
}

function portOf(address: ReturnType<typeof createServer.prototype.address>): number {
  return typeof address === 'object' && address ? address.port : 0;
}

// The longest gap between two ticks of a 1 ms timer, from the moment it was armed: the longest turn that held the loop.
let ticker: NodeJS.Timeout | undefined;
let last = 0;
let longest = 0;
const tick = () => {
  const now = performance.now();
  longest = Math.max(longest, now - last);
  last = now;
};

process.on('message', (message: ToServer) => {
  if (message.type === 'rss') {
    gc();
    let open = 0;
    for (const _ of sockets()) open++;
    reply({ type: 'rss', rss: process.memoryUsage.rss(), heap: process.memoryUsage().heapUsed, sockets: open });
  } else if (message.type === 'arm') {
    clearInterval(ticker);
    last = performance.now();
    longest = 0;
    ticker = setInterval(tick, 1);
  } else if (message.type === 'push') {
    if (message.how === 'hub' && hubPush) hubPush(message.round);
    else {
      // The baseline: the text sent to every socket with `ws`'s own send, all in one turn of the loop.
      const text = JSON.stringify({ code: 'BENCH', data: message.round });
      for (const ws of sockets()) ws.send(text);
    }
    reply({ type: 'pushed' });
  } else if (message.type === 'report') {
    tick();
    clearInterval(ticker);
    reply({ type: 'report', longestTurn: longest });
  } else if (message.type === 'stop') {
    void stop().finally(() => process.exit(0));
  }
});
