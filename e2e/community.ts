// Steps the community screens' browser tests share.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closePopups, until, startApp, text, waitForRoute, ROUTES, type AppLocale } from './flows.ts';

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

/** Fonts in, fades and slide-ins over (endless loops aside), no request in flight behind a loading toast. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await until('the screen to come to rest', async () =>
    page.evaluate(
      () =>
        document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length === 0 &&
        !document.querySelector('.van-toast--loading:not([style*="display: none"])'),
    ),
  );
}

/** A screenshot for looking at by eye, only when PACEMOOR_SHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.PACEMOOR_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
