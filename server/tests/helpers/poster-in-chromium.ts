/*
 * Bundles the page-side drawing code in memory, loads it into one blank Chromium page and hands
 * back a function that turns a scene into PNG bytes. The font files are read once, as data
 * addresses, and go to the page with every drawing. The browser stays open between drawings, so
 * the caller must call `close` when done.
 */
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import type { PosterScene } from '../../src/domain/content/poster-draw.ts';
import { posterFonts } from '../../src/domain/content/poster-fonts.ts';
// @ts-expect-error plain ES module without types
import { findChromium } from '../../../scripts/chromium.mjs';
import type { Face } from './poster-page.ts';

/** The poster's faces as the browser loads them: "noto-sans-tamil-tamil-700-normal.ttf" is Noto Sans Tamil, 700. */
const faces = (): Face[] =>
  posterFonts().map((file) => {
    // The optional script word gives way when the name has only one:
    // "noto-sans-latin-400-normal.ttf" yields "noto-sans" and "400". A name that does not match
    // leaves `id` undefined and throws below.
    const [, id, weight] = /^(noto-sans(?:-[a-z]+)?)-[a-z-]+-(\d00)-normal\.ttf$/.exec(basename(file)) ?? [];
    if (!id) throw new Error(`cannot tell the family of ${file}`);
    const family = id.split('-').map((word) => word[0].toUpperCase() + word.slice(1)).join(' ');
    return { family, weight, src: `data:font/ttf;base64,${readFileSync(file).toString('base64')}` };
  });

/** Draws posters with Chromium's own text stack, from the service's drawing code, in the service's faces. */
export async function chromiumPosters(): Promise<{ draw(scene: PosterScene): Promise<Buffer>; close(): Promise<void> }> {
  // The `iife` format with a global name lets a plain script tag expose the exports as
  // `posterPage`, which `draw` looks up.
  const bundle = await build({
    entryPoints: [new URL('./poster-page.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    globalName: 'posterPage',
    platform: 'browser',
    write: false,
  });
  const browser: Browser = await chromium.launch({
    executablePath: findChromium() as string,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>poster</title>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  const fonts = faces();
  return {
    async draw(scene) {
      // This callback runs inside the page and cannot see variables here, so the scene and fonts
      // travel as its argument.
      const address = await page.evaluate(
        ([s, f]) => (globalThis as unknown as { posterPage: typeof import('./poster-page.ts') }).posterPage.draw(s, f),
        [scene, fonts] as const,
      );
      // Only the part after the comma of the data address is base64.
      return Buffer.from(address.split(',')[1], 'base64');
    },
    close: () => browser.close(),
  };
}
