import type { ServiceContext } from '../../context.ts';
import { consumeFacePass, hasFacePass } from '../economy/face/index.ts';
import { BillType, changeBalance, getBalance, lockWallet } from '../economy/wallet.ts';
import { fail } from '../refusal.ts';
import { insertWithWords, wordsFor, type WordsByLang } from './texts.ts';

/** The face check action the Exchange page asks the app for. */
export const EXCHANGE_ACTION = 'EXCHANGE';
/** A request waits this long for its face check. */
export const EXCHANGE_WAIT_MS = 10 * 60_000;

export interface ExchangeOfferView {
  id: number;
  title: string;
  info: string;
  price: number;
}

export async function listOffers(ctx: ServiceContext, lang: string): Promise<ExchangeOfferView[]> {
  const rows = await ctx.db
    .selectFrom('exchange_offers')
    .select(['id', 'price'])
    .where('active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const words = await wordsFor(ctx.db, 'exchange', rows.map((r) => r.id), lang);
  return rows.map((r) => ({ ...r, title: words.get(r.id)?.title ?? '', info: words.get(r.id)?.body ?? '' }));
}

/** Opens an exchange that waits for the face check; nothing is paid yet. */
export async function requestExchange(ctx: ServiceContext, userId: number, offerId: number): Promise<{ id: number; action: string }> {
  const offer = await ctx.db
    .selectFrom('exchange_offers')
    .select(['id', 'price'])
    .where('id', '=', offerId)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!offer) fail('content.exchange.notFound');
  const row = await ctx.db
    .insertInto('exchange_requests')
    .values({ user_id: userId, offer_id: offer.id, price: offer.price, state: 'pending', created_at: ctx.clock.now().toISOString(), completed_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, action: EXCHANGE_ACTION };
}

export type ExchangeOutcome = { state: 'done'; balance: number } | { state: 'waiting' };

/**
 * Completes a pending exchange once the user passed a face check for it. The wallet is locked, the pass used up, the
 * request claimed and the price paid in one transaction, so a repeated tap or a second tab never pays twice, and an
 * exchange that is refused (already done, too few eggs) keeps the face check for the next one.
 */
export async function completeExchange(ctx: ServiceContext, userId: number, requestId: number): Promise<ExchangeOutcome> {
  const request = await ctx.db
    .selectFrom('exchange_requests')
    .select(['id', 'price', 'state', 'created_at'])
    .where('id', '=', requestId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!request) fail('content.exchange.notFound');
  if (request.state !== 'pending') fail('content.exchange.closed');
  const now = ctx.clock.now();
  if (now.getTime() - new Date(request.created_at).getTime() > EXCHANGE_WAIT_MS) {
    await ctx.db.updateTable('exchange_requests').set({ state: 'cancelled', completed_at: now.toISOString() }).where('id', '=', request.id).where('state', '=', 'pending').execute();
    fail('content.exchange.expired');
  }
  // Refuse a short wallet before the face check, so the user need not scan; the page asks again until it passed.
  if ((await getBalance(ctx.db, userId)) < request.price) fail('content.exchange.short');
  if (!(await hasFacePass(ctx, userId, EXCHANGE_ACTION))) return { state: 'waiting' };
  return ctx.db.transaction().execute(async (trx) => {
    await lockWallet(trx, userId, now.toISOString());
    if ((await getBalance(trx, userId)) < request.price) fail('content.exchange.short');
    // One face check pays for one exchange; another request took this one's in the meantime.
    if (!(await consumeFacePass(ctx, userId, EXCHANGE_ACTION, trx))) return { state: 'waiting' as const };
    const claimed = await trx
      .updateTable('exchange_requests')
      .set({ state: 'done', completed_at: now.toISOString() })
      .where('id', '=', request.id)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) fail('content.exchange.closed');
    const balance = await changeBalance(trx, { userId, amount: -request.price, type: BillType.exchange, note: `exchange ${request.id}` });
    return { state: 'done' as const, balance };
  });
}

export const addOffer = (ctx: ServiceContext, offer: { price: number; sort: number }, words: WordsByLang): Promise<number> =>
  insertWithWords(ctx.db, 'exchange_offers', 'exchange', { ...offer, active: 1 }, words);
