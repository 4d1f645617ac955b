import rateLimit from '@fastify/rate-limit';
import { operationOf } from './metrics.ts';
import { OPERATIONS, TRANSFER_PATHS } from '@pacemoor/contract';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { ServiceContext } from '../../context.ts';
import { serviceIdentity } from '../../db/identity.ts';
import { emailKey } from '../../domain/accounts.ts';
import { countRateHit } from '../../domain/rate-counters.ts';
import type { RateLimitName } from '../../settings.ts';
import { ApiError } from '../../domain/refusal.ts';
import type { RedisLink } from './redis-link.ts';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Counters in the database, shared by every process on it: the store while there is no Redis, or it is away. */
function databaseStore(ctx: ServiceContext) {
  return class DatabaseStore {
    incr(key: string, done: Callback, windowMs: number): void {
      countRateHit(ctx, key, windowMs).then(
        (result) => done(null, result),
        (error: Error) => done(error),
      );
    }

    child(): DatabaseStore {
      return this;
    }
  };
}

const REDIS_COUNT = `
local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return n`;

/**
 * The same counters in Redis, for processes that share one. A key per window of the service clock, as the
 * database's windows follow it; Redis's own expiry (two windows of real time) only clears keys no window reads.
 * While Redis is away or does not answer, the calls count in the database instead: the limits hold, on every
 * process alike, and the caller waits at most one command time-out (once) rather than for Redis to come back.
 */
function redisStore(link: RedisLink, prefix: string, ctx: ServiceContext) {
  const fallback = new (databaseStore(ctx))();
  return class RedisStore {
    incr(key: string, done: Callback, windowMs: number): void {
      if (!link.up) return fallback.incr(key, done, windowMs);
      const now = ctx.clock.now().getTime();
      const window = Math.floor(now / windowMs);
      link.commands.eval(REDIS_COUNT, 1, `${prefix}${key}:${window}`, windowMs * 2).then(
        (current) => done(null, { current: current as number, ttl: (window + 1) * windowMs - now }),
        (error: unknown) => {
          link.failed(error);
          fallback.incr(key, done, windowMs);
        },
      );
    }

    child(): RedisStore {
      return this;
    }
  };
}

/** The part of a mailbox that reaches one person: "Walker+7@Example.org" and "walker@example.org" are one. */
export function mailboxKey(email: string): string {
  const key = emailKey(email);
  const at = key.lastIndexOf('@');
  return at < 0 ? key : `${key.slice(0, at).replace(/\+.*$/, '')}${key.slice(at)}`;
}

type Target = (request: FastifyRequest) => string | undefined;

const address: Target = (request) => request.ip;
const bodyEmail = (normalise: (email: string) => string): Target => (request) => {
  const username = (request.body as { username?: unknown } | undefined)?.username;
  return typeof username === 'string' ? normalise(username) : undefined;
};
const signedIn: Target = (request) => (request.user ? String(request.user.id) : undefined);

/** Both kinds of code mail draw on the same counters: the mailbox gets them all. */
const CODE_MAIL: [RateLimitName, Target][] = [
  ['mail.address', address],
  ['mail.mailbox', bodyEmail(mailboxKey)],
];

/** Which limits each costly operation counts against, in order; the first one used up refuses. */
const api = (path: string): string => `/api${path}`;
const LIMITS: Record<string, [RateLimitName, Target][]> = {
  [`GET ${api(OPERATIONS.getSignupVerifyImg.path)}`]: [['captcha.address', address]],
  [`POST ${api(OPERATIONS.register.path)}`]: [['signup.address', address]],
  [`POST ${api(OPERATIONS.signupOTP.path)}`]: CODE_MAIL,
  [`POST ${api(OPERATIONS.forgetPwdOTP.path)}`]: CODE_MAIL,
  [`POST ${api(OPERATIONS.forgetPwd.path)}`]: [
    ['recovery.address', address],
    ['recovery.account', bodyEmail(emailKey)],
  ],
  [`POST ${api(OPERATIONS.resetPwd.path)}`]: [['password.account', signedIn]],
  [`POST ${api(TRANSFER_PATHS.uploadImg)}`]: [['upload.account', signedIn]],
  [`POST ${api(TRANSFER_PATHS.identifyFace)}`]: [['face.account', signedIn]],
};

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** One pre-handler that counts the request against each of its limits. */
function limitHandler(limiters: [RateLimitName, Target, Limiter][]): preHandlerAsyncHookHandler {
  return async function (request) {
    for (const [name, target, limiter] of limiters) {
      if (target(request) === undefined) continue;
      const result = await limiter(request);
      if (!result.isAllowed && result.isExceeded) {
        request.log.warn({ limit: name }, 'rate limit reached');
        request.server.ctx.metrics.rateLimited(operationOf(request));
        throw new ApiError('error.tooMany');
      }
    }
  };
}

/**
 * Limits what creates rows, sends mail or hashes a password, per client address and per target.
 * The counting runs after the session gate and the body check, so refused calls cost nothing.
 */
export const rateLimitPlugin = fp(async (app) => {
  const { ctx, redisLink } = app;
  if (redisLink) {
    // Named for the database, as the push channel is: deployments sharing a Redis keep their own counts.
    await app.register(rateLimit, { global: false, store: redisStore(redisLink, `pacemoor:rate:${await serviceIdentity(ctx.db)}:`, ctx) });
  } else {
    await app.register(rateLimit, { global: false, store: databaseStore(ctx) });
  }

  const seen = new Set<string>();
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      const id = `${method} ${route.url}`;
      const limits = LIMITS[id];
      if (!limits) continue;
      seen.add(id);
      const limiters = limits.map(([name, target]): [RateLimitName, Target, Limiter] => {
        const { max, windowMs } = ctx.settings.rateLimits[name];
        const keyGenerator = (request: FastifyRequest) => `${name}:${target(request)}`;
        return [name, target, app.createRateLimit({ max, timeWindow: windowMs, keyGenerator })];
      });
      const existing = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
      route.preHandler = [...existing, limitHandler(limiters)];
    }
  });
  // A renamed route must not lose its limits without notice.
  app.addHook('onReady', async () => {
    const missing = Object.keys(LIMITS).filter((id) => !seen.has(id));
    if (missing.length) throw new Error(`rate limits name routes that do not exist: ${missing.join(', ')}`);
  });
});
