import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PUSH_CHANNEL_PATH } from '@pacemoor/contract';
import { THREADED_FROM } from '../../src/plugins/app/push-hub.ts';
import { loadSettings } from '../../src/settings.ts';
import { seedUsers, type BenchUser } from '../helpers/many-users.ts';
import { startServer, type TestServer } from '../helpers/server.ts';

/** Enough sockets for a broadcast to go to the writer threads. */
const SOCKETS = THREADED_FROM + 60;

interface Peer {
  user: BenchUser;
  ws: WebSocket;
  /** The test's own pushes, in the order they arrived. */
  got: string[];
}

function connect(server: TestServer, user: BenchUser): Promise<Peer> {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/${PUSH_CHANNEL_PATH}${user.uid}`, { headers: { cookie: `pm_sid=${user.cookie}` } });
  const peer: Peer = { user, ws, got: [] };
  ws.on('message', (data: Buffer) => {
    const { code, data: body } = JSON.parse(data.toString()) as { code: string; data?: unknown };
    if (code.startsWith('T_')) peer.got.push(body === undefined ? code : `${code}:${String(body)}`);
  });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(peer));
    ws.once('error', reject);
  });
}

/** The service's end of a client's socket, found by the client's port. */
function serverSide(server: TestServer, peer: Peer): WebSocket {
  const port = (peer.ws as unknown as { _socket: Socket })._socket.localPort;
  const found = [...server.app.websocketServer.clients].find((ws) => (ws as unknown as { _socket: Socket })._socket.remotePort === port);
  if (!found) throw new Error('no server socket for that client');
  return found;
}

const connectionOf = (ws: WebSocket) => (ws as unknown as { _socket: Socket & { _handle: { fd: number } | null } })._socket;

describe.each([2, 0])('pushes with %i writer threads', (writers) => {
  let server: TestServer;
  let peers: Peer[];
  let owner: Peer[];

  beforeAll(async () => {
    // The in-process hub: over Redis a push arrives a turn later, and the order with corked sockets is the point.
    // All the sockets come from the test's one address.
    server = await startServer({ settings: { pushWriters: writers, redisUrl: undefined, connectionsPerAddress: 10_000 } });
    const users = await seedUsers(server.ctx.db, SOCKETS + 1);
    peers = await Promise.all(users.slice(0, SOCKETS).map((user) => connect(server, user)));
    // One user with several sockets, for pushes addressed to one user.
    owner = await Promise.all([0, 1, 2].map(() => connect(server, users[SOCKETS])));
  });
  afterAll(async () => {
    for (const peer of [...peers, ...owner]) peer.ws.terminate();
    const hub = server.app.pushHub;
    await server.close();
    // The threads end with the service.
    expect(hub.writers?.running ?? 0).toBe(0);
  });

  it('a large push reaches every socket once and in order, past sockets with queued data and closing ones', async () => {
    const hub = server.app.pushHub;
    const corked = peers.slice(0, 8);
    const closing = peers.slice(8, 12);
    const cut = peers.slice(12, 18);
    const live = peers.slice(18);
    hub.broadcast('T_BEFORE');

    // Queued: the connection holds the user's own push in its buffer when the broadcast comes.
    for (const peer of corked) {
      connectionOf(serverSide(server, peer)).cork();
      hub.send(peer.user.id, 'T_OWN', peer.user.uid);
    }
    for (const peer of closing) serverSide(server, peer).close(1000, 'bye');
    // Cut connections are still registered (their close event comes a turn later), but their descriptors are
    // already free: files opened now take those numbers, and not a byte of the push may land in them.
    const dir = mkdtempSync(join(tmpdir(), 'pacemoor-fd-'));
    const freed = cut.map((peer) => {
      const ws = serverSide(server, peer);
      const fd = connectionOf(ws)._handle!.fd;
      ws.terminate();
      return fd;
    });
    const files = cut.map((_, i) => {
      const path = join(dir, `f${i}`);
      return { path, fd: openSync(path, 'w') };
    });
    expect(files.some(({ fd }) => freed.includes(fd))).toBe(true);

    hub.broadcast('T_ALL', 1);
    for (const peer of corked) connectionOf(serverSide(server, peer)).uncork();
    hub.broadcast('T_AFTER');

    if (writers) expect(hub.writers?.running).toBe(writers);
    else expect(hub.writers).toBeNull();
    await expect.poll(() => [...live, ...corked].every((p) => p.got.length === (corked.includes(p) ? 4 : 3)), { timeout: 10_000 }).toBe(true);
    for (const peer of live) expect(peer.got).toEqual(['T_BEFORE', 'T_ALL:1', 'T_AFTER']);
    for (const peer of corked) expect(peer.got).toEqual(['T_BEFORE', `T_OWN:${peer.user.uid}`, 'T_ALL:1', 'T_AFTER']);
    for (const peer of [...closing, ...cut]) expect(peer.got).toEqual(['T_BEFORE']);
    for (const { path, fd } of files) {
      closeSync(fd);
      expect(readFileSync(path, 'utf8')).toBe('');
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it("a push to one user reaches that user's sockets and no other connection, between large pushes", async () => {
    const hub = server.app.pushHub;
    const open = [...peers.slice(18), ...owner];
    for (const peer of open) peer.got.length = 0;
    hub.broadcast('T_WIDE', 1);
    hub.send(owner[0].user.id, 'T_MINE', 'secret');
    hub.broadcast('T_WIDE', 2);
    await expect.poll(() => open.every((p) => p.got.length === (owner.includes(p) ? 3 : 2)), { timeout: 10_000 }).toBe(true);
    for (const peer of owner) expect(peer.got).toEqual(['T_WIDE:1', 'T_MINE:secret', 'T_WIDE:2']);
    for (const peer of peers.slice(18)) expect(peer.got).toEqual(['T_WIDE:1', 'T_WIDE:2']);
  });
});

describe('the writer threads setting', () => {
  const env = { NODE_ENV: 'test', PACEMOOR_SESSION_SECRET: 'x'.repeat(32) };
  it.each([
    ['0', 0],
    ['6', 6],
  ])('PACEMOOR_PUSH_WRITERS=%s gives %i threads', (value, threads) => {
    expect(loadSettings({ ...env, PACEMOOR_PUSH_WRITERS: value }).pushWriters).toBe(threads);
  });
  it('defaults to a few threads and refuses what is not a count', () => {
    expect(loadSettings(env).pushWriters).toBeGreaterThanOrEqual(0);
    expect(loadSettings(env).pushWriters).toBeLessThanOrEqual(4);
    expect(() => loadSettings({ ...env, PACEMOOR_PUSH_WRITERS: '-1' })).toThrow(/PACEMOOR_PUSH_WRITERS/);
    expect(() => loadSettings({ ...env, PACEMOOR_PUSH_WRITERS: 'many' })).toThrow(/PACEMOOR_PUSH_WRITERS/);
  });
});
