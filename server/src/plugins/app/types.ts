import type { ServerLocale } from '@pacemoor/contract';
import type { ServiceContext } from '../../context.ts';
import type { StepSync } from '../../domain/steps/sync.ts';
import type { User } from '../../db/schema/index.ts';
import type { LocalPushHub } from './push-hub.ts';
import type { RedisLink } from './redis-link.ts';

/** The signed-in caller, as routes see it. */
export interface AuthUser {
  id: number;
  uid: string;
  username: string;
  email: string;
  lang: string;
  verified: boolean;
  row: User;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
    /** The hub behind `ctx.push`, with the socket registry. */
    pushHub: LocalPushHub;
    /** The connections to Redis, when `REDIS_URL` is set. */
    redisLink: RedisLink | undefined;
    /** Takes the step syncs, grouped for the database. */
    stepSync: StepSync;
  }
  interface FastifyRequest {
    /** The caller's language from the `lang` header; English when absent or unknown. */
    lang: ServerLocale;
    /** Set by `requireUser`. */
    user: AuthUser;
    /** The raw session cookie value, when one came. */
    sessionId: string | undefined;
  }
}
