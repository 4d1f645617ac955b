/*
 * Checks that the service cuts off stalled connections but leaves a live push channel alone. The
 * tests share one server, started with shortened limits. Three cases open a bare TCP socket, send
 * nothing or part of a request, and time how long it takes to close; the last keeps a signed-up
 * client's socket beating past both limits.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { openSocket } from '../helpers/socket.ts';

const REQUEST_MS = 600;
const IDLE_MS = 400;

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ settings: { requestTimeoutMs: REQUEST_MS, idleTimeoutMs: IDLE_MS, heartbeatMs: 200 } });
});
afterAll(() => server.close());

/** A raw connection to the service; resolves `closed` with the milliseconds it stayed open and what came back. */
function rawConnection(): { socket: Socket; closed: Promise<{ ms: number; reply: string }> } {
  const { port } = new URL(server.url);
  const started = Date.now();
  const socket = connect(Number(port), '127.0.0.1');
  let reply = '';
  socket.on('data', (chunk) => (reply += chunk.toString()));
  // Node throws an 'error' event that has no listener, so a connection reset would fail the run.
  // 'close' still follows the error and resolves the promise.
  socket.on('error', () => undefined);
  const closed = new Promise<{ ms: number; reply: string }>((resolve) => socket.on('close', () => resolve({ ms: Date.now() - started, reply })));
  return { socket, closed };
}

describe('connections that hold the service', () => {
  it('closes one that never sends anything', async () => {
    const { closed } = rawConnection();
    expect((await closed).ms).toBeLessThan(IDLE_MS * 5);
  });

  it('drops a body that stops halfway', async () => {
    const { socket, closed } = rawConnection();
    socket.write('POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"user');
    expect((await closed).ms).toBeLessThan(IDLE_MS * 5);
  });

  it('drops a body that trickles in below the idle time but never ends', async () => {
    const { socket, closed } = rawConnection();
    socket.write('POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n');
    // A space every 100 ms stays under the 400 ms idle limit, so only the 600 ms request limit can
    // end this. The declared 1000 bytes would take about 100 seconds to arrive.
    const drip = setInterval(() => socket.write(' '), IDLE_MS / 4);
    const { ms } = await closed;
    clearInterval(drip);
    expect(ms).toBeGreaterThanOrEqual(REQUEST_MS);
    expect(ms).toBeLessThan(REQUEST_MS * 4);
  });

  it('keeps a push channel open past the idle and request times while the phone keeps beating', async () => {
    const socket = await openSocket(await signUp(server));
    let closedEarly = false;
    void socket.closed.then(() => (closedEarly = true));
    const beat = setInterval(() => socket.ws.send('heartCheck'), IDLE_MS / 4);
    // Waits 1800 ms, with a beat every 100 ms.
    await new Promise((resolve) => setTimeout(resolve, REQUEST_MS * 3));
    clearInterval(beat);
    expect(closedEarly).toBe(false);
    socket.close();
  });
});
