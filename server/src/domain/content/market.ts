/*
 * Lists the items on sale and sells them for wallet balance. Listing joins active rows with their
 * words, while buying runs in one transaction that takes a piece from stock, writes the order and
 * then charges the wallet. Every step of a purchase must use `trx`; a call on `ctx.db` would fall
 * outside the rollback.
 */
import type { ServiceContext } from '../../context.ts';
import { BillType, changeBalance, getBalance } from '../economy/wallet.ts';
import { fail } from '../refusal.ts';
import { insertWithWords, wordsFor, type WordsByLang } from './texts.ts';

export interface MarketItemView {
  id: number;
  title: string;
  info: string;
  img: string;
  price: number;
  /** Pieces left; null for no limit. */
  stock: number | null;
}

export async function listMarket(ctx: ServiceContext, lang: string): Promise<MarketItemView[]> {
  const rows = await ctx.db
    .selectFrom('market_items')
    .select(['id', 'price', 'img', 'stock'])
    .where('active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const words = await wordsFor(ctx.db, 'market', rows.map((r) => r.id), lang);
  return rows.map((r) => ({ ...r, title: words.get(r.id)?.title ?? '', info: words.get(r.id)?.body ?? '' }));
}

/**
 * Buys one piece: the stock, the order and the wallet bill change together or not at all, so a
 * refused payment never leaves an order behind and the last piece is sold once.
 */
export async function buyMarketItem(ctx: ServiceContext, userId: number, itemId: number): Promise<{ balance: number; orderId: number; stock: number | null }> {
  return ctx.db.transaction().execute(async (trx) => {
    const item = await trx
      .selectFrom('market_items')
      .select(['id', 'price', 'stock'])
      .where('id', '=', itemId)
      .where('active', '=', 1)
      .executeTakeFirst();
    if (!item) fail('content.market.notFound');
    // Stays null for an item without a limit, which skips the stock update altogether.
    let stock = item.stock;
    if (item.stock !== null) {
      // The `stock > 0` condition sits in the update itself, not in a check on the row read above.
      // If two buyers both read a stock of 1, one update takes the piece and the other changes no
      // row and is refused.
      const taken = await trx
        .updateTable('market_items')
        .set((eb) => ({ stock: eb('stock', '-', 1) }))
        .where('id', '=', item.id)
        .where('stock', '>', 0)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 0) fail('content.market.soldOut');
      stock = item.stock - 1;
    }
    // The order keeps the price paid, so later price changes leave it alone. It comes before the
    // charge because the bill's note needs its id.
    const order = await trx
      .insertInto('market_orders')
      .values({ user_id: userId, item_id: item.id, price: item.price, created_at: ctx.clock.now().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A negative amount is a charge: a price of 12,000 is passed as -12,000.
    const balance = await changeBalance(trx, { userId, amount: -item.price, type: BillType.marketPurchase, note: `market order ${order.id}` });
    return { balance, orderId: order.id, stock };
  });
}

export const walletBalance = (ctx: ServiceContext, userId: number): Promise<number> => getBalance(ctx.db, userId);

export const addMarketItem = (ctx: ServiceContext, item: { price: number; img: string; stock: number | null; sort: number }, words: WordsByLang): Promise<number> =>
  insertWithWords(ctx.db, 'market_items', 'market', { ...item, active: 1 }, words);
