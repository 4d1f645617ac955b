import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { walk } from './harness.ts';
import { shot } from './shots.ts';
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

/** Sync attempts the page makes from now on, failed ones included. */
function countSyncs(page: Page): () => number {
  let attempts = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/pedometer/sync') attempts += 1;
  });
  return () => attempts;
}

/** A signed-up walker on the main screen whose first steps have reached the service. */
async function walkerOnMain(context: BrowserContext, page: Page, tag: string): Promise<number> {
  await startApp(page);
  await waitForRoute(page, ROUTES.welcome, 45_000);
  await signUpInApp(page, newWalker(tag));
  await tapThroughIntro(page);
  await walk(page, 9);
  await expect.poll(async () => (await shownSteps(page)).count).toBeGreaterThan(0);
  const { count } = await shownSteps(page);
  await expect.poll(async () => (await baseInfo(context.request)).steps).toBeGreaterThan(0);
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

  it('wait while the network is gone, with few sync attempts, and go out as soon as it returns', async () => {
    const { context, page } = await run.phone('android');
    const before = await walkerOnMain(context, page, 'offline');
    const attempts = countSyncs(page);
    await context.setOffline(true);
    // About twelve seconds of walking: a sync is due within it, and fails.
    await walk(page, 26);
    const walked = (await shownSteps(page)).count;
    expect(walked).toBeGreaterThan(before + 20);
    // One attempt, then retries after about 1, 2, 4 and 8 s: not one per step.
    expect(attempts()).toBeGreaterThanOrEqual(1);
    expect(attempts()).toBeLessThanOrEqual(6);
    expect((await baseInfo(context.request)).steps).toBeLessThan(walked);
    await shot(page, 'steps-offline');

    // The next retry is seconds away; the network's return sends them at once.
    await context.setOffline(false);
    await expect.poll(async () => (await baseInfo(context.request)).steps, { timeout: 4_000 }).toBe(walked);
    expect((await shownSteps(page)).count).toBe(walked);
  });

  it('are kept across a reload while the service cannot be reached, and arrive once it answers again', async () => {
    const { context, page } = await run.phone('android');
    await walkerOnMain(context, page, 'unreached');
    await context.route('**/api/**', (route) => route.abort('connectionrefused'));
    await walk(page, 25);
    const walked = (await shownSteps(page)).count;
    expect((await baseInfo(context.request)).steps).toBeLessThan(walked);

    await page.reload();
    await waitForRoute(page, ROUTES.main, 30_000);
    await context.unroute('**/api/**');
    // Nobody walks now: the kept steps go out with the next try to reach the service.
    await expect.poll(async () => (await baseInfo(context.request)).steps, { timeout: 45_000 }).toBe(walked);
    await expect.poll(async () => (await shownSteps(page)).count).toBe(walked);
    await shot(page, 'steps-kept-after-outage');
  });
});
