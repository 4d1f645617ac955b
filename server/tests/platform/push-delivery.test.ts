/*
 * Checks the order and reach of pushes at two levels. Recording sockets drive the hub directly,
 * which shows how it splits a broadcast into slices and survives a failing socket. Real WebSocket
 * clients then connect to a running server, and large broadcasts are mixed with pushes to one
 * user. The real-socket tests share their connections and run in order: the first closes ten
 * peers, and the second leaves those out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PUSH_CHANNEL_PATH } from '@pacemoor/contract';
import { LocalPushHub, SLICE_MS, type PushSocket } from '../../src/plugins/app/push-hub.ts';
import { seedUsers, type BenchUser } from '../helpers/many-users.ts';
import { startServer, type TestServer } from '../helpers/server.ts';

/** A socket that records what it is sent and takes `costMs` of the thread for each send, as a system call would. */
const recorder = (costMs = 0): PushSocket & { texts: string[] } => {
  const texts: string[] = [];
  return {
    texts,
    send: (data) => {
      const until = performance.now() + costMs;
      // Spins instead of waiting on a timer, because the cost has to block the thread for the
      // hub's time slice to run out.
      while (performance.now() < until);
      texts.push(data.toString());
    },
    close: () => undefined,
  };
};

describe('the hub writing to many sockets', () => {
  it('yields to the event loop between slices and keeps a later push behind an earlier one', async () => {
    const hub = new LocalPushHub();
    // Three slices' worth of sends at least.
    const many = Array.from({ length: Math.ceil((SLICE_MS * 3) / 0.02) }, (_, i) => {
      // At 0.02 ms or more for each send, 50 sockets use up at least one millisecond, so the list
      // is long enough to outlast three slices.
      const socket = recorder(0.02);
      // User ids start at 1, so `many[0]` is the user that the single push below is addressed to.
      hub.register(i + 1, 'session', socket);
      return socket;
    });
    const turns: number[] = [];
    // Each tick notes how many sockets have been reached so far. A count strictly between none and
    // the full number can come only from a timer that ran in mid-broadcast.
    const ticker = setInterval(() => turns.push(many.filter((s) => s.texts.length > 0).length), 0);
    hub.broadcast('NEW_VERSION');
    // Sent while the broadcast is still under way. User 1 already has the broadcast, yet this push
    // must queue behind the rest of it.
    hub.send(1, 'LETTER', 2);
    // The first slice went out at once; the rest waits for later turns.
    expect(many[0].texts).toEqual(['{"code":"NEW_VERSION"}']);
    expect(many.at(-1)!.texts).toEqual([]);
    // Waiting for the last socket means waiting for the final slice.
    await expect.poll(() => many.at(-1)!.texts.length).toBe(1);
    await expect.poll(() => many[0].texts.length).toBe(2);
    clearInterval(ticker);
    // Timers ran while the push was half out.
    expect(turns.some((done) => done > 0 && done < many.length)).toBe(true);
    expect(many[0].texts[1]).toBe('{"code":"LETTER","data":2}');
    expect(many.every((s) => s.texts[0] === '{"code":"NEW_VERSION"}')).toBe(true);
  });

  it('goes past a socket whose send throws', () => {
    const hub = new LocalPushHub();
    const broken: PushSocket = {
      send: () => {
        throw new Error('closing');
      },
      close: () => undefined,
    };
    const after = recorder();
    hub.register(1, 's', broken);
    hub.register(2, 's', after);
    hub.broadcast('USER_INFO');
    // No polling is needed: two sockets fit in the first slice, which is written before
    // `broadcast` returns.
    expect(after.texts).toEqual(['{"code":"USER_INFO"}']);
  });
});

interface Peer {
  user: BenchUser;
  ws: WebSocket;
  /** The test's own pushes, in the order they arrived. */
  got: string[];
}

function connect(server: TestServer, user: BenchUser): Promise<Peer> {
  // The cookie is what the client presents to be recognised as this user, and the path ends in the
  // same user's uid.
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/${PUSH_CHANNEL_PATH}${user.uid}`, { headers: { cookie: `pm_sid=${user.cookie}` } });
  const peer: Peer = { user, ws, got: [] };
  ws.on('message', (data: Buffer) => {
    const { code, data: body } = JSON.parse(data.toString()) as { code: string; data?: unknown };
    // Pushes that the service sends by itself have other codes and are dropped, so exact
    // comparisons of `got` stay stable. A push with data is stored as `T_ALL:1`, one without as
    // `T_BEFORE`.
    if (code.startsWith('T_')) peer.got.push(body === undefined ? code : `${code}:${String(body)}`);
  });
  return new Promise((resolve, reject) => {
    // The message listener is already attached at this point, so a push sent right after opening
    // is not missed.
    ws.once('open', () => resolve(peer));
    ws.once('error', reject);
  });
}

describe('pushes over real sockets', () => {
  const SOCKETS = 300;
  let server: TestServer;
  let peers: Peer[];
  let owner: Peer[];

  beforeAll(async () => {
    // The in-process hub: over Redis a push arrives a turn later.
    server = await startServer({ settings: { redisUrl: undefined, connectionsPerAddress: 1000 } });
    // One user more than there are single peers; the last one, at index SOCKETS, becomes the owner
    // with three sockets.
    const users = await seedUsers(server.ctx.db, SOCKETS + 1);
    peers = await Promise.all(users.slice(0, SOCKETS).map((user) => connect(server, user)));
    // One user with several sockets, for pushes addressed to one user.
    owner = await Promise.all([0, 1, 2].map(() => connect(server, users[SOCKETS])));
  });
  afterAll(async () => {
    for (const peer of [...peers, ...owner]) peer.ws.terminate();
    await server.close();
  });

  it('a large push reaches every socket once and in order, past sockets that are closing', async () => {
    const hub = server.app.pushHub;
    // Guards the setup: 300 single peers and the owner's three sockets make 303.
    expect(hub.openSockets()).toBe(SOCKETS + 3);
    hub.broadcast('T_BEFORE');
    const closing = peers.slice(0, 10);
    const live = peers.slice(10);
    // The close handshake is started but not awaited, so the next broadcasts meet these sockets
    // while they are closing.
    for (const peer of closing) peer.ws.close(1000, 'bye');
    for (const peer of live.slice(0, 5)) hub.send(peer.user.id, 'T_OWN', peer.user.uid);
    hub.broadcast('T_ALL', 1);
    hub.broadcast('T_AFTER');
    // Waits for at least three pushes; the exact comparisons below then catch duplicates and wrong
    // order.
    await expect.poll(() => live.every((p) => p.got.length >= 3), { timeout: 10_000 }).toBe(true);
    for (const peer of live.slice(0, 5)) expect(peer.got).toEqual(['T_BEFORE', `T_OWN:${peer.user.uid}`, 'T_ALL:1', 'T_AFTER']);
    for (const peer of live.slice(5)) expect(peer.got).toEqual(['T_BEFORE', 'T_ALL:1', 'T_AFTER']);
  });

  it("a push to one user reaches that user's sockets and no other connection, between large pushes", async () => {
    const hub = server.app.pushHub;
    const open = [...peers.slice(10), ...owner];
    // Emptied in place, because the message listener keeps pushing into the same array.
    for (const peer of open) peer.got.length = 0;
    hub.broadcast('T_WIDE', 1);
    hub.send(owner[0].user.id, 'T_MINE', 'secret');
    hub.broadcast('T_WIDE', 2);
    // The owner's sockets expect both broadcasts and the private push, the others just the two
    // broadcasts.
    await expect.poll(() => open.every((p) => p.got.length === (owner.includes(p) ? 3 : 2)), { timeout: 10_000 }).toBe(true);
    for (const peer of owner) expect(peer.got).toEqual(['T_WIDE:1', 'T_MINE:secret', 'T_WIDE:2']);
    for (const peer of peers.slice(10)) expect(peer.got).toEqual(['T_WIDE:1', 'T_WIDE:2']);
  });
});
