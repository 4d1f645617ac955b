/*
 * Turns a username and password into a session cookie, and ends that session again. Signing in
 * checks the credentials, closes the session the request came with, opens a new one for the user
 * and answers with the profile. Signing out closes the session and clears the cookie.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { login } from '../../domain/accounts.ts';
import { closeSession, openSession } from '../../domain/sessions.ts';
import { userInfo } from '../../domain/user-info.ts';
import { publicBase } from '../../plugins/app/base-url.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { clearSessionCookie, setSessionCookie } from '../../plugins/app/session.ts';
import { operation } from '../operation.ts';

/** Sign-in and sign-out; both work without a live session. */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;

  app.route({
    ...operation('login'),
    handler: async (request, reply) => {
      // Runs before anything is closed: if login throws, the handler stops here and the earlier
      // session and its cookie stay as they were.
      const { user, firstLogin } = await login(ctx, request.body.username, request.body.password, request.ip);
      // A new session replaces any earlier one of this phone.
      await closeSession(ctx, request.sessionId);
      setSessionCookie(request, reply, await openSession(ctx, user.id));
      return ok({ ...userInfo(ctx, user, publicBase(request)), showIntro: firstLogin });
    },
  });

  app.route({
    ...operation('logout'),
    handler: async (request, reply) => {
      await closeSession(ctx, request.sessionId);
      clearSessionCookie(reply);
      return ok(null);
    },
  });
};
