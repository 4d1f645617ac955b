/*
 * Checks the market and exchange tabs, which each show an embedded page in a frame inside the app.
 * Requests made in the frame have to reach the app around it: one opens the member list, another
 * starts a face check whose outcome lets the exchange go on. Both tests grant the walker eggs by
 * the admin command before the main screen opens, then follow the balance in the frame, from 200
 * to 110 and from 300 to 50.
 */
import { describe, expect, it } from 'vitest';
import { captureFace, newWalker, routeOf, ROUTES, seeText, signUpByService, text, until, useRun } from './flows.ts';
import { launchWithFace } from './face-camera.ts';
import { openPhone } from './harness.ts';
import { barTab, innerTab, openMainScreen } from './community.ts';
import { shot } from './shots.ts';

const run = useRun();

describe('market tab', () => {
  it('buys through the embedded page, reloads only after a tab switch, and opens the team list on request', async () => {
    const { context, page } = await run.phone('android');
    const walker = newWalker('market');
    await signUpByService(context.request, walker);
    const granted = await run.service.admin(['adjust-eggs', '--to', walker.email, '--amount=200']);
    // The command's output serves as the assertion's message, so a failed grant shows its cause.
    expect(granted.code, granted.output).toBe(0);
    await openMainScreen(page);

    await barTab(page, 'index.market').click();
    await until('the market tab', async () => routeOf(page) === '/pages/market/market');
    await page.getByRole('heading', { name: text('index.market') }).waitFor();
    const frameElement = page.locator('.web-tab iframe');
    // The timestamp makes the address differ each time the frame is built, which is what the
    // comparison with firstSrc further down depends on.
    await expect.poll(() => frameElement.getAttribute('src')).toMatch(/[?&]timestamp=\d+&lang=en_US$/);
    const firstSrc = await frameElement.getAttribute('src');
    const market = page.frameLocator('.web-tab iframe');
    await market.locator('#balance').filter({ hasText: '200' }).waitFor();
    // Between the app's top bar (58rpx, 29 px at this width) and the bottom bar.
    await expect.poll(() => page.locator('.web-tab__view').getAttribute('style')).toBe('top: 29px; height: 733px;');
    await shot(page, 'market');

    // Buying raises a browser dialog. Playwright dismisses dialogs nobody listens for, which would
    // call the purchase off, so the handler has to be in place before the click.
    page.once('dialog', (dialog) => void dialog.accept());
    await market.locator('article', { hasText: 'Reflective armband' }).getByRole('button', { name: 'Buy' }).click();
    await market.getByText('Bought! Your order is on its way.').waitFor();
    // The armband takes 90 of the 200 eggs. Only the start of the text is compared, so other text
    // may follow the number.
    await expect.poll(() => market.locator('#balance').innerText()).toMatch(/^110/);

    // Back from another tab, the page is built anew with a new timestamp.
    await barTab(page, 'index.leaderboard').click();
    await until('the leaderboard', async () => routeOf(page) === '/pages/leader/leader');
    await barTab(page, 'index.market').click();
    await expect.poll(() => frameElement.getAttribute('src')).not.toBe(firstSrc);

    // "My team" asks the app for the member list.
    await market.getByRole('button', { name: 'My team' }).click();
    await until('the main screen', async () => routeOf(page) === ROUTES.main);
    // The main screen has inner tabs, so its route alone would not show that the member list is in
    // front.
    await expect.poll(() => innerTab(page, 'home.tab.share').getAttribute('aria-selected')).toBe('true');
  });
});

describe('exchange tab', () => {
  it('exchanges eggs after a face check the embedded page asks the app for', async () => {
    // This test uses a browser of its own in place of the one behind run.phone, but the same
    // running service, so the admin command and the app see the same walker.
    const browser = await launchWithFace();
    try {
      const { context, page } = await openPhone(browser, run.service, { kind: 'android' });
      // Granted beforehand, so that no permission prompt holds up the camera when the embedded
      // page asks for the check.
      await context.grantPermissions(['camera']);
      const walker = newWalker('exchange');
      await signUpByService(context.request, walker);
      expect((await run.service.admin(['adjust-eggs', '--to', walker.email, '--amount=300'])).code).toBe(0);
      await openMainScreen(page);

      await barTab(page, 'index.exchange').click();
      await until('the exchange tab', async () => routeOf(page) === '/pages/exchange/exchange');
      const exchange = page.frameLocator('.web-tab iframe');
      await exchange.locator('#balance').filter({ hasText: '300' }).waitFor();
      await shot(page, 'exchange');

      await exchange.locator('article', { hasText: 'Plant a tree' }).getByRole('button', { name: 'Exchange' }).click();
      // The app's face check: its camera, then the service's decision.
      await captureFace(page);
      await seeText(page, text('common.success'), 30_000);
      await exchange.getByText('Exchange complete!').waitFor({ timeout: 15_000 });
      // The tree costs 250 of the 300 eggs.
      await expect.poll(() => exchange.locator('#balance').innerText()).toMatch(/^50/);
      await shot(page, 'exchange-done');
    } finally {
      // The run doesn't know this browser, so it is closed here even when a step fails. That ends
      // its context and page as well.
      await browser.close();
    }
  });
});
