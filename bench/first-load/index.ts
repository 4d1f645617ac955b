/**
 * First loads and the main screen after the film, against a bare Vue + Vant page (one button and a
 * tab bar) built with the same Vite settings in the same run.
 *  - gzipped JavaScript the welcome and the main screen load first (the budgets of scripts/first-load.mjs);
 *  - in Chromium at a 4x CPU throttle: the time from the launch film's end to the main screen
 *    showing the steps figure with what the service sent, against the bare page's first paint.
 *   npx tsx bench/first-load/index.ts        (builds the app; Chromium from PACEMOOR_CHROMIUM or PATH)
 */
import { createReadStream, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { appScreens, BUDGETS, floorPage } from '../../scripts/first-load.mjs';
import { launchBrowser, openPhone, startService } from '../../e2e/harness.ts';
import { DEV_SIGN_LETTERS, signSync } from '@pacemoor/contract';
import { baseInfo, callService, newWalker, signUpByService } from '../../e2e/flows.ts';
import { median } from '../stats.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const RUNS = 3;
const THROTTLE = 4;
const FILM_TO_STEPS_AIM_MS = 150;

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

await build({ configFile: join(root, 'app', 'vite.config.ts'), root: join(root, 'app'), logLevel: 'error' });
const screens = appScreens() as Record<'welcome' | 'main', { total: number }>;
const floor = (await floorPage()) as number;
console.log('first-load: gzipped JavaScript before a screen shows');
console.log(`  bare Vue + Vant page (baseline)   ${kib(floor).padStart(9)}`);
for (const name of ['welcome', 'main'] as const) {
  const { total } = screens[name];
  const { floorRatio } = BUDGETS[name] as { floorRatio: number };
  console.log(`  ${`${name} screen`.padEnd(32)} ${kib(total).padStart(9)}  ${(total / floor).toFixed(2)}x the bare page (budget: ${floorRatio}x)`);
}

/** The floor page's build, served as files. */
async function serveFloor(): Promise<{ url: string; close(): Promise<void> }> {
  const dist = join(root, '.tmp', 'floor-page', 'dist');
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    const file = join(dist, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dist) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((ok) => server.close(() => ok())) };
}

const throttle = async (page: Page): Promise<void> => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
};

/** First contentful paint of the bare page, fresh context each time (nothing cached). */
async function floorFirstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true });
  const page = await context.newPage();
  await throttle(page);
  await page.goto(url);
  await page.getByRole('button', { name: 'Start' }).waitFor();
  const paint = await page.evaluate(
    () =>
      new Promise<number>((ok) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return ok(seen.startTime);
        new PerformanceObserver((list) => ok(list.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return paint;
}

/** Marks the film's end and the first frame whose steps bar shows `count` (the service's figure). */
const markStepsAfterFilm = (count: number): string => `(() => {
  const mark = { filmEnd: 0, steps: 0 };
  window.__bench = mark;
  const onEnd = (event) => {
    if (event.target instanceof HTMLVideoElement && !mark.filmEnd) mark.filmEnd = performance.now();
  };
  document.addEventListener('ended', onEnd, true);
  document.addEventListener('pause', onEnd, true);
  const watch = () => {
    const bar = document.querySelector('.main-screen [data-testid="steps-bar"]');
    const shown = bar && bar.getClientRects().length && /(^|\\D)${count}\\s*\\//.test(bar.textContent || '');
    if (mark.filmEnd && shown) mark.steps = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

/**
 * A signed-in walker (the phone keeps the user's record) starts the app: from the film's end (its `ended` or `pause`) to the first
 * frame in which the main screen's steps bar shows the count the service holds.
 */
async function filmToSteps(browser: Browser, service: Awaited<ReturnType<typeof startService>>, run: number): Promise<number> {
  const { context, page } = await openPhone(browser, service);
  const user = await signUpByService(context.request, newWalker(`bench-${run}`));
  // Some steps on the service, so that its answer is told apart from the counter's first 0.
  const timestamp = Date.now();
  const token = 'bench';
  const steps = 40;
  const sign = signSync({ uid: user.uid!, timestamp, token, steps }, DEV_SIGN_LETTERS);
  await callService(context.request, 'POST', `/pedometer/sync?t=${timestamp}`, { value: steps, sign, stepCounter: { step: steps, type: 'walk', token, timestamp } });
  const { steps: stored } = await baseInfo(context.request);
  if (!stored) throw new Error('the service kept no steps for the walker');
  // A text, not a function: the page must not depend on how this file was compiled.
  await context.addInitScript(markStepsAfterFilm(Number(stored)));
  // The phone holds the user's record, as after a sign-in in the app.
  await context.addInitScript(`localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(user))});`);
  await throttle(page);
  await page.goto('/');
  const handle = await page.waitForFunction(
    () => {
      const mark = (window as unknown as { __bench?: { filmEnd: number; steps: number } }).__bench;
      return mark?.steps ? mark.steps - mark.filmEnd : 0;
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  const ms = (await handle.jsonValue()) as number;
  await context.close();
  return ms;
}

let browser: Browser | undefined;
try {
  browser = await launchBrowser();
} catch (error) {
  console.log(`\nmain screen after the film: not measured, no Chromium (${(error as Error).message.split('\n')[0]})`);
}
if (browser) {
  const floorServer = await serveFloor();
  const service = await startService();
  try {
    const paints: number[] = [];
    const films: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      paints.push(await floorFirstPaint(browser, floorServer.url));
      films.push(await filmToSteps(browser, service, run));
    }
    const paint = median(paints);
    const film = median(films);
    console.log(`\nmain screen after the film, Chromium at ${THROTTLE}x CPU throttle (median of ${RUNS})`);
    console.log(`  bare page first paint (baseline)        ${paint.toFixed(0).padStart(5)} ms`);
    console.log(`  film end to the steps figure            ${film.toFixed(0).padStart(5)} ms  (aim: at most ${FILM_TO_STEPS_AIM_MS} ms)`);
    console.log(`  film end to steps / bare first paint: ${(film / paint).toFixed(2)}x`);
    console.log(`  runs (ms): ${films.map((v) => v.toFixed(0)).join(' ')}; bare: ${paints.map((v) => v.toFixed(0)).join(' ')}`);
  } finally {
    await service.stop();
    await floorServer.close();
    await browser.close();
  }
}
