/*
 * Checks that steps the service has not yet received survive a reload and are sent when the page
 * becomes hidden. Both tests sign up a new walker in the app, walk until the counter is ahead of
 * the service, cause the event, and then expect the screen and the service to agree on the walked
 * count.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { walk } from './harness.ts';
import { baseInfo, closePopups, newWalker, ROUTES, shownSteps, signUpInApp, startApp, tapThroughIntro, useRun, waitForRoute } from './flows.ts';

const run = useRun();

/** Walks until the counter has moved past the last sync (the first sync goes out at the first step). */
async function walkPastLastSync(page: Page, request: Parameters<typeof baseInfo>[0]): Promise<number> {
  await walk(page, 9);
  const { count } = await shownSteps(page);
  const synced = (await baseInfo(request)).steps ?? 0;
  // Without a lead over the service there would be nothing unsynced to lose, and the tests below
  // would pass without proving anything.
  expect(count).toBeGreaterThan(synced);
  return count;
}

describe('steps not synced yet', () => {
  it('are kept when the page is reloaded', async () => {
    const { context, page } = await run.phone('android');
    await startApp(page);
    await waitForRoute(page, ROUTES.welcome, 45_000);
    await signUpInApp(page, newWalker('kept'));
    await tapThroughIntro(page);
    const walked = await walkPastLastSync(page, context.request);

    await page.reload();
    await waitForRoute(page, ROUTES.main, 30_000);
    await closePopups(page);
    await expect.poll(async () => (await shownSteps(page)).count, { timeout: 15_000 }).toBe(walked);
    expect((await baseInfo(context.request)).steps).toBe(walked);
  });

  it('are sent once when the app goes to the background', async () => {
    const { context, page } = await run.phone('android');
    await startApp(page);
    await waitForRoute(page, ROUTES.welcome, 45_000);
    await signUpInApp(page, newWalker('hidden'));
    await tapThroughIntro(page);
    const walked = await walkPastLastSync(page, context.request);
    const syncs: number[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/pedometer/sync') syncs.push((r.postDataJSON() as { value: number }).value);
    });

    // What the browser does when the user switches away from the tab.
    await page.evaluate(() => {
      // An own property on the document hides the inherited getter, so the app's handler reads
      // 'hidden' when the event arrives. It must be set before the dispatch.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(async () => (await baseInfo(context.request)).steps, { timeout: 15_000 }).toBe(walked);
    // The sync carries the whole count, not the part still missing: with 9 steps shown and 1
    // already synced, it sends 9, not 8.
    expect(syncs).toEqual([walked]);
    expect((await shownSteps(page)).count).toBe(walked);
  });
});
