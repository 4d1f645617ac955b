import type { Kysely } from 'kysely';
import type { Logger, PushHub, SessionScope } from '../../context.ts';
import { serviceIdentity } from '../../db/identity.ts';
import type { Database } from '../../db/schema/index.ts';
import type { RedisLink } from './redis-link.ts';

/** What the hub needs of an open socket: `ws`'s public sending API. */
export interface PushSocket {
  send(data: Buffer, options: { binary: false }): void;
  close(code?: number, reason?: string): void;
}

interface Delivery {
  /** null: every connected user (never with `close`). */
  userId: number | null;
  text: string;
  /** Close the user's sockets instead of sending: their sessions ended. */
  close?: boolean;
  /** With `close`: only the sockets of this session, or all but this one's (id hashes). */
  session?: string;
  except?: string;
}

/** Close code for sockets whose session ended (sign-out, new sign-in, password change or recovery, closure). */
export const CLOSE_SESSION_ENDED = 4001;
/** Open sockets one user may hold on one process; a phone needs one, a few devices a few. */
export const SOCKETS_PER_USER = 5;
/**
 * How long one turn of the event loop may spend writing a push. Each socket's send is a system call of several
 * microseconds, so a push to every socket goes out in slices and requests in between still get answers.
 */
export const SLICE_MS = 5;
/** Sockets written between two looks at the clock. */
const CLOCK_EVERY = 32;

interface Held {
  socket: PushSocket;
  /** The id hash of the session the socket was opened with. */
  session: string;
}

/** A push on its way out: the same payload for every socket it was addressed to when it was sent. */
interface Outgoing {
  targets: Held[];
  done: number;
  /** Encoded once; sent as a text frame. */
  payload: Buffer;
}

const TEXT = { binary: false } as const;

/** Keeps this process's open sockets by user and delivers to them. */
export class LocalPushHub implements PushHub {
  private readonly sockets = new Map<number, Set<Held>>();
  /** Pushes still being written, oldest first: a later push never overtakes an earlier one. */
  private readonly outgoing: Outgoing[] = [];

  /** Adds a socket opened with that session; answers the function that removes it, or null when the user holds too many. */
  register(userId: number, session: string, socket: PushSocket): (() => void) | null {
    let set = this.sockets.get(userId);
    if (!set) this.sockets.set(userId, (set = new Set()));
    if (set.size >= SOCKETS_PER_USER) return null;
    const held = { socket, session };
    set.add(held);
    return () => {
      set.delete(held);
      if (set.size === 0 && this.sockets.get(userId) === set) this.sockets.delete(userId);
    };
  }

  connectedCount(userId: number): number {
    return this.sockets.get(userId)?.size ?? 0;
  }

  /** Every socket this process holds. */
  openSockets(): number {
    let count = 0;
    for (const set of this.sockets.values()) count += set.size;
    return count;
  }

  send(userId: number, code: string, data?: unknown): void {
    this.deliver({ userId, text: JSON.stringify({ code, data }) });
  }

  broadcast(code: string, data?: unknown): void {
    this.deliver({ userId: null, text: JSON.stringify({ code, data }) });
  }

  sessionsEnded(userId: number, scope: SessionScope = {}): void {
    this.deliver({ userId, text: '', close: true, session: scope.only, except: scope.except });
  }

  deliver({ userId, text, close, session, except }: Delivery): void {
    if (close) {
      if (userId === null) return;
      for (const held of this.sockets.get(userId) ?? []) {
        if ((session === undefined || held.session === session) && held.session !== except) attempt(() => held.socket.close(CLOSE_SESSION_ENDED, 'session ended'));
      }
      return;
    }
    const targets: Held[] = [];
    for (const set of userId === null ? this.sockets.values() : [this.sockets.get(userId) ?? []]) targets.push(...set);
    if (targets.length === 0) return;
    this.outgoing.push({ targets, done: 0, payload: Buffer.from(text) });
    if (this.outgoing.length === 1) this.writeSlice();
  }

  private readonly writeSlice = (): void => {
    const until = performance.now() + SLICE_MS;
    while (this.outgoing.length) {
      const push = this.outgoing[0];
      const end = Math.min(push.targets.length, push.done + CLOCK_EVERY);
      for (let i = push.done; i < end; i++) {
        try {
          push.targets[i].socket.send(push.payload, TEXT);
        } catch {
          // a socket on its way out drops the message; the client reloads on reconnect
        }
      }
      push.done = end;
      if (end === push.targets.length) this.outgoing.shift();
      if (performance.now() >= until) break;
    }
    if (this.outgoing.length) setImmediate(this.writeSlice);
  };

  async close(): Promise<void> {}
}

/** A socket that is closing drops the message; the client reloads on reconnect. */
function attempt(act: () => void): void {
  try {
    act();
  } catch {
    // nothing to do for a socket on its way out
  }
}

/** Publishes every message on Redis so that each service process delivers to its own sockets. */
export class RedisPushHub extends LocalPushHub {
  private constructor(
    private readonly link: RedisLink,
    private readonly channel: string,
    private readonly log: Logger,
  ) {
    super();
    link.subscriber.on('message', (_channel: string, message: string) => {
      try {
        const delivery = JSON.parse(message) as Delivery;
        super.deliver(delivery);
      } catch (error) {
        this.log.warn({ err: error }, 'unreadable push message');
      }
    });
  }

  /**
   * Subscribes to the channel, waiting at most `waitMs` for it: a push sent before the subscription holds would miss
   * this process's sockets, but a Redis that is away must not hold the start up. The subscription is made whenever
   * Redis comes, and renewed after every reconnection.
   */
  static async start(link: RedisLink, channel: string, log: Logger, waitMs = 0): Promise<RedisPushHub> {
    const hub = new RedisPushHub(link, channel, log);
    const subscribed = link.subscriber.subscribe(channel);
    subscribed.catch(() => undefined);
    if (waitMs > 0 && (await link.settled(waitMs))) await Promise.race([subscribed, new Promise((resolve) => setTimeout(resolve, waitMs))]).catch(() => undefined);
    return hub;
  }

  override deliver(delivery: Delivery): void {
    // While Redis is away the other processes cannot be reached: this one's sockets still get the push.
    if (!this.link.up) {
      super.deliver(delivery);
      return;
    }
    this.link.commands.publish(this.channel, JSON.stringify(delivery)).catch((error: unknown) => {
      this.link.failed(error);
      super.deliver(delivery);
    });
  }
}

/**
 * The push hub of a process on this database. Over Redis, the channel is named for the database, so that services
 * on other databases sharing the Redis (another deployment, other test servers) never deliver to its users.
 * `waitMs`: how long to wait for the subscription when Redis is there.
 */
export async function createPushHub(link: RedisLink | undefined, db: Kysely<Database>, log: Logger, waitMs = 0): Promise<LocalPushHub> {
  if (!link) return new LocalPushHub();
  return RedisPushHub.start(link, `pacemoor:push:${await serviceIdentity(db)}`, log, waitMs);
}
