import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Fonts in and slide-ins and fades over (endless loops aside), as the eye sees the screen at rest. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect
    .poll(() =>
      page.evaluate(
        () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

/** Saves a screenshot of the settled screen for a person to look at, only when PACEMOOR_SHOTS names a folder (never committed). */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.PACEMOOR_SHOTS;
  if (!folder) return;
  await settle(page);
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`) });
}
