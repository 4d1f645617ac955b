/*
 * Serves the exchange page and the two calls that carry an exchange through. The page lists the
 * offers beside the visitor's balance. A first POST opens a request for one offer, and a second,
 * addressed by the request's id, tries to complete it and may answer that it is still waiting.
 * Both calls start with requireVisitor, while the page itself goes through signedInPage.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { MAX_ID } from '@pacemoor/contract';
import { completeExchange, listOffers, requestExchange } from '../../domain/content/exchange.ts';
import { walletBalance } from '../../domain/content/market.ts';
import { tr } from '../../i18n/index.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { formatEggs, pageLang, showPage, signedInPage, signOutButton } from './common.ts';
import { html } from './html.ts';
import { requireVisitor } from './security.ts';

/** The Exchange tab: eggs for rewards, each exchange behind its own face check. */
export const exchangeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get('/exchange', async (request, reply) =>
    signedInPage(request, reply, async (visitor, lang) => {
    // Neither lookup needs the other's result, so they run together; if one fails, the page fails
    // too.
    const [offers, balance] = await Promise.all([listOffers(ctx, lang), walletBalance(ctx, visitor.user.id)]);
    const cards = offers.map(
      (offer) => html`<article class="card bar">
<div><h3>${offer.title}</h3><p class="muted">${offer.info}</p><p class="price">${formatEggs(offer.price)} PM</p></div>
<button type="button" class="button" data-exchange="${offer.id}">${tr(lang, 'content.exchange.button')}</button>
</article>`,
    );
    // The waiting notice is sent hidden and stays out of sight until a script reveals it. The
    // empty text has its own branch because an empty list of cards would render as nothing.
    return showPage(request, reply, lang, {
      title: tr(lang, 'content.exchange.title'),
      visitor,
      scripts: ['exchange.js'],
      body: html`<header class="bar"><h1>${tr(lang, 'content.exchange.title')}</h1>${signOutButton(lang)}</header>
<section class="card card--accent"><p class="muted">${tr(lang, 'content.page.balance')}</p><p class="balance" id="balance">${formatEggs(balance)}</p></section>
<p class="muted">${tr(lang, 'content.exchange.intro')}</p>
<div id="waiting" class="notice stack" role="status" hidden><p>${tr(lang, 'content.exchange.waiting')}</p>
<button type="button" id="cancel" class="button button--ghost">${tr(lang, 'content.exchange.cancel')}</button></div>
${offers.length ? cards : html`<p class="empty">${tr(lang, 'content.exchange.empty')}</p>`}`,
    });
    }),
  );

  app.post('/exchange/requests', { schema: { body: Type.Object({ offerId: Type.Integer({ minimum: 1, maximum: MAX_ID }) }) } }, async (request) => {
    const visitor = await requireVisitor(request);
    // The body carries just the offer's id, so the price is not something the page can name.
    return ok(await requestExchange(ctx, visitor.user.id, request.body.offerId));
  });

  app.post(
    '/exchange/requests/:id/complete',
    { schema: { params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID }) }) } },
    async (request) => {
      const visitor = await requireVisitor(request);
      const lang = pageLang(request, visitor);
      // The visitor's id goes along with the request's id, which lets the domain call tell whose
      // request it is.
      const outcome = await completeExchange(ctx, visitor.user.id, request.params.id);
      // Waiting is an ordinary answer, not an error: it goes back without a balance text or a
      // message.
      if (outcome.state === 'waiting') return ok(outcome);
      return ok({ ...outcome, balanceText: formatEggs(outcome.balance) }, { msg: tr(lang, 'content.exchange.done') });
    },
  );
};
