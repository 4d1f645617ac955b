/*
 * Drives the app as a verified shopper and checks that 3D shoes draw and turn, on the home
 * carousel as well as in the mall's popup. Each test gets its own shopper, arranges any offers or
 * purchases through the service, and then compares the page with what the service returns. The
 * link between the two is the element id, threeView- followed by the shoe's id, so a change to
 * that id scheme breaks the lookups here.
 */
import { describe, expect, it } from 'vitest';
import { baseInfo, button, callService, closePopups, mainScreenSettled, ROUTES, seeText, tapUntilRoute, text, useRun, waitForRoute } from './flows.ts';
import { a11yText } from './flows.ts';
import { expectTurningModel, offerShoes, verifiedShopper, viewerPixels } from './shoe-flows.ts';
import { shot } from './shots.ts';

const run = useRun();

// Chromium keeps 16 live WebGL contexts; one more card than that would lose the oldest with a context per card.
const MORE_THAN_THE_CAP = 17;

describe('3D shoe viewer', () => {
  it('the carousel card shows its shoe turning, 375 × 180 on a 375 px screen', async () => {
    const { context, page } = await verifiedShopper(run, 'viewer');
    // The service's own list names the card to look for. With no shoes, first is undefined and the
    // mold check fails before a canvas is looked up.
    const [first] = (await baseInfo(context.request)).shoeScheduleVOS ?? [];
    expect(first?.mold).toMatch(/\.glb$/);
    await expectTurningModel(page, first!.id!);
    const box = await page.locator(`#threeView-${first!.id} canvas`).boundingBox();
    expect([box?.width, box?.height]).toEqual([375, 180]);
    await shot(page, 'carousel-model');
  });

  it('a carousel of more shoes than the browser keeps WebGL contexts still draws the card on screen', async () => {
    const { context, page } = await verifiedShopper(run, 'many', { eggs: 1000 });
    await offerShoes(run, 'Cap', 1, { price: '1' });
    const mall = await callService<Array<{ id: number; name: string }>>(context.request, 'GET', '/shoe/mall', { current: 1, pageSize: 50 });
    const offer = mall.data!.find((e) => e.name === 'Cap 1')!;
    // Purchases run one after another and each must answer status 0, so a refusal stops the test
    // at the purchase that caused it.
    for (let i = 0; i < MORE_THAN_THE_CAP; i++) expect((await callService(context.request, 'POST', '/shoe/buy', { id: offer.id })).status).toBe(0);
    const schedules = (await baseInfo(context.request)).shoeScheduleVOS ?? [];
    // Strictly more than 17: the bought shoes plus at least one the shopper already had.
    expect(schedules.length).toBeGreaterThan(MORE_THAN_THE_CAP);

    // The shoes were bought by direct service calls, not by the page, so the page is loaded again
    // to pick up the longer list.
    await page.reload();
    await waitForRoute(page, ROUTES.main, 30_000);
    await closePopups(page);
    await expectTurningModel(page, schedules[0].id!);
    // Back from the first card is the add-shoe card, back again the last shoe.
    const back = button(page, a11yText('a11y.previous', 'Previous'));
    await back.click();
    await back.click();
    await expectTurningModel(page, schedules[schedules.length - 1].id!);
    const forward = button(page, a11yText('a11y.next', 'Next'));
    // From the last shoe, three steps forward pass the add-shoe card and the first shoe and stop
    // at the second, index 1.
    await forward.click();
    await forward.click();
    await forward.click();
    await expectTurningModel(page, schedules[1].id!);
    // Cards turned away draw nothing: while the card on screen turns, their pictures stay as they were.
    const away = await viewerPixels(page, schedules[5].id!);
    // Waiting for shoe 1 to turn again puts drawn frames between the two readings of shoe 5;
    // without it, equal pictures would prove little.
    await expectTurningModel(page, schedules[1].id!);
    expect(await viewerPixels(page, schedules[5].id!)).toEqual(away);
    await shot(page, 'carousel-many');
  });

  it('the 3D popup shows the shoe it was opened for; a missing packaged model says "Load fail"', async () => {
    const { page } = await verifiedShopper(run, 'popup');
    await offerShoes(run, 'Lost', 1, { mold: '/static/models/missing.glb' });
    await tapUntilRoute(page, button(page, text('home.shoe.see-more')).nth(1), '/pages/shoe/shoe-mall');
    const cards = page.getByTestId('mall-card');
    await cards.first().waitFor();
    const view3d = (n: number) => cards.nth(n).getByRole('button', { name: a11yText('a11y.view-3d', 'View in 3D'), exact: true });
    const popup = page.locator('.three-shoe-popup');
    const close = popup.getByRole('button', { name: a11yText('a11y.close', 'Close'), exact: true });

    // Reads the id from the popup itself, so the test learns which shoe was opened instead of
    // assuming the order of the mall's cards.
    const shown = async (): Promise<string | undefined> => (await popup.locator('[id^="threeView-"]').getAttribute('id')) ?? undefined;
    await view3d(0).click();
    const firstId = await shown();
    await expectTurningModel(page, firstId!.replace('threeView-', ''));
    const box = await popup.locator('canvas').boundingBox();
    expect([box?.width, box?.height]).toEqual([375, 270]);
    await shot(page, 'popup-model');
    await close.click();
    // The popup must be gone before the next card opens, or the id read next could still be the
    // first shoe's.
    await popup.waitFor({ state: 'hidden' });
    await view3d(1).click();
    const secondId = await shown();
    expect(secondId).not.toBe(firstId);
    await expectTurningModel(page, secondId!.replace('threeView-', ''));
    await close.click();

    // The offer with a missing model is the last one on sale.
    const list = page.locator('.shoe-paged-list');
    const lost = cards.filter({ hasText: 'Lost 1' });
    // The list grows as it is scrolled, so each try goes to the bottom as it stands then, until
    // the card turns up or 15 seconds pass.
    await expect.poll(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return lost.count();
    }, { timeout: 15_000 }).toBe(1);
    await lost.getByRole('button', { name: a11yText('a11y.view-3d', 'View in 3D'), exact: true }).click();
    await seeText(page, 'Load fail');
    await shot(page, 'popup-load-fail');
    // The outcome of this wait is ignored; the test has already made its checks.
    await mainScreenSettled(page).catch(() => undefined);
  });
});
