import type { FastifyPluginAsync } from 'fastify';
import { tr } from '../../i18n/index.ts';
import { envelope } from '../../plugins/app/errors.ts';
import { assetRoutes } from './assets.ts';
import { coverRoutes } from './cover.ts';
import { exchangeRoutes } from './exchange.ts';
import { inboxRoutes } from './inbox.ts';
import { marketRoutes } from './market.ts';
import { publicPageRoutes } from './public.ts';
import { pageSessionRoutes } from './session.ts';
import { pageLang, showPage } from './common.ts';
import { html } from './html.ts';

/** The service's own web pages, mounted under /h5. */
export const pageRoutes: FastifyPluginAsync = async (app) => {
  await app.register(assetRoutes);
  await app.register(coverRoutes);
  await app.register(publicPageRoutes);
  await app.register(inboxRoutes);
  await app.register(marketRoutes);
  await app.register(exchangeRoutes);
  await app.register(pageSessionRoutes);
  // A browser that opens an address naming no page sees a page saying so, in its language; a call keeps the envelope.
  app.setNotFoundHandler((request, reply) => {
    const lang = pageLang(request);
    const text = tr(lang, 'error.notFound');
    if (request.method !== 'GET' || !request.headers.accept?.includes('text/html')) return reply.code(404).send(envelope(text));
    return showPage(request, reply, lang, { title: text, status: 404, body: html`<p class="empty" role="alert">${text}</p>` });
  });
};
