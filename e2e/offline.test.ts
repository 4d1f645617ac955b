import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { root, walk } from './harness.ts';
import { shot } from './shots.ts';
import { INBOX } from './account-steps.ts';
import { innerTab } from './community.ts';
import {
  backButton,
  baseInfo,
  button,
  inboxButton,
  newWalker,
  ROUTES,
  shownSteps,
  signedInOnMain,
  signUpInApp,
  startApp,
  startRun,
  tapThroughIntro,
  text,
  useRun,
  waitForRoute,
} from './flows.ts';

const run = useRun();

/** The build the running page is, as the built page names it. */
const pageBuild = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="app-build"]')?.content);

/**
 * Waits until the worker controls the page and holds everything of ours the page has fetched
 * (what it fetched before the worker took over included): the next start may go without a network.
 */
async function shellKept(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 20_000 }).toBe('activated');
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const service = /^\/(api|h5|webSocket|uploads|dev)\//;
          const ours = performance
            .getEntriesByType('resource')
            .map((entry) => new URL(entry.name))
            .filter((url) => url.origin === location.origin && !service.test(url.pathname));
          const missing: string[] = [];
          for (const url of ours) if (!(await caches.match(url.href))) missing.push(url.pathname);
          return missing;
        }),
      { timeout: 20_000 },
    )
    .toEqual([]);
}

/** Pictures on screen that did not load (drawn as a broken image). */
const brokenPictures = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Array.from(document.images)
      .filter((img) => img.checkVisibility() && img.getAttribute('src') && (!img.complete || img.naturalWidth === 0))
      .map((img) => img.getAttribute('src') ?? ''),
  );

const offlineNote = (page: Page) => page.getByRole('status').filter({ hasText: text('app.offline') });

describe('the installed app', () => {
  it('is installable, and opens at the welcome page for a visitor with the network gone', async () => {
    const { context, page } = await run.phone('android');
    await startApp(page);
    await waitForRoute(page, ROUTES.welcome, 45_000);
    await shellKept(page);
    const cdp = await context.newCDPSession(page);
    // The manifest as Chromium read it: no errors, and what a launcher needs.
    const { errors, data, manifest } = (await cdp.send('Page.getAppManifest')) as {
      errors: unknown[];
      data: string;
      manifest?: { display?: string; startUrl?: string; icons?: { url: string; sizes?: string }[] };
    };
    expect(errors).toEqual([]);
    expect(manifest?.display).toMatch(/standalone/i);
    expect(manifest?.startUrl).toBe(`${run.service.url}/`);
    expect(manifest?.icons?.map(({ sizes }) => sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    const maskable = (JSON.parse(data) as { icons: { src: string; purpose?: string }[] }).icons.find((icon) => icon.purpose === 'maskable');
    expect((await context.request.get(maskable!.src)).headers()['content-type']).toBe('image/png');
    // A test's browser context is a private window, where nothing installs; anything else would be ours.
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
    await cdp.detach();

    await context.setOffline(true);
    await page.reload();
    await waitForRoute(page, ROUTES.welcome, 30_000);
    await expect.poll(() => offlineNote(page).isVisible()).toBe(true);
    await expect.poll(() => brokenPictures(page)).toEqual([]);
    await shot(page, 'offline-welcome');
  });

  it('opens the main screen with the last figures offline, keeps counting, and syncs when the network returns', async () => {
    const { context, page } = await run.phone('android');
    await startApp(page);
    await waitForRoute(page, ROUTES.welcome, 45_000);
    await signUpInApp(page, newWalker('offline'));
    await tapThroughIntro(page);
    await walk(page, 9);
    await expect.poll(async () => (await shownSteps(page)).count).toBeGreaterThan(0);
    await expect.poll(async () => (await baseInfo(context.request)).steps).toBeGreaterThan(0);
    await shellKept(page);
    const shown = (await shownSteps(page)).count;
    await expect.poll(() => offlineNote(page).count()).toBe(0);

    await context.setOffline(true);
    await page.reload();
    await waitForRoute(page, ROUTES.main, 30_000);
    await expect.poll(() => offlineNote(page).isVisible()).toBe(true);
    // The phone's last figures: what it showed, the steps not yet synced included.
    await expect.poll(async () => (await shownSteps(page)).count, { timeout: 15_000 }).toBe(shown);
    await expect.poll(() => brokenPictures(page)).toEqual([]);

    await walk(page, 20);
    await expect.poll(async () => (await shownSteps(page)).count).toBeGreaterThan(shown + 10);
    const walked = (await shownSteps(page)).count;
    expect((await baseInfo(context.request)).steps).toBeLessThan(walked);
    await shot(page, 'offline-main');

    await context.setOffline(false);
    await expect.poll(async () => (await baseInfo(context.request)).steps, { timeout: 15_000 }).toBe(walked);
    await expect.poll(() => offlineNote(page).count()).toBe(0);
  });
});

describe('code that has not come yet', () => {
  it('says so where a tab or page would be, with a way back, and shows it once the network returns', async () => {
    const { context, page } = await signedInOnMain(run, 'unloaded');
    const failure = page.getByRole('alert').filter({ hasText: text('msg.network-error') });
    await context.setOffline(true);

    // An inner tab of the main screen: the note in its place, and a retry that loads it.
    await innerTab(page, 'home.tab.club').click();
    await expect.poll(() => failure.isVisible()).toBe(true);
    await shot(page, 'offline-tab-not-loaded');
    await context.setOffline(false);
    await button(page, text('common.retry')).click();
    await expect.poll(() => page.getByText(text('home.club.title'), { exact: true }).isVisible()).toBe(true);
    expect(await failure.count()).toBe(0);

    // A page of its own draws its bar itself: without its code, the host gives the way back.
    await innerTab(page, 'home.tab.shoe').click();
    await context.setOffline(true);
    await inboxButton(page).click();
    await waitForRoute(page, INBOX);
    await expect.poll(() => failure.isVisible()).toBe(true);
    await shot(page, 'offline-page-not-loaded');
    await backButton(page).click();
    await waitForRoute(page, ROUTES.main);
    await context.setOffline(false);
    await inboxButton(page).click();
    await waitForRoute(page, INBOX);
    await expect.poll(() => page.locator('.inbox-page').isVisible()).toBe(true);
    expect(await failure.count()).toBe(0);
  });
});

describe('a new build', () => {
  const published = mkdtempSync(join(tmpdir(), 'pacemoor-shell-'));
  afterAll(() => rmSync(published, { recursive: true, force: true }));

  /** Publishes another build in place: a new identity in the page and in the worker's precache list. */
  const publishAnother = (from: string, to: string): void => {
    for (const file of ['index.html', 'sw.js']) {
      const path = join(published, file);
      writeFileSync(path, readFileSync(path, 'utf8').replaceAll(from, to));
      // The service would send the old build's compressed copies first.
      rmSync(`${path}.br`, { force: true });
      rmSync(`${path}.gz`, { force: true });
    }
  };

  it('takes effect at the next start, online and then offline', async () => {
    cpSync(join(root, 'app', 'dist'), published, { recursive: true });
    const own = await startRun({ PACEMOOR_APP_DIST: published });
    try {
      const { context, page } = await own.phone('android');
      await startApp(page);
      await waitForRoute(page, ROUTES.welcome, 45_000);
      await shellKept(page);
      const first = await pageBuild(page);
      expect(first).toMatch(/^[\w-]{12}$/);
      const next = 'NextBuild123';
      publishAnother(first!, next);

      await page.reload();
      await waitForRoute(page, ROUTES.welcome, 30_000);
      expect(await pageBuild(page)).toBe(next);
      // The new worker takes over; the old build's shell is gone with it.
      await expect.poll(() => page.evaluate(() => caches.keys()), { timeout: 20_000 }).toContain(`pacemoor-shell-${next}`);
      await expect.poll(() => page.evaluate(() => caches.keys())).not.toContain(`pacemoor-shell-${first}`);

      await context.setOffline(true);
      await page.reload();
      await waitForRoute(page, ROUTES.welcome, 30_000);
      expect(await pageBuild(page)).toBe(next);
    } finally {
      await own.stop();
    }
  });
});
