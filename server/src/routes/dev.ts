/*
 * Answers a development request with the outbox mails in a hand-built success record, hidden from
 * the API description.
 */
import type { FastifyPluginAsync } from 'fastify';
import { readOutbox } from '../domain/mail.ts';

/** Development conveniences; never registered in production. */
export const devRoutes: FastifyPluginAsync = async (app) => {
  app.get('/outbox', { schema: { hide: true } }, async () => {
    const mails = await readOutbox(app.ctx, 200);
    return { status: 0, data: mails };
  });
};
