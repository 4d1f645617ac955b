import type { FastifyPluginAsync } from 'fastify';
import { pingDatabase } from '../db/identity.ts';
import { faceEngine } from '../domain/economy/face/engine.ts';
import type { RedisState } from '../plugins/app/redis-link.ts';

/** A database that takes longer than this to answer `select 1` counts as down: requests would wait as long. */
const DATABASE_CHECK_MS = 1000;

type DatabaseState = { state: 'up' } | { state: 'down'; error: string };

interface Readiness {
  status: 'ready' | 'unready';
  database: DatabaseState;
  redis?: RedisState;
  faceModel?: ReturnType<typeof faceEngine.state>;
}

/**
 * `/healthz`: the process answers (liveness: restart it when this fails; it asks nothing else, so an outage elsewhere
 * restarts nothing). `/readyz`: what the process needs, each with its state, and 503 while the database or Redis
 * (when set) is down. The face model is reported, not counted: only face checks need it, they refuse with a message
 * while it has failed, and the next one starts it again.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;

  app.get('/healthz', { schema: { hide: true } }, async () => ({ status: 'ok' }));

  app.get('/readyz', { schema: { hide: true } }, async (_request, reply) => {
    const [database, redis] = await Promise.all([databaseState(), app.redisLink?.check()]);
    const body: Readiness = { status: database.state === 'up' && redis?.state !== 'down' ? 'ready' : 'unready', database };
    if (redis) body.redis = redis;
    // An outside face service decides instead of the model when one is set.
    if (!ctx.settings.face.providerUrl) body.faceModel = faceEngine.state();
    return reply.code(body.status === 'ready' ? 200 : 503).send(body);
  });

  async function databaseState(): Promise<DatabaseState> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${DATABASE_CHECK_MS} ms`)), DATABASE_CHECK_MS);
    });
    try {
      await Promise.race([pingDatabase(ctx.db), late]);
      return { state: 'up' };
    } catch (error) {
      // The code or our own words: driver messages may name hosts.
      const code = (error as { code?: unknown }).code;
      return { state: 'down', error: typeof code === 'string' ? code : error instanceof Error && error.message.startsWith('no answer') ? error.message : 'query failed' };
    } finally {
      clearTimeout(timer);
    }
  }
};
