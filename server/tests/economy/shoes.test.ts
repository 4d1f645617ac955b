/*
 * Buys and lists shoes over HTTP and checks the replies against the wallet, the bills and the
 * user's schedule. The tests share one server and its shoe table, while each signs up its own
 * user. The paging test changes which shoes are on sale for everyone, so tests that buy a seeded
 * shoe have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { getBalance } from '../../src/domain/economy/wallet.ts';
import { credit, markVerified, userId } from './fixtures.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * A full shoes row for the paging test. Price and daily bonus are stored in hundredths: 5_000 is
 * shown as 50 eggs and 100 as 1. The sort order starts at 100, so the test can pick out a range of
 * offers by it.
 */
const offer = (n: number) => ({
  name: `Offer ${n}`,
  info: '',
  img: '/static/images/shoes/shoe-1.png',
  mold: null,
  rank: 1 + (n % 5),
  active: 0,
  day_base_bonus: 100,
  finish_bonus: 0,
  target_day: 10,
  price: 5_000,
  on_sale: 1,
  starter: 0,
  sort_order: 100 + n,
  created_at: new Date().toISOString(),
});

describe('buying shoes', () => {
  it('lets two purchases racing for the last eggs end with one refusal and a consistent balance', async () => {
    const walker = await signUp(server);
    const id = await userId(server, walker);
    await markVerified(server, id);
    const shoe = await server.ctx.db.selectFrom('shoes').select(['id', 'price']).where('name', '=', 'City Stride').executeTakeFirstOrThrow();
    // Enough for exactly one pair, with 50 units left over. The second purchase can pass only if
    // both read the balance before either has paid.
    await credit(server, id, shoe.price + 50);
    const replies = await Promise.all([walker.post('/shoe/buy', { id: shoe.id }), walker.post('/shoe/buy', { id: shoe.id })]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.status === 1)).toMatchObject({ msg: 'Not enough PM eggs' });
    expect(await getBalance(server.ctx.db, id)).toBe(50);
    const mine = await walker.get('/shoe/schedule', { current: 1, pageSize: 10 });
    expect(mine).toMatchObject({ status: 0, total: 1 });
    // Two bills only, the credit and one purchase: the refused request leaves no trace.
    const bills = await server.ctx.db.selectFrom('bills').select(['amount', 'balance_after']).where('user_id', '=', id).orderBy('id').execute();
    expect(bills.map((b) => [Number(b.amount), Number(b.balance_after)])).toEqual([
      [shoe.price + 50, shoe.price + 50],
      [-shoe.price, 50],
    ]);
  });

  // A shoe id of 0 stands for a shoe that really is on sale, looked up in the test. The cases with
  // too few eggs use it, so that nothing but the empty wallet can cause the refusal.
  it.each([
    ['an unverified user', false, 1, 'en_US', 'Please verify your face before buying shoes'],
    ['a shoe that is not on sale', true, 999_999, 'en_US', 'This shoe is not on sale'],
    ['too few eggs', true, 0, 'en_US', 'Not enough PM eggs'],
    ['too few eggs, in Hindi', true, 0, 'hi_IN', 'पर्याप्त PM अंडे नहीं हैं'],
  ])('refuses %s and changes nothing', async (_case, verified, shoeId, lang, msg) => {
    const walker = await signUp(server, { lang });
    const id = await userId(server, walker);
    if (verified) await markVerified(server, id);
    const onSale = await server.ctx.db.selectFrom('shoes').select('id').where('name', '=', 'Morning Jog').executeTakeFirstOrThrow();
    const reply = await walker.post('/shoe/buy', { id: shoeId || onSale.id });
    expect(reply).toMatchObject({ status: 1, msg });
    expect(await walker.get('/shoe/schedule', { current: 1, pageSize: 10 })).toMatchObject({ total: 0, data: [] });
  });

  it('pages the mall: 23 offers as 10, 10, 3; exactly 10 as one page', async () => {
    const walker = await signUp(server);
    // Takes the seeded shoes off sale first, so that the total counts just the 23 offers added
    // next.
    await server.ctx.db.updateTable('shoes').set({ on_sale: 0 }).execute();
    await server.ctx.db.insertInto('shoes').values(Array.from({ length: 23 }, (_, n) => offer(n))).execute();
    const sizes = [];
    // Page 4 lies past the end and must come back empty with status 0 and the same total, not as
    // an error.
    for (const current of [1, 2, 3, 4]) {
      const page = await walker.get<unknown[]>('/shoe/mall', { current, pageSize: 10 });
      expect(page).toMatchObject({ status: 0, page: current, total: 23 });
      sizes.push(page.data?.length);
    }
    expect(sizes).toEqual([10, 10, 3, 0]);
    // Offers 10 to 22 have sort orders from 110 to 122 and go off sale, which leaves exactly the
    // ten from 100 to 109.
    await server.ctx.db.updateTable('shoes').set({ on_sale: 0 }).where('sort_order', '>=', 110).execute();
    const only = await walker.get<{ price: number; shoeInfoVO: { rank: number; targetDay: number } }[]>('/shoe/mall', { current: 1, pageSize: 10 });
    expect(only).toMatchObject({ page: 1, total: 10 });
    expect(only.data?.[0]).toMatchObject({ price: 50, shoeInfoVO: { targetDay: 10, dayBaseBonus: 1 } });
  });

  it('explains the shoes with a localized note', async () => {
    const walker = await signUp(server, { lang: 'hi_IN' });
    const tip = await walker.get<{ shoeList: unknown[]; tip: string }>('/shoe/work/tip');
    expect(tip.status).toBe(0);
    expect(tip.data?.shoeList.length).toBeGreaterThan(0);
    // The note must carry this service's own step target, also in the Hindi text.
    expect(tip.data?.tip).toContain(String(server.settings.dailyTarget));
  });
});
