/*
 * Takes a new walker through the earning screens in each language: face check, shoe tab, step
 * calendar, shoe table and reward history. Every stop goes through look, which records clipped
 * texts and takes a picture. The order matters, since the face check brings the first shoe dialog
 * and each popup must be closed to return to the main screen before the next one is opened. The
 * browser's camera shows a face, so the capture can be completed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settle, shot } from './shots.ts';
import { clippedTexts } from './harness.ts';
import {
  a11yText,
  button,
  LOCALES,
  ROUTES,
  signedInOnMain,
  tapUntilRoute,
  text,
  waitForRoute,
  type AppLocale,
  useRun,
} from './flows.ts';

const run = useRun({}, { face: true });

const clipped: Record<string, string[]> = {};
/**
 * Settles first, so that texts are measured at rest. The record is only filled here and judged
 * after the last language.
 */
async function look(page: Page, where: string, locale: AppLocale): Promise<void> {
  await settle(page);
  const found = await clippedTexts(page);
  if (found.length) clipped[`${where} (${locale})`] = found;
  await shot(page, `${where}-${locale}`);
}

const history = (page: Page) => page.getByTestId('reward-list');

async function earningScreens(page: Page, locale: AppLocale): Promise<void> {
  const t = (key: Parameters<typeof text>[0]) => text(key, locale);
  // For a walker who is not yet verified this button leads to the verify prompt, which is how the
  // face check is reached.
  const buyMore = page.locator('.link-row').filter({ hasText: t('home.shoe.buy-more') }).getByRole('button');
  await tapUntilRoute(page, buyMore, '/pages/index/verifiy-popup');
  await page.getByText(t('my.face-scan.scan-now'), { exact: true }).waitFor();
  await look(page, 'verify-prompt', locale);
  await button(page, t('my.face-scan.scan-now')).click();
  const shutter = page.getByRole('button', { name: a11yText('a11y.shutter', 'Take picture', locale) });
  // The shutter may be drawn before the camera is ready, and the live picture is wanted with the
  // button usable.
  await expect.poll(() => shutter.isEnabled(), { timeout: 15_000 }).toBe(true);
  await look(page, 'capture-live', locale);
  await shutter.click();
  await button(page, t('my.face-scan.use-photo')).waitFor();
  await look(page, 'capture-still', locale);
  await button(page, t('my.face-scan.use-photo')).click();
  await waitForRoute(page, '/pages/my/identity-auth/auth-success', 60_000);
  await look(page, 'auth-success', locale);
  await button(page, t('common.done')).click();
  await waitForRoute(page, ROUTES.main);
  // The catalogue text has a placeholder for a number, so only the part before it is matched: "A
  // [[1]] B" gives "A ". The dialog is closed before the shoe tab is pictured, as it would lie
  // over it.
  const firstShoe = page.getByRole('dialog').filter({ hasText: t('msg.shoe-expire-day').split('[[1]]')[0] });
  await firstShoe.getByRole('button', { name: t('common.ok') }).click();
  await firstShoe.waitFor({ state: 'hidden' });
  await look(page, 'shoe-tab', locale);

  await tapUntilRoute(page, page.locator('button.calendar'), '/pages/shoe/step-record-popup');
  await page.getByTestId('retrieve-left').waitFor();
  await look(page, 'calendar', locale);
  await page.getByRole('button', { name: a11yText('a11y.help', 'Help', locale) }).click();
  const legend = page.locator('.calendar-legend').filter({ visible: true });
  await expect.poll(() => legend.locator('.calendar-legend__item').count()).toBe(4);
  await look(page, 'calendar-legend', locale);
  await legend.getByRole('button', { name: a11yText('a11y.close', 'Close', locale) }).click();
  await legend.waitFor({ state: 'hidden' });
  // The legend had a close button of its own; this one, the last in the document, closes the
  // calendar.
  await page.getByRole('button', { name: a11yText('a11y.close', 'Close', locale) }).last().click();
  await waitForRoute(page, ROUTES.main);

  const works = page.locator('.link-row').filter({ hasText: t('home.shoe.how-shoe-work') }).getByRole('button');
  await tapUntilRoute(page, works, '/pages/index/shoe-works-popup');
  await expect.poll(() => page.locator('.shoe-works-table__row').count()).toBeGreaterThan(0);
  // The service's note arrives as markup and is drawn as such.
  await page.locator('.shoe-works__note-text b').first().waitFor();
  await look(page, 'shoe-works', locale);
  await page.getByRole('button', { name: a11yText('a11y.close', 'Close', locale) }).last().click();
  await waitForRoute(page, ROUTES.main);

  await button(page, t('home.shoe.check-here')).click();
  await history(page).waitFor();
  // A new walker may have no rewards, so either an entry or the empty notice shows that the list
  // has loaded.
  await expect.poll(() => page.locator('.reward-history__entry, .reward-history__empty').count()).toBeGreaterThan(0);
  await look(page, 'reward-history', locale);
  await button(page, t('label.date')).click();
  await page.getByRole('dialog', { name: t('datetime-picker.select-date'), exact: true }).waitFor();
  // The picker is left open, as this is the last stop and the caller closes the whole context.
  await look(page, 'reward-range-picker', locale);
}

describe('the earning screens in six languages', () => {
  it('shows every screen without clipped text at 375 px', async () => {
    for (const locale of LOCALES) {
      // The phone's locale follows the language: "en" becomes "en-US" and "ta" becomes "ta-IN".
      const phone = await run.phone('android', locale === 'en' ? 'en-US' : `${locale}-IN`);
      const { context, page } = await signedInOnMain(run, `earn-${locale}`, phone, { locale });
      await earningScreens(page, locale);
      await context.close();
    }
    // One test covers all the languages, hence its own limit of five minutes, and a failure here
    // lists the clipped texts by screen and language.
    expect(clipped).toEqual({});
  }, 300_000);
});
