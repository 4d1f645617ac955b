import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { button, closePopups, markLoad, ROUTES, seeText, signedInOnMain, text, useRun, waitForRoute } from './flows.ts';
import { openMyTab } from './account-steps.ts';
import { shot } from './shots.ts';

// The build the service serves checks for updates itself (a store's phone build leaves that to the store).
const run = useRun();

/**
 * Returns a live array that grows with each check, holding the version code the app sent, or '' if
 * the header is absent. Call it before the page loads, since earlier requests are not recorded.
 */
const versionChecks = (page: Page): string[] => {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/version/update') seen.push(r.headers().versioncode ?? '');
  });
  return seen;
};

/** The version row reads its label and the installed version. */
const versionRow = (page: Page) => page.getByRole('button', { name: new RegExp(`^${text('my.app-version')}`) });

describe('app update', () => {
  it('with nothing published the account page says the app is up to date, with the installed version', async () => {
    // Nothing is published yet in this run.
    const { page } = await signedInOnMain(run, 'latest');
    await openMyTab(page);
    await versionRow(page).click();
    await seeText(page, text('app-update.up-to-date'));
    await page.getByText('latest version 1.2.5', { exact: true }).waitFor();
    await shot(page, 'update-up-to-date');
  });
  it('a published build is offered once a day by the main screen and always from the account page; install restarts into it', async () => {
    // Code 126 is one above the 125 that the app reports in its checks below, which makes this
    // build the newer one.
    const published = await run.service.admin([
      'publish-version', '--platform', 'android', '--code', '126', '--name', '1.2.6', '--url', `${run.service.url}/static/icon/update-app.png`,
    ]);
    expect(published.code, published.output).toBe(0);
    const phone = await run.phone('android');
    const checks = versionChecks(phone.page);
    const { page } = phone;
    // The day's check runs at the signed-in main screen's first show; its offer is among the popups it opens.
    await signedInOnMain(run, 'update', phone, { closing: false });
    expect(await page.getByText(text('app-update.need-update'), { exact: true }).filter({ visible: true }).count()).toBe(1);
    await shot(page, 'update-offer-main');
    await closePopups(page);
    expect(checks).toEqual(['125']);

    // A new start the same day does not ask again.
    await page.reload();
    await waitForRoute(page, ROUTES.main, 45_000);
    await closePopups(page);
    expect(checks).toHaveLength(1);

    await openMyTab(page);
    await versionRow(page).click();
    await seeText(page, text('app-update.need-update'));
    // The tap on the version row asks the service again, although the day's check is already
    // spent.
    expect(checks).toHaveLength(2);
    await shot(page, 'update-offer-my');
    const sameLoad = await markLoad(page);
    await button(page, text('common.update')).click();
    await seeText(page, text('msg.app-update'), 20_000);
    await shot(page, 'update-restart');
    await button(page, text('common.restart')).click();
    // The restart shows as sameLoad no longer giving true. A call cut off by the navigation
    // rejects, and that counts as a new load as well.
    await expect.poll(() => sameLoad().catch(() => false), { timeout: 20_000 }).toBe(false);
  });

});
