import { Redis } from 'ioredis';
import type { Kysely } from 'kysely';
import type { Logger, PushHub } from '../../context.ts';
import type { Database } from '../../db/schema/index.ts';

/** What the hub needs of an open socket. */
export interface PushSocket {
  send(text: string): void;
  close(code?: number): void;
}

interface Delivery {
  /** null: every connected user. */
  userId: number | null;
  text: string;
  /** Close the sockets instead of sending (the account was closed). */
  close?: boolean;
}

/** Close code for sockets of an account that no longer exists. */
export const CLOSE_ACCOUNT_ENDED = 4001;

/** Keeps this process's open sockets by user and delivers to them. */
export class LocalPushHub implements PushHub {
  private readonly sockets = new Map<number, Set<PushSocket>>();

  /** Adds a socket; answers the function that removes it. */
  register(userId: number, socket: PushSocket): () => void {
    let set = this.sockets.get(userId);
    if (!set) this.sockets.set(userId, (set = new Set()));
    set.add(socket);
    return () => {
      set.delete(socket);
      if (set.size === 0 && this.sockets.get(userId) === set) this.sockets.delete(userId);
    };
  }

  connectedCount(userId: number): number {
    return this.sockets.get(userId)?.size ?? 0;
  }

  send(userId: number, code: string, data?: unknown): void {
    this.deliver({ userId, text: JSON.stringify({ code, data }) });
  }

  broadcast(code: string, data?: unknown): void {
    this.deliver({ userId: null, text: JSON.stringify({ code, data }) });
  }

  /** Closes every socket of the user, on every process. */
  disconnect(userId: number): void {
    this.deliver({ userId, text: '', close: true });
  }

  deliver({ userId, text, close }: Delivery): void {
    const targets = userId === null ? [...this.sockets.values()] : [this.sockets.get(userId) ?? new Set<PushSocket>()];
    for (const set of targets) {
      for (const socket of set) {
        try {
          if (close) socket.close(CLOSE_ACCOUNT_ENDED);
          else socket.send(text);
        } catch {
          // A socket that is closing drops the message; the client reloads on reconnect.
        }
      }
    }
  }

  async close(): Promise<void> {}
}


/** Publishes every message on Redis so that each service process delivers to its own sockets. */
export class RedisPushHub extends LocalPushHub {
  private readonly pub: Redis;
  private readonly sub: Redis;

  private constructor(
    url: string,
    private readonly channel: string,
    private readonly log: Logger,
  ) {
    super();
    this.pub = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2 });
    this.sub = new Redis(url, { lazyConnect: true });
    this.sub.on('message', (_channel: string, message: string) => {
      try {
        const delivery = JSON.parse(message) as Delivery;
        super.deliver(delivery);
      } catch (error) {
        this.log.warn({ err: error }, 'unreadable push message');
      }
    });
    for (const client of [this.pub, this.sub]) client.on('error', (error: Error) => this.log.warn({ err: error }, 'redis'));
  }

  static async connect(url: string, channel: string, log: Logger): Promise<RedisPushHub> {
    const hub = new RedisPushHub(url, channel, log);
    await Promise.all([hub.pub.connect(), hub.sub.connect()]);
    await hub.sub.subscribe(channel);
    return hub;
  }

  override deliver(delivery: Delivery): void {
    this.pub.publish(this.channel, JSON.stringify(delivery)).catch((error: unknown) => {
      this.log.warn({ err: error }, 'push publish failed; delivering locally only');
      super.deliver(delivery);
    });
  }

  override async close(): Promise<void> {
    await Promise.allSettled([this.sub.quit(), this.pub.quit()]);
  }
}

/**
 * The push hub of a process on this database. Over Redis, the channel is named for the database, so that services
 * on other databases sharing the Redis (another deployment, other test servers) never deliver to its users.
 */
export async function createPushHub(redisUrl: string | undefined, db: Kysely<Database>, log: Logger): Promise<LocalPushHub> {
  if (!redisUrl) return new LocalPushHub();
  const { id } = await db.selectFrom('service_identity').select('id').executeTakeFirstOrThrow();
  return RedisPushHub.connect(redisUrl, `pacemoor:push:${id}`, log);
}
