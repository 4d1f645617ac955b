/*
 * Resets a forgotten password in two calls: the first has a code sent for a username, the second
 * hands that code and the new password to recoverPassword. Both answer with null data, and neither
 * opens a session, so the user still signs in afterwards.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { recoverPassword, sendRecoveryCode } from '../../domain/accounts.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { operation } from '../operation.ts';

/** A new password through a mailed code, for a user who cannot sign in. */
export const recoveryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;

  app.route({
    ...operation('forgetPwdOTP'),
    handler: async (request) => {
      await sendRecoveryCode(ctx, request.body.username, request.lang);
      return ok(null);
    },
  });

  app.route({
    ...operation('forgetPwd'),
    handler: async (request) => {
      await recoverPassword(ctx, request.body.username, request.body.verifyCode, request.body.password, request.ip);
      return ok(null);
    },
  });
};
