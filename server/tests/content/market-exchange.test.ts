import { portrait } from '../economy/face-pictures.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { badInputCases } from '../helpers/bad-inputs.ts';
import { checkFace } from '../helpers/face.ts';
import { signUp, TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { addMarketItem } from '../../src/domain/content/market.ts';
import { EXCHANGE_ACTION } from '../../src/domain/content/exchange.ts';
import { BillType, changeBalance, getBalance } from '../../src/domain/economy/wallet.ts';
import { csrfOf, idOf, openPage, pageCall } from './fixtures.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Wallet amounts are kept in hundredths of an egg: 150 eggs are booked as 15000, and the page
 * shows 150.
 */
const EGG = 100;

/**
 * With 0 eggs nothing is booked and the wallet stays as sign-up left it. The eggs must be booked
 * before the page is opened, because the page text returned here already shows the balance.
 */
async function shopper(eggs: number): Promise<{ client: TestClient; id: number; csrf: string; page: string }> {
  const client = await signUp(server);
  const id = await idOf(server, client);
  if (eggs) await server.ctx.db.transaction().execute((trx) => changeBalance(trx, { userId: id, amount: eggs * EGG, type: BillType.adjustment, note: 'test' }));
  const page = (await openPage(client, '/h5/market')).text;
  return { client, id, csrf: csrfOf(page), page };
}

/**
 * A cast without any check, so a reply of another shape shows up only in the expectations that
 * follow.
 */
const json = (r: { json: unknown }) => r.json as { status: number; msg?: string; data?: Record<string, unknown> };

describe('market', () => {
  it('shows the balance and the catalogue, and a button that opens the team', async () => {
    const { page } = await shopper(150);
    expect(page).toContain('id="balance">150<');
    expect(page).toContain('Cushioned running socks');
    expect(page).toContain('id="team"');
  });

  it('takes the price from the wallet, and refuses what the wallet or the stock cannot cover', async () => {
    // A stock of one is what lets the first case sell the item out for the second.
    const limited = await addMarketItem(server.ctx, { price: 10 * EGG, img: '/h5/cover/cap.svg', stock: 1, sort: 99 }, { en_US: { title: 'Pacemoor cap', body: 'One left.' } });
    const rich = await shopper(25);
    const poor = await shopper(5);
    // The order matters, as the cases share wallets and stock. The rich shopper takes the last
    // cap, then the poor one, with 5 eggs for a cap that costs 10, is told it is sold out, so
    // stock is refused ahead of the wallet. Rows without a message check the status alone.
    const cases: [string, typeof rich, unknown, number, string | undefined][] = [
      ['a purchase', rich, { itemId: limited }, 0, undefined],
      ['the sold-out item', poor, { itemId: limited }, 1, 'This item is sold out.'],
      ['too few eggs', poor, { itemId: 1 }, 1, 'Not enough PM eggs'],
      ['an unknown item', rich, { itemId: 999 }, 1, 'This item is no longer on sale.'],
      ['an item id as text', rich, { itemId: 'socks' }, 1, undefined],
      ['no item', rich, {}, 1, undefined],
    ];
    for (const [name, who, body, status, msg] of cases) {
      const reply = json(await pageCall(who.client, '/h5/market/buy', who.csrf, body));
      expect(reply.status, name).toBe(status);
      if (msg) expect(reply.msg, name).toBe(msg);
    }
    // 25 eggs less the 10 for the cap; the refused calls that came after it took nothing.
    expect(await getBalance(server.ctx.db, rich.id)).toBe(15 * EGG);
    const bills = await rich.client.get<{ typeDesc: string }[]>('/account/bill');
    expect(bills.data?.map((b) => b.typeDesc)).toContain('Market purchase');
    expect(await getBalance(server.ctx.db, poor.id)).toBe(5 * EGG);
    const orders = await server.ctx.db.selectFrom('market_orders').select(['user_id']).where('item_id', '=', limited).execute();
    // An exact match: one order for the single cap, and none for the shopper who came too late.
    expect(orders).toEqual([{ user_id: rich.id }]);
    // A refused payment leaves no order and keeps the stock.
    const unpaid = await server.ctx.db.selectFrom('market_orders').select('id').where('user_id', '=', poor.id).execute();
    expect(unpaid).toEqual([]);
  });
});

/** What the app does on the page's "face-verification" message: prepare, scan, upload. */
async function passFaceCheck(client: TestClient, action: string, data: unknown): Promise<void> {
  expect(await checkFace(client, action, await portrait('ada'), JSON.stringify(data))).toMatchObject({ status: 0 });
}

describe('exchange', () => {
  // Does not look at the status: if the request were refused, the caller would find no id or
  // action to go on with.
  const start = async (client: TestClient, csrf: string, offerId = 3) =>
    json(await pageCall(client, '/h5/exchange/requests', csrf, { offerId })).data as { id: number; action: string };
  const complete = async (client: TestClient, csrf: string, id: number) => json(await pageCall(client, `/h5/exchange/requests/${id}/complete`, csrf, {}));

  it('pays only after its own face check, once', async () => {
    const { client, id, csrf } = await shopper(600);
    const request = await start(client, csrf);
    expect(request.action).toBe(EXCHANGE_ACTION);
    // Completing too early is not an error: the answer has status 0 and the state `waiting`, the
    // wallet is untouched, and the same request can be completed later.
    expect(await complete(client, csrf, request.id)).toMatchObject({ status: 0, data: { state: 'waiting' } });
    expect(await getBalance(server.ctx.db, id)).toBe(600 * EGG);

    await passFaceCheck(client, request.action, { requestId: request.id });
    // Offer 3 costs 250 eggs, so 600 becomes 350.
    expect(await complete(client, csrf, request.id)).toMatchObject({ status: 0, msg: 'Exchange complete!', data: { state: 'done', balanceText: '350' } });
    expect(await complete(client, csrf, request.id)).toMatchObject({ status: 1, msg: 'This exchange is already finished.' });

    // The pass was used up: the next exchange waits for a new check.
    const second = await start(client, csrf);
    expect(await complete(client, csrf, second.id)).toMatchObject({ data: { state: 'waiting' } });
    // Still 350, so neither the repeated completion nor the waiting second request was charged.
    expect(await getBalance(server.ctx.db, id)).toBe(350 * EGG);
  });

  it('refuses a short wallet before using the pass, another user request, and a stale request', async () => {
    const poor = await shopper(10);
    const other = await shopper(600);
    // Opening a request works with 10 eggs for an offer of 250; the wallet is checked on
    // completion.
    const request = await start(poor.client, poor.csrf);
    // The face check is passed first, so the refusal that follows can only be about the eggs.
    await passFaceCheck(poor.client, EXCHANGE_ACTION, { requestId: request.id });
    expect(await complete(poor.client, poor.csrf, request.id)).toMatchObject({ status: 1, msg: 'You do not have enough PM eggs for this exchange.' });
    // Someone else's request is answered as if it did not exist.
    expect(await complete(other.client, other.csrf, request.id)).toMatchObject({ status: 1, msg: 'This exchange does not exist.' });

    const late = await start(other.client, other.csrf);
    // Eleven minutes later the request counts as too old to be completed.
    server.clock.advance(11 * 60_000);
    try {
      expect(await complete(other.client, other.csrf, late.id)).toMatchObject({ status: 1, msg: expect.stringContaining('took too long') });
    } finally {
      server.clock.advance(-11 * 60_000);
    }
    // The clock is back inside the allowed time, yet the request stays closed: the late attempt
    // ended it for good.
    expect(await complete(other.client, other.csrf, late.id)).toMatchObject({ status: 1, msg: 'This exchange is already finished.' });
  });

  it.each([
    ['an unknown offer', { offerId: 999 }],
    ['an offer id as text', { offerId: 'voucher' }],
    ['no offer', {}],
  ])('refuses %s', async (_name, body) => {
    // An empty wallet is enough here, because a short balance does not stop a request from being
    // opened, as the shopper with 10 eggs above shows.
    const { client, csrf } = await shopper(0);
    expect(json(await pageCall(client, '/h5/exchange/requests', csrf, body)).status).toBe(1);
  });
});

describe('bad input on the page calls', () => {
  it.each([
    ['/h5/market/buy', { itemId: 1 }],
    ['/h5/exchange/requests', { offerId: 1 }],
  ])('%s refuses each bad case with a message and keeps the wallet', async (path, valid) => {
    const { client, id, csrf } = await shopper(0);
    for (const c of badInputCases({ method: 'POST', path, valid })) {
      const reply = await pageCall(client, path, csrf, c.input);
      expect(reply.status, c.name).toBe(200);
      expect(json(reply), c.name).toMatchObject({ status: 1, msg: expect.any(String) });
      // The general failure text would mean that the bad value got past the input check and broke
      // something further on.
      expect(json(reply).msg, c.name).not.toMatch(/something went wrong/i);
    }
    expect(await getBalance(server.ctx.db, id)).toBe(0);
  });
});
