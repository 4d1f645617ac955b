// Steps of the account screens shared by their browser tests.
import type { Page } from 'playwright-core';
import { checkA11y } from './axe.ts';
import { clippedTexts } from './harness.ts';
import { button, tapUntilRoute, text, waitForRoute, type AppLocale } from './flows.ts';

export const MY = '/pages/my/my';
export const PERSONAL = '/pages/my/personal-info';
export const SETTINGS = '/pages/my/setting/setting';
export const INBOX = '/pages/webview/inbox';

/** The tab bar's tab with that label. */
export const tab = (page: Page, key: 'index.my' | 'index.home', locale: AppLocale = 'en') => page.getByRole('tab', { name: text(key, locale), exact: true });

export async function openMyTab(page: Page, locale: AppLocale = 'en'): Promise<void> {
  await tab(page, 'index.my', locale).click();
  await waitForRoute(page, MY);
  await page.locator('.level-bar').waitFor();
  await checkA11y(page, `my tab (${locale})`);
}

export async function openRow(page: Page, key: Parameters<typeof text>[0], route: string, locale: AppLocale = 'en'): Promise<void> {
  await tapUntilRoute(page, button(page, text(key, locale)), route);
  await checkA11y(page, `${route} (${locale})`);
}

/** The page in front has no text cut off. */
export async function noClipping(page: Page): Promise<string[]> {
  return clippedTexts(page);
}
