/*
 * Both handlers work on `request.user.row`, so the user must be set on the request before they
 * run; the domain functions do the work, and success is answered with null data.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { changePassword, closeAccount } from '../../domain/accounts.ts';
import { hashId } from '../../domain/sessions.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { clearSessionCookie } from '../../plugins/app/session.ts';
import { operation } from '../operation.ts';

/** Changing the password and closing the account, for the signed-in user. */
export const passwordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;

  app.route({
    ...operation('resetPwd'),
    handler: async (request) => {
      // This session stays, the others end.
      const keep = request.sessionId ? hashId(request.sessionId) : undefined;
      // Without a session id `keep` is undefined, so no session is named as the one to spare.
      await changePassword(ctx, request.user.row, request.body.password, request.body.newPassword, keep);
      return ok(null);
    },
  });

  app.route({
    ...operation('closeAccount'),
    handler: async (request, reply) => {
      await closeAccount(ctx, request.user.row);
      // Reached only once the account is closed: if `closeAccount` throws, the caller keeps the
      // cookie.
      clearSessionCookie(reply);
      return ok(null);
    },
  });
};
