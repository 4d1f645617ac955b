import cookie from '@fastify/cookie';
import websocket from '@fastify/websocket';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { systemClock, type Clock, type ServiceContext } from './context.ts';
import { connectDatabase, databaseSchema, type DatabaseConnection } from './db/connect.ts';
import { migrate } from './db/migrations/index.ts';
import { seedAll } from './db/seed/index.ts';
import { startSettlement } from './domain/economy/settlement.ts';
import { startHousekeeping } from './domain/housekeeping.ts';
import { createStepSync } from './domain/steps.ts';
import { lazyRequestLogger, loggerOptions, RequestLogs } from './plugins/app/logging.ts';
import { bodyShapePlugin } from './plugins/app/body-shape.ts';
import { connectionGuardPlugin } from './plugins/app/connection-guard.ts';
import { errorsPlugin } from './plugins/app/errors.ts';
import { metricsPlugin, PrometheusMetrics } from './plugins/app/metrics.ts';
import { createPushHub, type LocalPushHub } from './plugins/app/push-hub.ts';
import { RedisLink } from './plugins/app/redis-link.ts';
import { sessionPlugin } from './plugins/app/session.ts';
import { numberRangePlugin } from './plugins/app/number-range.ts';
import { originGuardPlugin } from './plugins/app/origin-guard.ts';
import { rateLimitPlugin } from './plugins/app/rate-limit.ts';
import { docsPlugin } from './plugins/external/docs.ts';
import { multipartPlugin } from './plugins/external/multipart.ts';
import { staticAppPlugin } from './plugins/external/static-app.ts';
import { routes } from './routes/index.ts';
import { websocketOptions } from './routes/socket.ts';
import { isDevelopment, type Settings } from './settings.ts';
import './plugins/app/types.ts';

export interface BuildOverrides {
  clock?: Clock;
  /** An open database (the caller closes it); otherwise one is opened from the settings. */
  connection?: DatabaseConnection;
  /** Skip the day-end jobs (benchmarks, tools). */
  jobs?: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
}

/** How long a start waits for Redis to answer before it goes on without it. */
const REDIS_START_WAIT_MS = 3000;

/**
 * The context is added at run time by decorate, which the inferred Fastify type does not show;
 * hence the cast on return.
 */
export type App = FastifyInstance & { ctx: ServiceContext & { push: LocalPushHub } };

/** The whole service as one Fastify instance: database migrated and seeded, routes registered, not yet listening. */
export async function buildApp(settings: Settings, overrides: BuildOverrides = {}): Promise<App> {
  const app = Fastify({
    logger: loggerOptions(settings, overrides.logStream),
    logController: new RequestLogs(),
    childLoggerFactory: lazyRequestLogger,
    trustProxy: settings.trustProxy,
    bodyLimit: 256 * 1024,
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    // Slow requests are found by a periodic sweep: run it often enough for the time-out to mean something.
    http: { requestTimeout: settings.requestTimeoutMs, connectionsCheckingInterval: Math.min(30_000, Math.ceil(settings.requestTimeoutMs / 4)) },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    // Query texts still become numbers, but a list never passes for a single value.
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const ownDb = !overrides.connection;
  const connection = overrides.connection ?? connectDatabase(settings.databaseUrl, { poolSize: settings.databasePoolSize });
  const { db } = connection;
  // Redis is waited for briefly at start, then found again in the background whenever it comes.
  const redisLink = settings.redisUrl ? new RedisLink(settings.redisUrl, app.log) : undefined;
  let push: LocalPushHub | undefined;
  try {
    await migrate(db, databaseSchema(settings.databaseUrl));
    push = await createPushHub(redisLink, db, app.log, REDIS_START_WAIT_MS);
  } catch (error) {
    await redisLink?.close();
    if (ownDb) await db.destroy();
    throw error;
  }
  const metrics = new PrometheusMetrics(() => app.pushHub.openSockets());
  const ctx: ServiceContext & { push: LocalPushHub } = { db, settings, clock: overrides.clock ?? systemClock, push, log: app.log, metrics };
  app.decorate('ctx', ctx);
  app.decorate('pushHub', push);
  app.decorate('redisLink', redisLink);
  app.decorate('stepSync', createStepSync(ctx, connection));
  await seedAll(ctx);

  await app.register(connectionGuardPlugin);
  await app.register(cookie);
  await app.register(multipartPlugin);
  await app.register(websocket, websocketOptions);
  await app.register(metricsPlugin, { metrics, open: settings.metricsPublic });
  await app.register(sessionPlugin);
  await app.register(errorsPlugin);
  await app.register(originGuardPlugin);
  await app.register(bodyShapePlugin);
  await app.register(numberRangePlugin);
  await app.register(rateLimitPlugin);
  if (isDevelopment(settings)) await app.register(docsPlugin);
  await app.register(routes);
  await app.register(staticAppPlugin, { root: settings.appDist });

  const stopJobs = overrides.jobs === false ? async () => {} : startSettlement(ctx);
  const stopHousekeeping = startHousekeeping(ctx);
  app.addHook('onClose', async () => {
    stopHousekeeping();
    await stopJobs();
    await push.close();
    await redisLink?.close();
    if (ownDb) await db.destroy();
  });
  return app as unknown as App;
}
