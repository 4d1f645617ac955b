import pino from 'pino';
import { systemClock, type ServiceContext } from '../context.ts';
import { connectDatabase, databaseSchema } from '../db/connect.ts';
import { migrate } from '../db/migrations/index.ts';
import { seedAll } from '../db/seed/index.ts';
import { createPushHub, LocalPushHub, PushUnavailableError } from '../plugins/app/push-hub.ts';
import { loadSettings } from '../settings.ts';

/** The service's context for one operator command, and what becomes of its pushes. */
export interface CliContext extends ServiceContext {
  /** Said after a command that pushes: whether connected users got it now. */
  pushNote: string;
}

const LATER = 'connected users see it when their app next connects or reloads';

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
  let pushNote = settings.redisUrl ? 'pushed to connected users' : `no REDIS_URL: ${LATER}`;
  try {
    await migrate(db, databaseSchema(settings.databaseUrl));
    try {
      push = await createPushHub(settings.redisUrl, db, log);
    } catch (error) {
      if (!(error instanceof PushUnavailableError)) throw error;
      // The database holds the change; only the live push waits for Redis.
      push = new LocalPushHub();
      pushNote = `${error.message}: stored, not pushed; ${LATER}`;
    }
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const ctx: CliContext = { db, settings, clock: systemClock, push, log, pushNote };
  // The same reference data the service would have, so ids and defaults match a started service.
  await seedAll(ctx);
  return {
    ctx,
    async close() {
      await push.close();
      await db.destroy();
    },
  };
}
