import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { login } from '../../domain/accounts.ts';
import { closeSession, openSession } from '../../domain/sessions.ts';
import { userInfo } from '../../domain/user-info.ts';
import { publicBase } from '../../plugins/app/base-url.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { clearSessionCookie, requireUser, setSessionCookie } from '../../plugins/app/session.ts';
import { Digest } from './schemas.ts';

export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;

  app.post(
    '/user/login',
    {
      schema: {
        summary: 'Sign in; a new session replaces any earlier one of this phone',
        body: Type.Object({ username: Type.String({ minLength: 1, maxLength: 128 }), password: Digest }),
      },
    },
    async (request, reply) => {
      const { user, firstLogin } = await login(ctx, request.body.username, request.body.password, request.ip);
      await closeSession(ctx, request.sessionId);
      setSessionCookie(request, reply, await openSession(ctx, user.id));
      return ok({ ...userInfo(ctx, user, publicBase(request)), showIntro: firstLogin });
    },
  );

  app.post('/user/logout', { schema: { summary: 'Sign out: the session ends' } }, async (request, reply) => {
    await closeSession(ctx, request.sessionId);
    clearSessionCookie(reply);
    return ok(null);
  });

  app.get('/user/info', { preHandler: requireUser, schema: { summary: 'The user info record' } }, async (request) =>
    ok(userInfo(ctx, request.user.row, publicBase(request))),
  );
};
