// Steps shared by the shoe files: a verified walker with eggs on the main screen, the viewer's pixels.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { clippedTexts } from './harness.ts';
import {
  signedInOnMain,
  type AppLocale,
  type Run,
  type Walker,
} from './flows.ts';

const BROWSER_LOCALES: Record<AppLocale, string> = { en: 'en-US', hi: 'hi-IN', bn: 'bn-IN', ml: 'ml-IN', ta: 'ta-IN', te: 'te-IN' };

export interface Shopper {
  context: BrowserContext;
  page: Page;
  walker: Walker;
  uid: string;
}

/** A walker who passed verification (by the operator) and holds `eggs`, signed in on the main screen. */
export async function verifiedShopper(run: Run, tag: string, { eggs = 0, locale = 'en' as AppLocale } = {}): Promise<Shopper> {
  const phone = await run.phone('ios', BROWSER_LOCALES[locale]);
  const { context, page, walker, user } = await signedInOnMain(run, tag, phone, {
    locale,
    prepare: async ({ user }) => {
      const uid = String(user.uid);
      await operator(run, ['verify-user', uid]);
      if (eggs) await operator(run, ['adjust-eggs', '--to', uid, `--amount=${eggs}`]);
    },
  });
  return { context, page, walker, uid: String(user.uid) };
}

export async function operator(run: Run, args: string[]): Promise<string> {
  const { code, output } = await run.service.admin(args);
  if (code !== 0) throw new Error(`admin ${args.join(' ')} failed (${code}): ${output}`);
  return output;
}

/** Puts `count` shoes on sale, named "<prefix> 1", "<prefix> 2", …, with the given model. */
export async function offerShoes(run: Run, prefix: string, count: number, { price = '10', mold = '/static/models/shoe-2.glb' } = {}): Promise<void> {
  for (let i = 1; i <= count; i++) {
    const rank = String(((i - 1) % 5) + 1);
    await operator(run, [
      'add-shoe', '--name', `${prefix} ${i}`, '--info', 'A light trainer for daily walks.', '--rank', rank, '--price', price,
      '--days', i === 1 ? '1' : '30', '--daily', '2', '--final', '15', '--active', '5',
      '--img', `/static/images/shoes/shoe-${rank}.png`, '--mold', mold,
    ]);
  }
}

export interface Pixels {
  width: number;
  height: number;
  /** Pixels drawn (not transparent). */
  lit: number;
  /** A digest of the drawn pixels: it changes when the picture does. */
  digest: number;
}

/** What the viewer with this id has drawn on its canvas. */
export const viewerPixels = (page: Page, id: number | string): Promise<Pixels | null> =>
  page.evaluate((viewId) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`#threeView-${viewId} canvas`);
    const data = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    if (!canvas || !data) return null;
    let lit = 0;
    let digest = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (!data[i + 3]) continue;
      lit += 1;
      digest = (digest * 31 + data[i] * 3 + data[i + 1] * 5 + data[i + 2] * 7 + i) % 1_000_000_007;
    }
    return { width: canvas.width, height: canvas.height, lit, digest };
  }, id);

/** The viewer draws a model and its picture keeps changing (it turns). */
export async function expectTurningModel(page: Page, id: number | string): Promise<void> {
  await expect.poll(async () => (await viewerPixels(page, id))?.lit ?? 0, { timeout: 20_000 }).toBeGreaterThan(500);
  const first = await viewerPixels(page, id);
  await expect.poll(async () => (await viewerPixels(page, id))?.digest, { timeout: 10_000 }).not.toBe(first?.digest);
}


export async function expectNothingClipped(page: Page, where: string): Promise<void> {
  expect(await clippedTexts(page), where).toEqual([]);
}
