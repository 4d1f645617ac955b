/*
 * Fills today's leaderboard with four walkers whose steps go in through the service, then reads
 * the daily and monthly lists in the app as a fifth walker without steps. The counts 18, 12, 12
 * and 6 give the ranks 1, 2, 2 and 4, so a single run covers the podium, a tie and the gap after
 * it. The walkers have a browser context each, which keeps their sessions apart. Their steps must
 * be taken in full before the watcher opens the list.
 */
import { describe, expect, it } from 'vitest';
import type { APIRequestContext } from 'playwright-core';
import { DEV_SIGN_LETTERS, signSync, type UserInfo } from '@pacemoor/contract';
import { callService, newWalker, signUpByService, text, until, useRun } from './flows.ts';
import { barTab, openMainScreen } from './community.ts';
import { shot } from './shots.ts';

const run = useRun();

/** A signed step count of today, as the phone's step counter reports it. */
async function syncSteps(request: APIRequestContext, user: UserInfo, steps: number): Promise<number> {
  // One timestamp serves the query, the signature and the step counter record, and the token and
  // the steps are likewise sent just as they were signed, so that all parts of the request agree.
  const t = Date.now();
  const token = 'plugin-token';
  const sign = signSync({ uid: String(user.uid), timestamp: t, token, steps }, DEV_SIGN_LETTERS);
  const reply = await callService<{ value?: number }>(request, 'POST', `/pedometer/sync?t=${t}`, {
    value: steps,
    sign,
    stepCounter: { step: steps, type: 'STEP', token, timestamp: t },
  });
  // A refusal is an error of its own. A count taken only in part is not: it returns a lower total,
  // and the caller sends the same count again.
  if (reply.status !== 0) throw new Error(`sync refused: ${JSON.stringify(reply)}`);
  // The total is asked back from the service because it can be lower than the count just sent. A
  // missing total counts as 0.
  const today = await callService<{ steps?: number }>(request, 'GET', '/base/info');
  return today.data?.steps ?? 0;
}

describe('leaderboard', () => {
  it('ranks several walkers with a tie, on a podium in 2-1-3 order, and the own rank in the band', async () => {
    // In falling order, so that walkers[0] is the only one in first place; the podium check below
    // relies on that.
    const counts = [18, 12, 12, 6];
    const walkers = [];
    for (const [i, steps] of counts.entries()) {
      const context = await run.browser.newContext({ baseURL: run.service.url });
      const user = await signUpByService(context.request, newWalker(`rank${i}`));
      walkers.push({ context, user, steps });
    }
    // The service allows only as many steps as a person could have walked since the last sync:
    // the phone reports its count again until all of it is taken.
    for (const w of walkers) {
      await until(`${w.steps} steps taken`, async () => (await syncSteps(w.context.request, w.user, w.steps)) === w.steps, {
        timeout: 30_000,
        interval: 1000,
      });
    }

    const { context, page } = await run.phone('android');
    const me = await signUpByService(context.request, newWalker('watcher'));
    expect(me.uid).toBeTruthy();
    await openMainScreen(page);
    // The wait starts before the tap, or a quick answer could be missed.
    const daily = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/stepCalendar/leaderboard');
    await barTab(page, 'index.leaderboard').click();
    await daily;

    const podium = page.getByRole('list', { name: text('index.leaderboard') });
    // The two walkers with 12 steps share the second place.
    await expect.poll(() => podium.locator('li').allInnerTexts()).toEqual([
      expect.stringContaining('2nd'),
      expect.stringContaining('1st'),
      expect.stringContaining('2nd'),
    ]);
    // data-place numbers the steps of the podium and ignores ties, while the text gives the rank.
    // The last item is therefore place 3 but reads 2nd.
    const places = await podium.locator('li').evaluateAll((items) => items.map((li) => [li.getAttribute('data-place'), li.textContent]));
    expect(places.map(([place]) => place)).toEqual(['2', '1', '3']);
    expect(places[1][1]).toContain(walkers[0].user.name ?? '');
    // Next after the tie comes 4th.
    const rows = page.locator('.leader__row');
    // Exactly one row is expected: the three walkers on the podium are not repeated below it, and
    // the watcher without steps is not listed.
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringMatching(/^4th\s+/)]);
    expect(await rows.first().innerText()).toContain('6');
    // The watcher has walked nothing yet: no rank.
    await expect.poll(() => page.getByTestId('own-ranking').innerText()).toBe('0');
    await shot(page, 'leaderboard-daily');

    const monthly = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/stepCalendar/month/leaderboard');
    await page.getByRole('tab', { name: text('leaderboard.monthly'), exact: true }).click();
    await monthly;
    await until('the monthly list', async () => (await page.getByRole('tab', { selected: true, name: text('leaderboard.monthly') }).count()) === 1);
    await shot(page, 'leaderboard-monthly');
    for (const w of walkers) await w.context.close();
  });
});
