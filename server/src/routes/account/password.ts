import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { changePassword, closeAccount, recoverPassword, sendRecoveryCode, sendSignupCode } from '../../domain/accounts.ts';
import { hashId } from '../../domain/sessions.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { clearSessionCookie, requireUser } from '../../plugins/app/session.ts';
import { Code, Digest, Email } from './schemas.ts';

export const passwordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;

  app.post(
    '/send/OTP/forgetPassword',
    { schema: { summary: 'Mail a 6-digit code for a new password', body: Type.Object({ username: Email }) } },
    async (request) => {
      await sendRecoveryCode(ctx, request.body.username, request.lang);
      return ok(null);
    },
  );

  app.post(
    '/send/OTP/signup',
    { schema: { summary: 'Mail a 6-digit code to an e-mail that is not registered yet', body: Type.Object({ username: Email }) } },
    async (request) => {
      await sendSignupCode(ctx, request.body.username, request.lang);
      return ok(null);
    },
  );

  app.post(
    '/user/forgetPassword',
    {
      schema: {
        summary: 'Set a new password with the mailed code',
        body: Type.Object({ username: Email, verifyCode: Code, password: Digest }),
      },
    },
    async (request) => {
      await recoverPassword(ctx, request.body.username, request.body.verifyCode, request.body.password, request.ip);
      return ok(null);
    },
  );

  app.post(
    '/user/updatePassword',
    {
      preHandler: requireUser,
      schema: { summary: 'Change the password; this session stays, others end', body: Type.Object({ password: Digest, newPassword: Digest }) },
    },
    async (request) => {
      await changePassword(ctx, request.user.row, request.body.password, request.body.newPassword, request.sessionId ? hashId(request.sessionId) : undefined);
      return ok(null);
    },
  );

  app.post('/user/destroy', { preHandler: requireUser, schema: { summary: 'Close the account for good (a verified user passes a face check first)' } }, async (request, reply) => {
    await closeAccount(ctx, request.user.row);
    clearSessionCookie(reply);
    return ok(null);
  });
};
