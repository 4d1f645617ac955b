import { isIPv6, type Socket } from 'node:net';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { WebSocket } from 'ws';
import type { TextKey } from '../../i18n/index.ts';
import { connectionBudget, descriptorLimit, type ConnectionBudget } from './descriptor-limit.ts';

/**
 * Whom a connection counts for: an IPv4 address, or the /64 network of an IPv6 one, which is what one customer
 * line usually gets (counting single IPv6 addresses would let one line open a cap per address).
 */
export function addressKey(address: string | undefined): string {
  if (!address) return '';
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back] : front;
  return `${groups.slice(0, 4).map((group) => group.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/** The answer to a connection over its address's cap, written before its request is read: no language is known yet. */
const REFUSED_BODY = JSON.stringify({ status: 1, msg: 'Too many connections from your address, please close some and try again' });
const REFUSED = `HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(REFUSED_BODY)}\r\n\r\n${REFUSED_BODY}`;

/** How long a refused connection may take to read its answer and close. */
const REFUSED_GRACE_MS = 1000;

/**
 * Answers 429 and closes. What the client sent is read and dropped, so that closing does not reset the connection
 * before the answer is read; one that does not close itself is cut off after a moment.
 */
function refuse(socket: Socket): void {
  socket.on('error', () => undefined);
  socket.resume();
  socket.end(REFUSED);
  const cut = setTimeout(() => socket.destroy(), REFUSED_GRACE_MS);
  cut.unref();
  socket.once('close', () => clearTimeout(cut));
}

/** Refusals are logged at most this often, with how many there were: a flood must not become a flood of lines. */
const LOG_EVERY_MS = 10_000;

export interface PushRefusal {
  status: 429 | 503;
  key: TextKey;
}

export interface ConnectionGuard {
  /** Client connections open now. */
  readonly open: number;
  readonly budget: ConnectionBudget | undefined;
  /** Why a push upgrade must be refused now, before anything else is asked of it; undefined when it may open. */
  pushRefusal(request: FastifyRequest): PushRefusal | undefined;
  /** Counts an open push socket for its client until it closes, where its connection does not count already. */
  holdPush(request: FastifyRequest, socket: WebSocket): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    connectionGuard: ConnectionGuard;
  }
}

/**
 * Open connections (or push sockets) per client address. An idle socket is most of what a process holds, so each
 * costs one map entry and a listener shared by all, not a closure of its own.
 */
class Tally<T extends { on(event: 'close', listener: (this: T) => void): unknown }> {
  private readonly counts = new Map<string, number>();
  private readonly keys = new Map<T, string>();
  private readonly closed: (this: T) => void;

  constructor() {
    const release = (item: T) => this.release(item);
    this.closed = function (this: T) {
      release(this);
    };
  }

  count(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  /** Counts `item` under `key` until it closes. */
  hold(item: T, key: string): void {
    this.counts.set(key, this.count(key) + 1);
    this.keys.set(item, key);
    item.on('close', this.closed);
  }

  private release(item: T): void {
    const key = this.keys.get(item);
    if (key === undefined) return;
    this.keys.delete(item);
    const left = this.count(key) - 1;
    if (left > 0) this.counts.set(key, left);
    else this.counts.delete(key);
  }
}

/**
 * One client address cannot hold the service, and the process never runs out of descriptors:
 * - connections are counted per client address; past `connectionsPerAddress` a new one is answered 429 and closed
 *   before its request is read. Behind `trustProxy` every connection comes from the proxy, so there the cap counts
 *   push sockets per forwarded address instead (the proxy holds slow and idle clients itself; a push socket is the
 *   one thing it passes through for hours);
 * - the server accepts at most the connections the descriptor limit leaves room for (beyond, new ones are closed at
 *   once instead of failing with EMFILE), and push upgrades stop somewhat before that, with 503, so that requests
 *   still get through while the process is full of sockets.
 * Slow requests are the request time-out's (`requestTimeout` in app.ts): a connection whose request has not fully
 * arrived by then is answered 408 and closed.
 */
export const connectionGuardPlugin = fp(async (app) => {
  const { settings } = app.ctx;
  const cap = settings.connectionsPerAddress;
  const budget = connectionBudget(descriptorLimit(), settings.databasePoolSize);
  if (budget) {
    app.server.maxConnections = budget.connections;
    app.log.info({ descriptors: budget.limit, connections: budget.connections, pushUpTo: budget.pushUpTo }, `descriptor limit ${budget.limit}: at most ${budget.connections} connections, push upgrades refused from ${budget.pushUpTo} open`);
  } else app.log.info('descriptor limit unknown: connections are not capped by it');

  let open = 0;
  const byAddress = new Tally<Socket>();
  const pushesByAddress = new Tally<WebSocket>();

  let refused = 0;
  let lastLog = 0;
  const noteRefusal = (what: string, key: string) => {
    refused++;
    const now = Date.now();
    if (now - lastLog < LOG_EVERY_MS) return;
    app.log.warn({ refused, address: key }, `${what} refused (${refused} since the last note)`);
    lastLog = now;
    refused = 0;
  };

  app.server.on('drop', (data?: { remoteAddress?: string }) => noteRefusal('connection beyond the descriptor budget', addressKey(data?.remoteAddress)));
  // The HTTP server takes its connections through this event; a refused one must never reach it, or its request
  // would still be read and run. So the listeners it has are called only for the connections let in.
  const handlers = app.server.listeners('connection') as ((socket: Socket) => void)[];
  app.server.removeAllListeners('connection');
  function closed(): void {
    open--;
  }
  app.server.on('connection', (socket: Socket) => {
    // Behind a proxy every connection is the proxy's: push sockets are counted by their forwarded address instead.
    if (!settings.trustProxy) {
      const key = addressKey(socket.remoteAddress);
      if (byAddress.count(key) >= cap) {
        noteRefusal('connection over the per-address cap', key);
        refuse(socket);
        return;
      }
      byAddress.hold(socket, key);
    }
    open++;
    socket.on('close', closed);
    for (const handler of handlers) handler.call(app.server, socket);
  });

  const guard: ConnectionGuard = {
    get open() {
      return open;
    },
    budget,
    pushRefusal(request) {
      if (budget && open >= budget.pushUpTo) {
        noteRefusal('push upgrade near the descriptor limit', addressKey(request.ip));
        return { status: 503, key: 'error.busy' };
      }
      if (settings.trustProxy && pushesByAddress.count(addressKey(request.ip)) >= cap) {
        noteRefusal('push upgrade over the per-address cap', addressKey(request.ip));
        return { status: 429, key: 'error.tooManyConnections' };
      }
      return undefined;
    },
    holdPush(request, socket) {
      if (settings.trustProxy) pushesByAddress.hold(socket, addressKey(request.ip));
    },
  };
  app.decorate('connectionGuard', guard);
});
