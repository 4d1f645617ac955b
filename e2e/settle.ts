// The screen at rest: what a person sees once it has stopped moving.
import type { Page } from 'playwright-core';

/**
 * Fonts in, fades and slide-ins over on what is shown (endless loops aside), no request in flight behind a loading toast;
 * with `within`, only the animations inside what it selects count (a toast must be read while it shows).
 */
export async function settle(page: Page, within?: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(
    (scope) => {
      const root = scope ? document.querySelector(scope) : null;
      const moving = document.getAnimations().filter((a) => {
        if (a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) return false;
        const target = (a.effect as KeyframeEffect | null)?.target;
        // Pages under the one in front are hidden from the user; what moves there is not on screen.
        if (target instanceof Element && target.closest('[aria-hidden="true"]')) return false;
        return !root || (target instanceof Node && root.contains(target));
      });
      return moving.length === 0 && (root !== null || !document.querySelector('.van-toast--loading:not([style*="display: none"])'));
    },
    within,
    { timeout: 15_000, polling: 100 },
  );
}
