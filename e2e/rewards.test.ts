import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { checkA11y } from './axe.ts';
import {
  a11yText,
  button,
  signedInOnMain,
  startRun,
  text,
  until,
  type Run,
} from './flows.ts';
import { shot } from './shots.ts';

// The service keeps its days half a world away from the phone's, so that a range read in the
// service's zone instead of the phone's misses the bookings early in the phone's day.
const SERVICE_ZONE = new Date().getTimezoneOffset() > 0 ? 'Etc/GMT-12' : 'Etc/GMT+12';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const EXPIRED = 3;

let run: Run;
beforeAll(async () => {
  run = await startRun({ PACEMOOR_TIME_ZONE: SERVICE_ZONE });
});
afterAll(async () => {
  await run?.stop();
});

const pad = (n: number): string => String(n).padStart(2, '0');
const dayOf = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/** The phone's offset from UTC at `d`, as the range carries it ("+05:30"). */
const offsetOf = (d: Date): string => {
  const minutes = -d.getTimezoneOffset();
  return `${minutes < 0 ? '-' : '+'}${pad(Math.floor(Math.abs(minutes) / 60))}:${pad(Math.abs(minutes) % 60)}`;
};
/** The range of one day of the phone's, as it is asked for. */
const dayRange = (d: Date) => ({ start: `${dayOf(d)} 00:00:00${offsetOf(d)}`, end: `${dayOf(d)} 23:59:59${offsetOf(new Date(d.getTime() + 86_399_000))}` });
const midnight = (daysAgo: number): Date => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - daysAgo);
  return d;
};

/** Bookings of the walker, written as the wallet would have written them. */
const book = (email: string, rows: { at: Date; type: number; amount: number }[]): void => {
  // A second connection to the file the running service uses. It is closed in the finally block,
  // so that a failing insert doesn't leave it open.
  const db = new Database(join(run.service.dataDir, 'e2e.db'));
  try {
    // Without such a user get() returns undefined and this line throws, so the walker must be
    // signed up first.
    const { id } = db.prepare('SELECT id FROM users WHERE username = ?').get(email) as { id: number };
    const insert = db.prepare('INSERT INTO bills (user_id, type, amount, balance_after, note, created_at) VALUES (?, ?, ?, 0, ?, ?)');
    for (const row of rows) insert.run(id, row.type, row.amount, 'e2e', row.at.toISOString());
  } finally {
    db.close();
  }
};

interface Asked {
  current: string | null;
  start: string | null;
  end: string | null;
}
/**
 * Settles once the next history response arrives, with the page number and dates of its request.
 * Take the promise before the action and await it afterwards, or the response may have passed
 * already. A parameter that wasn't sent comes back as null.
 */
const historyAsked = (page: Page): Promise<Asked> =>
  page
    .waitForResponse((r) => new URL(r.url()).pathname === '/api/account/bill')
    .then((r) => {
      const q = new URL(r.url()).searchParams;
      return { current: q.get('current'), start: q.get('tradeStartDate'), end: q.get('tradeEndDate') };
    });

const list = (page: Page) => page.getByTestId('reward-list');
const entries = (page: Page) => page.locator('.reward-history__entry');
const footer = (page: Page) => page.locator('.reward-history__footer');

/** Picks one day (as start and end) in the range picker, going a month at a time to its month. */
async function pickDay(page: Page, day: Date): Promise<void> {
  await button(page, text('label.date')).click();
  const picker = page.getByRole('dialog', { name: text('datetime-picker.select-date'), exact: true });
  await picker.waitFor();
  const month = `${day.getFullYear()}-${day.getMonth() + 1}`;
  const rank = (shown: string): number => {
    const [year, m] = shown.split('-').map(Number);
    return year * 12 + m;
  };
  await until(`the picker to show ${month}`, async () => {
    const shown = await picker.getByRole('heading', { level: 3 }).innerText();
    if (shown === month) return true;
    const way = rank(shown) > rank(month) ? a11yText('a11y.previous', 'Previous') : a11yText('a11y.next', 'Next');
    await picker.getByRole('button', { name: way, exact: true }).click();
    return false;
  });
  const cell = picker.getByRole('grid', { name: month }).getByRole('button', { name: String(day.getDate()), exact: true });
  await cell.click();
  await cell.click();
  await checkA11y(page, 'range picker, a day picked');
  await shot(page, 'rewards-picker');
  await button(page, text('calendar.confirm')).click();
  await picker.waitFor({ state: 'hidden' });
}

describe('reward history', () => {
  it('pages through a day of bookings, picks another range, keeps it between openings', async () => {
    const today = midnight(0);
    const { page } = await signedInOnMain(run, 'rewards', undefined, {
      prepare: ({ walker }) =>
        book(walker.email, [
          ...Array.from({ length: 25 }, (_, i) => ({ at: new Date(today.getTime() + (i + 1) * 60_000), type: 1, amount: 100 + i })),
          { at: new Date(midnight(3).getTime() + (14 * 60 + 5) * 60_000), type: EXPIRED, amount: 250 },
          { at: new Date(midnight(3).getTime() + (9 * 60 + 5) * 60_000), type: 1, amount: 50 },
        ]),
    });

    // Today, from its first to its last second, ten at a time.
    const first = historyAsked(page);
    await button(page, text('home.shoe.check-here')).click();
    expect(await first).toEqual({ current: '1', ...dayRange(today) });
    await expect.poll(() => entries(page).count()).toBe(10);
    await expect.poll(() => footer(page).innerText()).toBe(text('load-more.more'));
    for (const [page_, count] of [['2', 20], ['3', 25]] as const) {
      const next = historyAsked(page);
      await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      expect((await next).current).toBe(page_);
      await expect.poll(() => entries(page).count()).toBe(count);
    }
    await expect.poll(() => footer(page).innerText()).toBe(text('load-more.no-more'));
    await shot(page, 'rewards-finished');
    const ids = await entries(page).locator('.reward-history__sn').allInnerTexts();
    expect(new Set(ids).size).toBe(25);

    // Three days ago: one booking at 14:05 in red (expired), one at 9:05 in the usual colour.
    const back = midnight(3);
    const ranged = historyAsked(page);
    await pickDay(page, back);
    expect(await ranged).toEqual({ current: '1', ...dayRange(back) });
    await expect.poll(() => entries(page).count()).toBe(2);
    const [late, early] = [entries(page).nth(0), entries(page).nth(1)];
    const dateText = `${back.getDate()} ${MONTHS[back.getMonth()]} ${back.getFullYear()}`;
    expect(await late.locator('.reward-history__when').innerText()).toBe(`${dateText}\nAT 14:05 PM`);
    expect(await early.locator('.reward-history__when').innerText()).toBe(`${dateText}\nAT 9:05 AM`);
    expect(await late.locator('.reward-history__amount').innerText()).toBe('2.5');
    const colour = (which: typeof late) => which.locator('.reward-history__amount').evaluate((el) => getComputedStyle(el).color);
    expect(await colour(late)).toBe('rgb(255, 59, 48)');
    expect(await colour(early)).not.toBe('rgb(255, 59, 48)');
    await shot(page, 'rewards-range');

    // Closed and opened again: the range chosen last, from page 1.
    // The popup's own button (the mask around it is a close button too).
    await page.getByRole('dialog', { name: text('home.shoe.reward-history'), exact: true }).getByRole('button', { name: text('common.close'), exact: true }).click();
    await list(page).waitFor({ state: 'hidden' });
    const reopened = historyAsked(page);
    await button(page, text('home.shoe.check-here')).click();
    expect(await reopened).toEqual({ current: '1', ...dayRange(back) });
    await expect.poll(() => entries(page).count()).toBe(2);

    // A day without bookings: the empty state and no footer.
    const empty = historyAsked(page);
    await pickDay(page, midnight(1));
    await empty;
    await page.locator('.reward-history__empty').filter({ hasText: text('common.no-data') }).waitFor();
    expect(await footer(page).count()).toBe(0);
  });
});
