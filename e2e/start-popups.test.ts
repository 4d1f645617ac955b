import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePopups, mainScreenSettled, ROUTES, signedInOnMain, text, useRun, waitForRoute } from './flows.ts';

const run = useRun();

/** The open popups' first words, lowest first, as a person sees them stacked. */
const stacked = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]'))
      // Shown, and not a toast (a status message, without a place in the stack of popups).
      .filter((dialog) => !dialog.classList.contains('van-toast') && getComputedStyle(dialog).display !== 'none')
      .sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex))
      .map((dialog) => (dialog.classList.contains('announce-popup') ? 'announcements' : (dialog.textContent ?? '').trim())),
  );

describe('the main screen’s start popups', () => {
  it('open the no-shoe reminder over the day’s announcements, after signing in and after the film', async () => {
    const reminder = text('msg.shoe-expired');
    // Signed in on the welcome page: the show asks for the figures itself.
    const { page } = await signedInOnMain(run, 'order', undefined, { closing: false });
    const afterSignIn = await stacked(page);
    expect(afterSignIn[0]).toBe('announcements');
    expect(afterSignIn.at(-1)).toContain(reminder);
    await closePopups(page);
    expect(await stacked(page)).toEqual([]);

    // Started again, holding the session and the user's record: the figures come while the film
    // plays. The day's announcements are due again.
    await page.evaluate(() => localStorage.removeItem('announceShowDate'));
    await page.reload();
    await waitForRoute(page, ROUTES.main, 30_000);
    await mainScreenSettled(page);
    const afterFilm = await stacked(page);
    expect(afterFilm[0]).toBe('announcements');
    expect(afterFilm.at(-1)).toContain(reminder);
  });
});
