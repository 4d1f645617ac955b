/*
 * Drives the shoe mall as a walker does: paging and refreshing the offers, buying with enough eggs
 * and with too few, reading both tabs in each language, and opening it with nothing on sale. The
 * operator's command prepares eggs and offers, and the service is asked directly where the screen
 * alone can't prove the outcome. The tests share one run, so what one changes in the mall carries
 * over to the next. That fixes their order: the last one retires the offers the others need.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { backButton, baseInfo, button, callService, LOCALES, ROUTES, routeOf, seeText, tapUntilRoute, text, useRun, waitForRoute, type AppLocale } from './flows.ts';
import { expectNothingClipped, offerShoes, operator, verifiedShopper } from './shoe-flows.ts';
import { shot } from './shots.ts';

const run = useRun();
const MALL = '/pages/shoe/shoe-mall';

const openMall = async (page: Page, locale: AppLocale = 'en'): Promise<void> => {
  // The second "See more" is the one of "Buy More".
  await tapUntilRoute(page, button(page, text('home.shoe.see-more', locale)).nth(1), MALL);
};

const list = (page: Page) => page.locator('.shoe-paged-list');
const footer = (page: Page) => list(page).getByRole('status');
const scrollToEnd = (page: Page) => list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));

/** A finger drags the list down from its top (the pull-to-refresh gesture). */
const pullDown = async (page: Page): Promise<void> => {
  const box = (await list(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  // Without y the list of touch points is empty, which the protocol requires for touchEnd; start
  // and move carry one finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 40);
  // Fourteen small steps, from 60 to 320 px below the top, so the list sees a finger moving 280 px
  // from its start at 40 rather than one jump.
  for (let y = 60; y <= 320; y += 20) await touch('touchMove', box.y + y);
  await touch('touchEnd');
  await cdp.detach();
};

describe('shoe mall', () => {
  it('pages 23 offers as 10, 10 and 3, then says there is no more', async () => {
    const { context, page } = await verifiedShopper(run, 'pages');
    const onSale = (await callService(context.request, 'GET', '/shoe/mall', { current: 1, pageSize: 10 })).total ?? 0;
    // With 3 offers already on sale this adds 20, "Pacer 1" to "Pacer 20", to reach 23. The checks
    // below need at least five added, so at most 18 may be there beforehand.
    await offerShoes(run, 'Pacer', 23 - onSale);
    const asked: number[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/shoe/mall') asked.push(Number(url.searchParams.get('current')));
    });

    await openMall(page);
    // The back arrow is drawn in the colour of the title beside it, not in the kit's own blue.
    const colour = (where: Locator) => where.evaluate((el) => getComputedStyle(el).color);
    const title = page.getByRole('heading', { name: text('shoe-mall.navbar'), exact: true });
    expect(await colour(backButton(page).locator('.van-icon'))).toBe(await colour(title));
    const cards = page.getByTestId('mall-card');
    await expect.poll(() => cards.count()).toBe(10);
    await expect.poll(() => footer(page).innerText()).toBe(text('load-more.more'));
    await shot(page, 'mall-list');
    await scrollToEnd(page);
    await expect.poll(() => cards.count()).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => cards.count()).toBe(23);
    await expect.poll(() => footer(page).innerText()).toBe(text('load-more.no-more'));
    // One more scroll after the end: a request for page 4, or a page asked for twice, would break
    // the exact list below.
    await scrollToEnd(page);
    expect(asked).toEqual([1, 2, 3]);

    // A rank of 1 and of 5, and "Day" for one day of validity.
    const first = cards.filter({ hasText: 'Pacer 1' }).first();
    // The filter matches part of the text, so "Pacer 10" to "Pacer 19" fit as well; first() relies
    // on "Pacer 1" standing ahead of them. offerShoes gave that shoe rank 1 and one day, and the
    // fifth rank 5 and 30 days.
    await expect.poll(() => first.locator('[data-filled="true"]').count()).toBe(1);
    expect(await first.innerText()).toMatch(/\b1 Day\b/);
    const fifth = cards.filter({ hasText: 'Pacer 5' }).first();
    expect(await fifth.locator('[data-filled="true"]').count()).toBe(5);
    expect(await fifth.innerText()).toMatch(/\b30 Days\b/);

    // A pull from the top loads page 1 anew.
    await list(page).evaluate((el) => el.scrollTo(0, 0));
    await pullDown(page);
    // The first load and the pull make two requests for page 1. The cards then drop from 23 to 10,
    // as the fresh page replaces the list instead of being added to it.
    await expect.poll(() => asked.filter((n) => n === 1).length).toBe(2);
    await expect.poll(() => cards.count()).toBe(10);
  });

  it('buys a shoe for eggs after a confirmation that shows the price, and goes back to the main screen', async () => {
    const { context, page, uid } = await verifiedShopper(run, 'buyer', { eggs: 500 });
    await offerShoes(run, 'Bought', 1, { price: '42.5' });
    // A new walker may already have a schedule, so the purchase is measured as one more than
    // before.
    const before = (await baseInfo(context.request)).shoeScheduleVOS?.length ?? 0;
    await openMall(page);
    const list = page.locator('.shoe-paged-list');
    const card = page.getByTestId('mall-card').filter({ hasText: 'Bought 1' });
    // The new offer may sit on a later page, so each try scrolls to the end to load another one
    // until the card appears.
    await expect.poll(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return card.count();
    }, { timeout: 15_000 }).toBe(1);
    await card.getByRole('button', { name: `42.5 ${text('common.buy')}` }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: text('msg.buyShoe1') });
    await dialog.waitFor();
    expect(await dialog.locator('b').innerText()).toBe('42.5');
    expect(await dialog.innerText()).toContain(text('msg.buyShoe2'));
    await shot(page, 'mall-confirm');
    await dialog.getByRole('button', { name: text('common.confirm'), exact: true }).click();
    await waitForRoute(page, ROUTES.main);
    expect((await baseInfo(context.request)).shoeScheduleVOS?.length).toBe(before + 1);
    // 500 eggs less 42.5 leaves 457.5. A dot in the pattern doesn't cross a line break, so the uid
    // and the balance must stand on the same line.
    expect(await operator(run, ['users', '--limit', '50'])).toMatch(new RegExp(`${uid}\\t.*\\t457\\.5 eggs`));

    // Mine lists it with its countdown.
    await openMall(page);
    await page.getByRole('tab', { name: text('shoe-mall.tab.mine'), exact: true }).click();
    const mine = page.getByTestId('schedule-card').filter({ hasText: 'Bought 1' });
    await mine.waitFor();
    await expect.poll(() => mine.getByTestId('countdown').innerText()).toMatch(/^\d{2}h \d{2}m \d{2}s$/);
    await shot(page, 'mall-mine');
  });

  it('a purchase the service refuses shows its message and stays in the mall', async () => {
    const { page } = await verifiedShopper(run, 'poor');
    await openMall(page);
    const card = page.getByTestId('mall-card').first();
    // verifiedShopper gives no eggs by default, and the first card may have any price, so the
    // button is matched by the end of its name.
    await card.getByRole('button', { name: new RegExp(`${text('common.buy')}$`) }).click();
    await page.getByRole('dialog').getByRole('button', { name: text('common.confirm'), exact: true }).click();
    await seeText(page, 'Not enough PM eggs');
    expect(routeOf(page)).toBe(MALL);
    await shot(page, 'mall-refused');
  });

  it('shows every language without clipped text at 375 px', async () => {
    for (const locale of LOCALES) {
      const { page, context } = await verifiedShopper(run, `lang-${locale}`, { locale });
      await openMall(page, locale);
      await page.getByTestId('mall-card').first().waitFor();
      await expectNothingClipped(page, `the Buy list (${locale})`);
      await shot(page, `mall-${locale}`);
      await page.getByRole('tab', { name: text('shoe-mall.tab.mine', locale), exact: true }).click();
      // This walker bought nothing, so the wait relies on a new account already having a schedule.
      await page.getByTestId('schedule-card').first().waitFor();
      await expectNothingClipped(page, `the Mine list (${locale})`);
      await shot(page, `mine-${locale}`);
      await context.close();
    }
  });

  it('an empty mall shows the empty state and no footer', async () => {
    const { context, page } = await verifiedShopper(run, 'empty');
    // One request has to return all the offers, which holds for up to 100 on sale; one left over
    // would keep the mall from being empty.
    const all = await callService<Array<{ id: number }>>(context.request, 'GET', '/shoe/mall', { current: 1, pageSize: 100 });
    for (const offer of all.data ?? []) await operator(run, ['retire-shoe', String(offer.id)]);
    await openMall(page);
    await page.getByText(text('common.no-data'), { exact: true }).waitFor();
    expect(await page.getByTestId('mall-card').count()).toBe(0);
    expect(await footer(page).count()).toBe(0);
    await shot(page, 'mall-empty');
  });
});
