/**
 * From the launch film's end to the main screen showing the steps figure with what the service
 * sent, in Chromium at a 4x CPU throttle, for a signed-in walker; against the bare page's first
 * paint at the same throttle.
 */
import type { Browser, Page } from 'playwright-core';
import { openPhone, type Service } from '../../e2e/harness.ts';
import { DEV_SIGN_LETTERS, signSync } from '@pacemoor/contract';
import { baseInfo, callService, newWalker, signUpByService } from '../../e2e/flows.ts';

export const THROTTLE = 4;

const throttle = async (page: Page): Promise<void> => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
};

/** First contentful paint of the bare page, fresh context each time (nothing cached). */
export async function floorFirstPaint(browser: Browser, url: string): Promise<number> {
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
export async function filmToSteps(browser: Browser, service: Service, run: number): Promise<number> {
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
