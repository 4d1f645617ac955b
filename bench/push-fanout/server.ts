// The server side of the fan-out bench, in a process of its own so that its RSS is its sockets' alone.
//   service: the real service (SQLite, in-process push hub) with one bench user per socket;
//   bare:    a bare `ws` server that keeps its sockets and nothing else, the floor of what a socket costs.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import type { Writable } from 'node:stream';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { buildApp } from '../../server/src/app.ts';
import { textFrame } from '../../server/src/plugins/app/push-frame.ts';
import { LocalPushHub } from '../../server/src/plugins/app/push-hub.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { seedUsers } from '../../server/tests/helpers/many-users.ts';
import type { FromServer, ToServer } from './messages.ts';

const [mode, countText] = process.argv.slice(2);
const count = Number(countText);
const reply = (message: FromServer) => process.send!(message);
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

let sockets: () => Iterable<WebSocket>;
let hubPush: ((round: number) => void) | undefined;
let singlePush: ((round: number) => void) | undefined;
let stop: () => Promise<void>;

if (mode === 'service') {
  const dir = mkdtempSync(join(tmpdir(), 'pacemoor-bench-'));
  const settings = loadSettings(
    // The writer threads as the environment sets them, the default otherwise.
    { NODE_ENV: 'test', PACEMOOR_PUSH_WRITERS: process.env.PACEMOOR_PUSH_WRITERS },
    {
      port: 0,
      databaseUrl: `sqlite:${join(dir, 'bench.db')}`,
      dataDir: dir,
      appDist: join(dir, 'no-app'),
      sessionSecret: randomBytes(32).toString('hex'),
      // Idle sockets are the point: nothing may close them while the bench runs.
      heartbeatMs: 600_000,
      idleTimeoutMs: 3_600_000,
      // The clients are a few loopback addresses holding thousands of sockets each.
      connectionsPerAddress: 1_000_000,
    },
  );
  const app = await buildApp(settings);
  const users = await seedUsers(app.ctx.db, count);
  await app.listen({ host: '127.0.0.1', port: 0 });
  sockets = () => app.websocketServer.clients;
  hubPush = (round) => app.pushHub.broadcast('BENCH', round);
  // The same hub without writer threads, holding the same sockets: the main thread writes every one.
  const single = new LocalPushHub(0);
  const inSingle = new WeakSet<WebSocket>();
  let nextId = 0;
  singlePush = (round) => {
    for (const ws of app.websocketServer.clients) {
      if (inSingle.has(ws)) continue;
      inSingle.add(ws);
      single.register(++nextId, '', ws);
    }
    single.broadcast('BENCH', round);
  };
  stop = async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
  reply({ type: 'ready', port: portOf(app.server.address()), users: users.map(({ uid, cookie }) => ({ uid, cookie })), writers: settings.pushWriters });
} else {
  const http = createServer();
  const wss = new WebSocketServer({ server: http });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  sockets = () => wss.clients;
  stop = () => new Promise((resolve) => http.close(() => resolve()));
  const users = Array.from({ length: count }, (_, i) => ({ uid: `u${i}`, cookie: '' }));
  reply({ type: 'ready', port: portOf(http.address()), users, writers: 0 });
}

function portOf(address: ReturnType<typeof createServer.prototype.address>): number {
  return typeof address === 'object' && address ? address.port : 0;
}

process.on('message', (message: ToServer) => {
  if (message.type === 'rss') {
    gc();
    let open = 0;
    for (const _ of sockets()) open++;
    reply({ type: 'rss', rss: process.memoryUsage.rss(), heap: process.memoryUsage().heapUsed, sockets: open });
  } else if (message.type === 'push') {
    const started = process.hrtime.bigint();
    const text = JSON.stringify({ code: 'BENCH', data: message.round });
    if (message.how === 'hub' && hubPush) hubPush(message.round);
    else if (message.how === 'single' && singlePush) singlePush(message.round);
    else if (message.how === 'floor') {
      // The floor: one system call per socket and nothing else, all in one turn of the loop.
      const frame = textFrame(text);
      for (const ws of sockets()) (ws as unknown as { _socket: Writable })._socket.write(frame);
    } else {
      // The naive fan-out: the text framed and written once per socket.
      for (const ws of sockets()) ws.send(text);
    }
    reply({ type: 'pushed', ms: Number(process.hrtime.bigint() - started) / 1e6 });
  } else if (message.type === 'stop') {
    void stop().finally(() => process.exit(0));
  }
});
