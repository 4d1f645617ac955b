/*
 * Takes a visitor from captcha to account, with the session as the thread between the steps. The
 * captcha is tied to the hash of the visitor's session id, and registration passes the same hash
 * to sign-up. Once the account exists, the visitor session gives way to one that belongs to the
 * user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sendSignupCode } from '../../domain/accounts.ts';
import { areaCodes, sessionExists, signUp } from '../../domain/accounts/signup.ts';
import { newCaptcha } from '../../domain/captcha.ts';
import { closeSession, hashId, openSession } from '../../domain/sessions.ts';
import { userInfo } from '../../domain/user-info.ts';
import { publicBase } from '../../plugins/app/base-url.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { setSessionCookie } from '../../plugins/app/session.ts';
import { operation } from '../operation.ts';

/** Everything sign-up needs, open to visitors. */
export const signupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;

  app.route({ ...operation('querySignupAreaCode'), handler: async () => ok(await areaCodes(ctx)) });

  app.route({
    ...operation('getSignupVerifyImg'),
    handler: async (request, reply) => {
      // A visitor gets a session of its own so that the answer is bound to this phone only.
      if (!request.sessionId || !(await sessionExists(ctx, hashId(request.sessionId)))) {
        // The hash below is read from request.sessionId after this call, so the new id has to be
        // on the request by then, not only in the reply's cookie.
        setSessionCookie(request, reply, await openSession(ctx, null));
      }
      return ok(await newCaptcha(ctx, hashId(request.sessionId!)));
    },
  });

  app.route({
    ...operation('signupOTP'),
    handler: async (request) => {
      await sendSignupCode(ctx, request.body.username, request.lang);
      return ok(null);
    },
  });

  app.route({
    ...operation('register'),
    handler: async (request, reply) => {
      const user = await signUp(ctx, request.sessionId ? hashId(request.sessionId) : undefined, request.body, request.lang, request.ip);
      // Closed only after sign-up succeeded: a refusal above leaves the visitor's session in place
      // for another try.
      await closeSession(ctx, request.sessionId);
      setSessionCookie(request, reply, await openSession(ctx, user.id));
      return ok({ ...userInfo(ctx, user, publicBase(request)), showIntro: true });
    },
  });
};
