// The screen at rest, checked for what it shows, and screenshots of it for a person to look at (never committed).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { checkA11y } from './axe.ts';
import { settle } from './settle.ts';

export { settle } from './settle.ts';

/**
 * A state of the screen worth seeing: checked with axe-core every time, and saved as a
 * screenshot when PACEMOOR_SHOTS names a folder.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await checkA11y(page, name);
  const folder = process.env.PACEMOOR_SHOTS;
  if (!folder) return;
  await settle(page);
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`) });
}
