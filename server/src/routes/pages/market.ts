/*
 * Serves the market page and the purchase call behind its buy buttons. The page renders each item
 * with its price, stock label and confirmation text, and the browser script posts the chosen
 * item's id back. The purchase reply repeats the balance and stock label as finished text, built
 * with the same helpers as the page, so the script can drop them in without formatting anything.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { MAX_ID } from '@pacemoor/contract';
import { buyMarketItem, listMarket, walletBalance } from '../../domain/content/market.ts';
import { tr } from '../../i18n/index.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { formatEggs, pageLang, showPage, signedInPage, signOutButton } from './common.ts';
import { html } from './html.ts';
import { requireVisitor } from './security.ts';

/** The Market tab: spend eggs on catalogue items. */
export const marketRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get('/market', async (request, reply) =>
    signedInPage(request, reply, async (visitor, lang) => {
    const [items, balance] = await Promise.all([listMarket(ctx, lang), walletBalance(ctx, visitor.user.id)]);
    const cards = items.map((item) => {
      // A null stock means the item has no limit: it is never sold out and its label stays blank.
      // A stock of 0 disables the button, while 3 shows how many are left.
      const soldOut = item.stock !== null && item.stock <= 0;
      return html`<article class="card item">
<img src="${item.img}" alt="" loading="lazy" width="320" height="180">
<h3>${item.title}</h3>
<p class="muted">${item.info}</p>
<p class="bar"><span class="price">${formatEggs(item.price)} PM</span><span class="muted" id="stock-${item.id}">${item.stock === null ? '' : soldOut ? tr(lang, 'content.market.soldOutLabel') : tr(lang, 'content.market.left', { count: item.stock })}</span></p>
<button type="button" class="button button--wide" data-buy="${item.id}" data-confirm="${tr(lang, 'content.market.confirm', { price: formatEggs(item.price), title: item.title })}"${soldOut ? html` disabled` : ''}>${tr(lang, 'content.market.buy')}</button>
</article>`;
    });
    // The balance id here and the stock ids on the cards are what market.js looks up after a
    // purchase, so renaming them means changing both.
    return showPage(request, reply, lang, {
      title: tr(lang, 'content.market.title'),
      visitor,
      scripts: ['market.js'],
      body: html`<section class="card card--accent bar"><div><p class="muted">${tr(lang, 'content.page.balance')}</p><p class="balance" id="balance">${formatEggs(balance)}</p></div>
<button type="button" id="team" class="button">${tr(lang, 'content.market.team')}</button></section>
<p class="muted">${tr(lang, 'content.market.intro')}</p>
${items.length ? html`<div class="grid">${cards}</div>` : html`<p class="empty">${tr(lang, 'content.market.empty')}</p>`}
<p class="center">${signOutButton(lang)}</p>`,
    });
    }),
  );

  // Only the item's id is accepted; the price shown in the prompt is not sent back.
  app.post('/market/buy', { schema: { body: Type.Object({ itemId: Type.Integer({ minimum: 1, maximum: MAX_ID }) }) } }, async (request) => {
    const visitor = await requireVisitor(request);
    const lang = pageLang(request, visitor);
    const result = await buyMarketItem(ctx, visitor.user.id, request.body.itemId);
    // Null again stands for unlimited. If the last piece was just bought and 0 comes back, soldOut
    // is true and the label turns to the sold-out text.
    const stock = result.stock;
    // For unlimited items stockText is undefined, and JSON leaves such a key out, which is the
    // case market.js tests for before touching the label.
    return ok(
      {
        balance: result.balance,
        balanceText: formatEggs(result.balance),
        orderId: result.orderId,
        soldOut: stock !== null && stock <= 0,
        stockText: stock === null ? undefined : stock <= 0 ? tr(lang, 'content.market.soldOutLabel') : tr(lang, 'content.market.left', { count: stock }),
      },
      { msg: tr(lang, 'content.market.bought') },
    );
  });
};
