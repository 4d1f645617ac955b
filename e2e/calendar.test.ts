import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { walk } from './harness.ts';
import { tappedAt } from './hit.ts';
import { shot } from './shots.ts';
import {
  button,
  callService,
  ROUTES,
  seeText,
  signedInOnMain,
  startRun,
  tapUntilRoute,
  text,
  waitForRoute,
  type Run,
} from './flows.ts';

const CALENDAR = '/pages/shoe/step-record-popup';
const TARGET = 20;
// The service keeps its days in the phone's zone here, so that "today" is one day for both.
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Written by hand as a subset of the contract's calendar schemas, so the type checker will not
 * notice if a field is renamed there.
 */
interface Entry {
  date: string;
  complete: boolean;
  canRetrieve: boolean;
}
interface Month {
  userStepCalendarVOList: Entry[];
  retrieve: number;
}

let run: Run;
beforeAll(async () => {
  run = await startRun({ PACEMOOR_DAILY_TARGET: String(TARGET), PACEMOOR_TIME_ZONE: ZONE, PACEMOOR_RETRIEVES_PER_MONTH: '3' });
});
afterAll(async () => {
  // `run` is still undefined if the start failed; the optional call keeps that first error from
  // being joined by a second one here.
  await run?.stop();
});

const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Uses local date parts, because `toISOString` would give the UTC day, which can differ from the
 * phone's. The padding makes 5 January end in "-01-05", matching the service's date keys.
 */
const dayOf = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const daysAgo = (n: number): Date => {
  const d = new Date();
  // `setDate` rolls over month ends: on 1 March, one day ago is day 0, which is the last day of
  // February.
  d.setDate(d.getDate() - n);
  return d;
};

/** The account's sign-up and its shoes moved back, as if the walker had joined and verified some days ago. */
const joinedDaysAgo = (email: string, days: number): void => {
  const db = new Database(join(run.service.dataDir, 'e2e.db'));
  try {
    db.prepare('UPDATE users SET created_at = ? WHERE username = ?').run(new Date(Date.now() - days * 86_400_000).toISOString(), email);
    // A retrieved day pays what the shoes running on it earn: without one, a retrieve is refused.
    db.prepare('UPDATE shoe_schedules SET first_day = ? WHERE user_id = (SELECT id FROM users WHERE username = ?)').run(dayOf(daysAgo(days)), email);
  } finally {
    db.close();
  }
};

/**
 * Call this before the tap that loads a month. The path must match exactly, so the legend and
 * retrieve calls below the same path are ignored, and the result is what the page asked for, not
 * what it displays.
 */
const monthAsked = (page: Page) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === '/api/stepCalendar').then(async (r) => {
    const url = new URL(r.url());
    return { year: Number(url.searchParams.get('year')), month: Number(url.searchParams.get('month')) };
  });

const day = (page: Page, date: string) => page.locator(`.step-calendar__day[data-date="${date}"]`);
const retrievesLeft = (page: Page) => page.getByTestId('retrieve-left').innerText();

/** Moves the calendar to the month of `date` (at most one month back). */
async function showMonthOf(page: Page, date: Date): Promise<void> {
  const now = new Date();
  // At most one month back is supported, so comparing month numbers is enough and the year can be
  // left out.
  if (date.getMonth() === now.getMonth()) return;
  const asked = monthAsked(page);
  await button(page, 'Previous').click();
  await asked;
}

describe('step calendar', () => {
  it('shows the month and the legend, switches months across the year end, and retrieves a day', async () => {
    const { context, page } = await signedInOnMain(run, 'calendar', undefined, {
      prepare: async ({ walker }) => {
        // Verified: the first pair of shoes comes with it.
        expect((await run.service.admin(['verify-user', walker.email])).code).toBe(0);
        joinedDaysAgo(walker.email, 3);
      },
    });

    // A walk past the lowered daily target completes today.
    await walk(page, TARGET + 15);
    const today = dayOf(new Date());
    await expect
      .poll(async () => (await callService<Month>(context.request, 'GET', '/stepCalendar', { year: new Date().getFullYear(), month: new Date().getMonth() + 1 })).data?.userStepCalendarVOList.find((e) => e.date === today)?.complete, { timeout: 30_000 })
      .toBe(true);

    const legendAsked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/stepCalendar/tip');
    const firstMonth = monthAsked(page);
    await tapUntilRoute(page, page.locator('button.calendar'), CALENDAR);
    const now = new Date();
    expect(await firstMonth).toEqual({ year: now.getFullYear(), month: now.getMonth() + 1 });
    await legendAsked;
    await page.getByRole('heading', { name: text('step-calendar.title') }).first().waitFor();
    await expect.poll(() => day(page, today).getAttribute('data-state')).toBe('complete');
    await expect.poll(() => retrievesLeft(page)).toBe('3');

    // The legend: heading, "Symbol", the four items the service words.
    await page.getByRole('button', { name: 'Help' }).click();
    const legend = page.locator('.calendar-legend').filter({ visible: true });
    await legend.getByText(text('step-calendar.symbol'), { exact: true }).waitFor();
    await expect.poll(() => legend.locator('.calendar-legend__item').count()).toBe(4);
    await legend.getByRole('button', { name: 'Close' }).click();
    await legend.waitFor({ state: 'hidden' });

    // Twelve months on and back: the year changes with December and January.
    const seen: { year: number; month: number }[] = [];
    for (let i = 0; i < 12; i++) {
      const asked = monthAsked(page);
      await button(page, 'Next').click();
      seen.push(await asked);
    }
    expect(seen.map((m) => m.month)).toEqual(Array.from({ length: 12 }, (_, i) => ((now.getMonth() + 1 + i) % 12) + 1));
    const january = seen.findIndex((m) => m.month === 1);
    expect(seen[january].year).toBe(now.getFullYear() + 1);
    if (january > 0) expect(seen[january - 1]).toEqual({ year: now.getFullYear(), month: 12 });
    for (let i = 0; i < 12; i++) {
      const asked = monthAsked(page);
      await button(page, 'Previous').click();
      await asked;
    }
    await expect.poll(() => day(page, today).getAttribute('data-state')).toBe('complete');

    // A retrieve the service refuses (the day was retrieved meanwhile elsewhere): its message, no reload.
    const stale = daysAgo(1);
    await showMonthOf(page, stale);
    const staleButton = day(page, dayOf(stale)).getByRole('button');
    await staleButton.waitFor();
    await shot(page, 'calendar-retrieves');
    const meanwhile = await callService(context.request, 'POST', '/stepCalendar/retrieve', { date: dayOf(stale) });
    expect(meanwhile.status).toBe(0);
    let monthLoads = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/stepCalendar') monthLoads += 1;
    });
    await staleButton.click();
    const confirm = page.getByRole('dialog').filter({ hasText: text('msg.retrieve2') });
    await confirm.getByText(`${text('msg.retrieve1')}${text('msg.retrieve2')}?`).waitFor();
    await shot(page, 'calendar-confirm');
    const refusal = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/stepCalendar/retrieve');
    await confirm.getByRole('button', { name: text('common.confirm') }).click();
    const refused = (await (await refusal).json()) as { status: number; msg: string };
    expect(refused.status).not.toBe(0);
    await seeText(page, refused.msg);
    expect(monthLoads).toBe(0);
    expect(await page.getByText(`${text('common.retrieved')}!`).count()).toBe(0);
    expect(await retrievesLeft(page)).toBe('3');

    // "Later" closes the question and asks nothing.
    const target = daysAgo(2);
    await showMonthOf(page, target);
    const targetButton = day(page, dayOf(target)).getByRole('button');
    await targetButton.click();
    await confirm.getByRole('button', { name: text('common.later') }).click();
    await confirm.waitFor({ state: 'hidden' });

    // An accepted retrieve: "Retrieved!", then the month as the service now has it.
    await targetButton.click();
    await confirm.getByRole('button', { name: text('common.confirm') }).click();
    await seeText(page, `${text('common.retrieved')}!`);
    await expect.poll(() => retrievesLeft(page)).toBe('1');
    await expect.poll(() => day(page, dayOf(target)).getAttribute('data-state')).toBe('complete');
    await shot(page, 'calendar-retrieved');
    expect(monthLoads).toBeGreaterThanOrEqual(1);

    // The close icon at the bottom is what a tap there reaches, not the tab bar under the popup.
    const close = page.getByRole('button', { name: 'Close' }).last();
    // Once the success toast has gone.
    await expect.poll(() => tappedAt(close)).toBe('Close');
    await close.click();
    await waitForRoute(page, ROUTES.main);
  });
});
