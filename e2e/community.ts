// Steps the community screens' browser tests share.
import type { Page } from 'playwright-core';
import { closePopups, startApp, text, waitForRoute, ROUTES, type AppLocale } from './flows.ts';

/** Opens the app of a signed-in walker on the main screen, its own popups closed. */
export async function openMainScreen(page: Page, locale: AppLocale = 'en'): Promise<void> {
  await startApp(page);
  await waitForRoute(page, ROUTES.main, 45_000);
  await closePopups(page, locale);
}

/** One of the main screen's inner tabs. */
export const innerTab = (page: Page, key: 'home.tab.club' | 'home.tab.share' | 'home.tab.tutorial' | 'home.tab.shoe', locale: AppLocale = 'en') =>
  page.locator('.my-tabs').getByRole('tab', { name: text(key, locale), exact: true });

/** One of the bottom bar's tabs. */
export const barTab = (page: Page, key: 'index.exchange' | 'index.market' | 'index.leaderboard' | 'index.home', locale: AppLocale = 'en') =>
  page.locator('.host-tab-bar').getByRole('tab', { name: text(key, locale), exact: true });

