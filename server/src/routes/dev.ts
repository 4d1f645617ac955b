/*
 * Shows the 200 newest mails of the development outbox, newest first, as a plain envelope and
 * hidden from the generated API description.
 */
import type { FastifyPluginAsync } from 'fastify';

/** Development conveniences; never registered in production. */
export const devRoutes: FastifyPluginAsync = async (app) => {
  app.get('/outbox', { schema: { hide: true } }, async () => {
    const mails = await app.ctx.db.selectFrom('dev_outbox').selectAll().orderBy('id', 'desc').limit(200).execute();
    return { status: 0, data: mails };
  });
};
