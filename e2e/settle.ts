// The screen at rest: what a person sees once it has stopped moving.
import type { Page } from 'playwright-core';

/** Fonts in, fades and slide-ins over (endless loops aside), no request in flight behind a loading toast. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(
    () =>
      document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length === 0 &&
      !document.querySelector('.van-toast--loading:not([style*="display: none"])'),
    undefined,
    { timeout: 15_000, polling: 100 },
  );
}
