/*
 * Signs a visitor out, but only after requireVisitor has accepted the session and CSRF token, so a
 * refused call ends no session.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../plugins/app/envelope.ts';
import { requireVisitor, signOutVisitor } from './security.ts';

export const pageSessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/session/sign-out', async (request, reply) => {
    const visitor = await requireVisitor(request);
    await signOutVisitor(request, reply, visitor);
    return ok(true);
  });
};
