import pino from 'pino';
import { systemClock, type ServiceContext } from '../context.ts';
import { connectDatabase, databaseSchema } from '../db/connect.ts';
import { migrate } from '../db/migrations/index.ts';
import { seedAll } from '../db/seed/index.ts';
import { createPushHub } from '../plugins/app/push-hub.ts';
import { loadSettings } from '../settings.ts';

/**
 * The service's context for one operator command, on the configured database. With `REDIS_URL`
 * set, pushes reach users connected to any service process; without it they reach nobody now
 * and users see the change when their app next loads it.
 */
export async function openCliContext(env: Record<string, string | undefined>): Promise<{ ctx: ServiceContext; close(): Promise<void> }> {
  const settings = loadSettings(env);
  const log = pino({ level: env.LOG_LEVEL || 'warn' });
  const db = connectDatabase(settings.databaseUrl);
  await migrate(db, databaseSchema(settings.databaseUrl));
  const push = await createPushHub(settings.redisUrl, db, log);
  const ctx: ServiceContext = { db, settings, clock: systemClock, push, log };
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
