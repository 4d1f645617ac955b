/*
 * Checks how many connections one client address may hold at a time, and that a place is given
 * back when a connection ends. The address is first reduced to a counting key. Then raw sockets
 * from different loopback addresses fill the cap of a directly reached server, once with finished
 * requests and once with headers that never end. Behind a proxy the forwarded address counts
 * instead, and there push sockets fill the cap while plain requests pass. Each scenario uses
 * addresses of its own, so that no test inherits another's count.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { addressKey } from '../../src/plugins/app/connection-guard.ts';
import { signUp, type TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';

/**
 * Small, so that a handful of sockets fills it. Both servers below are started with this value.
 */
const CAP = 5;
const REQUEST_MS = 600;
const TOO_MANY = 'Too many connections from your address, please close some and try again';

/** A connection from a loopback address of its own (any of 127.0.0.0/8 works as a source), and what came back. */
function open(server: TestServer, from: string): { socket: Socket; reply: () => string; closed: Promise<void> } {
  // The source address is what the server counts by, so the caller's choice of it decides whose
  // places are used up.
  const socket = connect({ port: Number(new URL(server.url).port), host: '127.0.0.1', localAddress: from });
  let reply = '';
  socket.on('data', (chunk) => (reply += chunk.toString()));
  // A socket error without a listener would be thrown and end the test run. The close event still
  // follows an error, so closed resolves either way.
  socket.on('error', () => undefined);
  return { socket, reply: () => reply, closed: new Promise((resolve) => socket.once('close', () => resolve())) };
}

/** A connection that had one request answered and stays open (keep-alive). */
async function held(server: TestServer, from: string): Promise<Socket> {
  const { socket, reply } = open(server, from);
  socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
  // Waiting for the 200 makes sure the server has accepted and counted this connection before the
  // caller goes on.
  await expect.poll(reply).toMatch(/^HTTP\/1\.1 200 /);
  return socket;
}

/** One request on a new connection: the status line's code, or 0 when the connection closed without one. */
async function attempt(server: TestServer, from: string): Promise<{ status: number; text: string }> {
  const { socket, reply, closed } = open(server, from);
  // Connection: close makes the server end the connection after its answer. With keep-alive the
  // wait below would last until some idle time-out.
  socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  await closed;
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(reply())?.[1] ?? 0), text: reply() };
}

describe('whom a connection counts for', () => {
  // An IPv6 address counts by its first four groups, in lower case and without leading zeros:
  // 2001:0DB8:1:2::dd gives 2001:db8:1:2::/64. A "::" is filled in before the cut, so 2001:db8::1
  // gives 2001:db8:0:0::/64.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:1:2:aa:bb:cc:dd', '2001:db8:1:2::/64'],
    ['the same /64 written short', '2001:0DB8:1:2::dd', '2001:db8:1:2::/64'],
    ['a /64 that ends in zeros', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the loopback', '::1', '0:0:0:0::/64'],
  ])('%s', (_case, address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('connections of one client address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ settings: { connectionsPerAddress: CAP, requestTimeoutMs: REQUEST_MS } });
  });
  afterAll(() => server.close());

  it('past the cap are refused with 429 while another address still connects, and a closed one frees its place', async () => {
    // Five connections fill the cap, so the attempt after them is the sixth from this address.
    const sockets = await Promise.all(Array.from({ length: CAP }, () => held(server, '127.0.0.2')));
    const refused = await attempt(server, '127.0.0.2');
    expect(refused.status).toBe(429);
    expect(refused.text).toContain(TOO_MANY);
    expect((await attempt(server, '127.0.0.3')).status).toBe(200);
    sockets[0].destroy();
    // Polled, because the server learns of the destroyed socket a little later. Each attempt
    // closes its own connection, so repeated tries use up no places.
    await expect.poll(async () => (await attempt(server, '127.0.0.2')).status).toBe(200);
    for (const socket of sockets) socket.destroy();
  });

  it('that trickle their headers in hold their place only until the request time-out', async () => {
    const started = Date.now();
    const slow = Array.from({ length: CAP }, () => open(server, '127.0.0.4'));
    // Every 100 ms each socket sends one more header line but never the blank line that would end
    // the headers. The first tick comes after the request lines written below, so the order on the
    // wire is right.
    const drip = setInterval(() => {
      for (const { socket } of slow) socket.write('X-Slow: 1\r\n');
    }, REQUEST_MS / 6);
    for (const { socket } of slow) socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    try {
      expect((await attempt(server, '127.0.0.4')).status).toBe(429);
      await Promise.all(slow.map((connection) => connection.closed));
    } finally {
      // Runs on failure too, or the timer would go on writing to the sockets after the test.
      clearInterval(drip);
    }
    const ms = Date.now() - started;
    // At least 600 ms shows that the connections were not dropped early, and under 2400 ms that
    // the trickled lines did not keep extending the time-out.
    expect(ms).toBeGreaterThanOrEqual(REQUEST_MS);
    expect(ms).toBeLessThan(REQUEST_MS * 4);
    expect(slow.map(({ reply }) => /^HTTP\/1\.1 (\d{3})/.exec(reply())?.[1])).toEqual(Array(CAP).fill('408'));
    expect((await attempt(server, '127.0.0.4')).status).toBe(200);
  });
});

describe('behind a proxy', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Every connection here comes from the loopback, so only trustProxy lets the server tell
    // clients apart, by x-forwarded-for.
    server = await startServer({ settings: { trustProxy: true, connectionsPerAddress: CAP } });
  });
  afterAll(() => server.close());

  /** A push socket of the client from a forwarded address: open, or the status and message it was refused with. */
  const push = (client: TestClient, from: string): Promise<{ ws?: WebSocket; status?: number; msg?: string }> =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/webSocket/socketServer/app/${client.user.uid}`, {
        headers: { cookie: client.cookieHeader(), 'x-forwarded-for': from },
      });
      ws.once('open', () => resolve({ ws }));
      // With this listener a refused upgrade arrives as a plain response instead of an error, so
      // its status and body can be read. The body may come in pieces and is parsed only once it
      // has ended.
      ws.once('unexpected-response', (_request, response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode, msg: (JSON.parse(body) as { msg?: string }).msg }));
      });
      ws.once('error', reject);
    });

  it('counts push sockets per forwarded address: past the cap refused with 429, another address opens, plain requests pass', async () => {
    const [first, second] = await Promise.all([signUp(server), signUp(server)]);
    const mine = [];
    // Two users, so that the cap of the address is met before either user's own.
    for (let i = 0; i < CAP; i++) mine.push(await push(i % 2 ? second : first, '10.7.0.1'));
    // The loop gave the first user three sockets (0, 2 and 4) and the second user two (1 and 3),
    // and all five must have opened.
    expect(mine.every(({ ws }) => ws)).toBe(true);
    expect(await push(second, '10.7.0.1')).toEqual({ status: 429, msg: TOO_MANY });
    const elsewhere = await push(second, '10.7.0.2');
    expect(elsewhere.ws).toBeDefined();
    const plain = await fetch(`${server.url}/healthz`, { headers: { 'x-forwarded-for': '10.7.0.1' } });
    expect(plain.status).toBe(200);
    mine[0].ws?.close();
    let again: WebSocket | undefined;
    await expect
      .poll(async () => {
        const reply = await push(second, '10.7.0.1');
        // Kept so that the socket that finally opens can be closed at the end. Refused tries leave
        // nothing open.
        again = reply.ws;
        return reply.status ?? 'open';
      })
      .toBe('open');
    for (const ws of [...mine.map((m) => m.ws), elsewhere.ws, again]) ws?.close();
  });
});
