import { Redis } from 'ioredis';
import type { Logger } from '../../context.ts';

/** How long a command waits for Redis before its caller goes on without it: Redis answers in a millisecond. */
export const REDIS_COMMAND_MS = 250;
/** Reconnection attempts back off to this, so a Redis that returns is found again within it. */
const RETRY_MAX_MS = 2000;
/** While Redis is connected but does not answer, it is asked this often whether it does again. */
const PROBE_MS = 1000;

export interface RedisState {
  state: 'up' | 'down';
  /** Why it is down: an error code or a short reason, never an address. */
  error?: string;
}

/** Redis did not answer; the message names where it was looked for, without credentials. */
export class RedisUnavailableError extends Error {
  constructor(where: string, reason: string) {
    super(`Redis at ${where} is unreachable (${reason})`);
  }
}

const CLOSED = 'connection closed';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

const hostOf = (url: string): string => {
  try {
    return new URL(url).host;
  } catch {
    return 'REDIS_URL';
  }
};

const reasonOf = (error: unknown): string => {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return typeof code === 'string' ? code : typeof message === 'string' ? message : String(error);
};

/**
 * The process's two connections to Redis: one for commands (publishing pushes, counting limits), one subscribed to
 * the push channel. Callers never wait for a Redis that is away: a command fails at once while the connection is
 * down and after `REDIS_COMMAND_MS` when Redis does not answer, and the caller goes on without it (`up` says
 * whether to try at all). Both connections come back by themselves, forever; each loss and each return is one log
 * line, not a stack per attempt.
 */
export class RedisLink {
  readonly commands: Redis;
  readonly subscriber: Redis;
  readonly where: string;
  /** The connections are open but a command went unanswered; cleared by the next answer. */
  private silent = false;
  private lossReported = false;
  private reason = 'not connected yet';
  private probe?: NodeJS.Timeout;
  private closed = false;

  constructor(url: string, private readonly log: Logger) {
    this.where = hostOf(url);
    const retryStrategy = (times: number) => Math.min(50 * 2 ** Math.min(times, 10), RETRY_MAX_MS) + Math.floor(Math.random() * 100);
    this.commands = new Redis(url, { enableOfflineQueue: false, commandTimeout: REDIS_COMMAND_MS, connectTimeout: RETRY_MAX_MS, retryStrategy });
    // The subscription waits in the queue for as long as Redis is away, and is renewed after every reconnection.
    this.subscriber = new Redis(url, { maxRetriesPerRequest: null, connectTimeout: RETRY_MAX_MS, retryStrategy });
    for (const client of [this.commands, this.subscriber]) {
      client.on('error', (error: unknown) => this.lost(reasonOf(error)));
      client.on('close', () => this.lost(CLOSED));
      client.on('ready', () => this.answered());
    }
  }

  /** Whether commands are worth sending now. */
  get up(): boolean {
    return !this.closed && !this.silent && this.commands.status === 'ready' && this.subscriber.status === 'ready';
  }

  state(): RedisState {
    return this.up ? { state: 'up' } : { state: 'down', error: this.reason };
  }

  /** Asks Redis itself, for the readiness check: connected is not answering. */
  async check(): Promise<RedisState> {
    if (this.up) await this.commands.ping().then(() => this.answered(), (error: unknown) => this.failed(error));
    return this.state();
  }

  /** A caller's command failed: until Redis answers again, callers skip it. */
  failed(error: unknown): void {
    if (this.commands.status !== 'ready') return;
    this.silent = true;
    this.lost(reasonOf(error));
    this.probe ??= setInterval(() => {
      this.commands.ping().then(() => this.answered(), () => undefined);
    }, PROBE_MS).unref();
  }

  /**
   * Resolves true once both connections are up, false at the first failure or after `ms`: the start waits that
   * long for Redis, then goes on without it.
   */
  settled(ms: number): Promise<boolean> {
    if (this.up) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (value: boolean) => {
        clearTimeout(timer);
        for (const client of [this.commands, this.subscriber]) {
          client.off('ready', onReady);
          client.off('error', onFailure);
        }
        resolve(value);
      };
      const onReady = () => this.up && done(true);
      const onFailure = () => done(false);
      const timer = setTimeout(() => done(false), ms);
      for (const client of [this.commands, this.subscriber]) {
        client.on('ready', onReady);
        client.on('error', onFailure);
      }
    });
  }

  /** Why the last attempt failed, for the operator. */
  get lastReason(): string {
    return this.reason;
  }

  /** Lets what was sent go out first, but waits no longer than a command would for a Redis that does not answer. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.probe);
    const clients = [this.commands, this.subscriber];
    await Promise.all(clients.map((client) => (client.status === 'ready' ? Promise.race([client.quit().catch(() => undefined), pause(REDIS_COMMAND_MS)]) : undefined)));
    for (const client of clients) client.disconnect();
  }

  private lost(reason: string): void {
    if (this.closed) return;
    // Every failed attempt also closes; the error before it says more.
    if (reason !== CLOSED || !this.lossReported) this.reason = reason;
    if (this.lossReported) return;
    this.lossReported = true;
    this.log.warn(
      { redis: this.where, reason },
      `Redis at ${this.where} is unreachable (${reason}); retrying. Meanwhile pushes reach this process's sockets only and limits count in the database`,
    );
  }

  private answered(): void {
    this.silent = false;
    clearInterval(this.probe);
    this.probe = undefined;
    if (!this.up || !this.lossReported) return;
    this.lossReported = false;
    this.log.info({ redis: this.where }, `Redis at ${this.where} answers again`);
  }
}
