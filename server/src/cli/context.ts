import pino from 'pino';
import { NO_METRICS, systemClock, type ServiceContext } from '../context.ts';
import { connectDatabase, databaseSchema } from '../db/connect.ts';
import { migrate } from '../db/migrations/index.ts';
import { seedAll } from '../db/seed/index.ts';
import { createPushHub, type LocalPushHub } from '../plugins/app/push-hub.ts';
import { RedisLink, RedisUnavailableError } from '../plugins/app/redis-link.ts';
import { loadSettings } from '../settings.ts';

/** The service's context for one operator command, and what becomes of its pushes. */
export interface CliContext extends ServiceContext {
  /** Said after a command that pushes: whether connected users got it now. */
  pushNote: string;
}

const LATER = 'connected users see it when their app next connects or reloads';
/** How long a command waits for Redis before it stores its change without pushing it. */
const REDIS_WAIT_MS = 5000;

/**
 * The service's context for one operator command, on the configured database. With `REDIS_URL`
 * set, pushes reach users connected to any service process; without it, or while Redis is down,
 * they reach nobody now: what the command stores is read by the apps when they next load it.
 */
export async function openCliContext(env: Record<string, string | undefined>): Promise<{ ctx: CliContext; close(): Promise<void> }> {
  const settings = loadSettings(env);
  const log = pino({ level: env.LOG_LEVEL || 'warn' });
  const { db } = connectDatabase(settings.databaseUrl);
  let push: LocalPushHub;
  let link: RedisLink | undefined;
  let pushNote = settings.redisUrl ? 'pushed to connected users' : `no REDIS_URL: ${LATER}`;
  try {
    await migrate(db, databaseSchema(settings.databaseUrl));
    if (settings.redisUrl) {
      // One try: the database holds the change; only the live push waits for Redis.
      link = new RedisLink(settings.redisUrl, log);
      if (!(await link.settled(REDIS_WAIT_MS))) {
        pushNote = `${new RedisUnavailableError(link.where, link.lastReason).message}: stored, not pushed; ${LATER}`;
        await link.close();
        link = undefined;
      }
    }
    push = await createPushHub(link, db, log, REDIS_WAIT_MS);
  } catch (error) {
    await link?.close();
    await db.destroy();
    throw error;
  }
  const ctx: CliContext = { db, settings, clock: systemClock, push, log, pushNote, metrics: NO_METRICS };
  // The same reference data the service would have, so ids and defaults match a started service.
  await seedAll(ctx);
  return {
    ctx,
    async close() {
      await push.close();
      await link?.close();
      await db.destroy();
    },
  };
}
