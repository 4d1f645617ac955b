// The screen at rest, and screenshots of it for a person to look at (never committed).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { until } from './flows.ts';

/** Fonts in, fades and slide-ins over (endless loops aside), no request in flight behind a loading toast. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await until('the screen to come to rest', async () =>
    page.evaluate(
      () =>
        document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length === 0 &&
        !document.querySelector('.van-toast--loading:not([style*="display: none"])'),
    ),
  );
}

/** Saves a screenshot of the settled screen, only when PACEMOOR_SHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.PACEMOOR_SHOTS;
  if (!folder) return;
  await settle(page);
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`) });
}
