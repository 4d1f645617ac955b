/**
 * A TCP proxy on loopback that holds every chunk for half the added round trip in each direction, as a link to a
 * database on another host would. Node's timers fire on whole milliseconds, so a chunk due within the next two
 * milliseconds is waited for turn by turn (the process then keeps one core busy while traffic flows).
 *   node --import tsx delay-proxy.ts <target host> <target port> <added round trip in ms>   prints "LISTENING <port>"
 */
import { createServer, connect, type Socket } from 'node:net';

const targetHost = process.argv[2];
const targetPort = Number(process.argv[3]);
const roundTripMs = Number(process.argv[4]);
const oneWayNs = BigInt(Math.round((roundTripMs / 2) * 1e6));
const COARSE_NS = 2_000_000n;

interface Held {
  due: bigint;
  to: Socket;
  chunk: Buffer;
}

// One queue for every connection and direction: the delay is the same for all, so due times only rise.
const queue: Held[] = [];
let head = 0;
let waking = false;

function release(): void {
  waking = false;
  const now = process.hrtime.bigint();
  while (head < queue.length && queue[head].due <= now) {
    const { to, chunk } = queue[head++];
    if (!to.destroyed) to.write(chunk);
  }
  if (head === queue.length) {
    queue.length = 0;
    head = 0;
    return;
  }
  if (head > 4096) {
    queue.splice(0, head);
    head = 0;
  }
  wake(queue[head].due - now);
}

function wake(inNs: bigint): void {
  if (waking) return;
  waking = true;
  if (inNs > COARSE_NS) setTimeout(release, Number((inNs - COARSE_NS) / 1_000_000n));
  else setImmediate(release);
}

function hold(to: Socket, chunk: Buffer): void {
  if (oneWayNs === 0n) {
    to.write(chunk);
    return;
  }
  queue.push({ due: process.hrtime.bigint() + oneWayNs, to, chunk });
  wake(oneWayNs);
}

const server = createServer({ noDelay: true }, (client) => {
  const upstream = connect({ host: targetHost, port: targetPort, noDelay: true });
  client.on('data', (chunk) => hold(upstream, chunk));
  upstream.on('data', (chunk) => hold(client, chunk));
  const close = () => {
    client.destroy();
    upstream.destroy();
  };
  for (const socket of [client, upstream]) {
    socket.on('error', close);
    socket.on('close', close);
  }
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`LISTENING ${typeof address === 'object' && address ? address.port : 0}`);
});
process.on('SIGTERM', () => process.exit(0));
