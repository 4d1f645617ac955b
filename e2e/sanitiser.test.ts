/*
 * Bundles the app's rich-text module, loads it into an otherwise empty browser page and checks
 * there how it cleans the HTML of a note. The setup leaves one page with the module under the
 * global name richText, and the tests call it in that page through one helper.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, root } from './harness.ts';

// The sanitiser needs a real browser's parser: a simulated DOM lets markup through untouched.
let browser: Browser;
let page: Page;
beforeAll(async () => {
  // The iife format with a global name lets a plain script tag run the bundle and puts the
  // module's exports on window.richText. With write off the result stays in memory, as the first
  // output file.
  const bundle = await build({
    entryPoints: [join(root, 'app/src/utils/rich-text.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'richText',
    write: false,
  });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<!doctype html><title>sanitiser</title>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The inner function runs inside the page and can't see this file's variables, so the value is
 * handed over as an argument.
 */
const sanitize = (html: unknown): Promise<string> =>
  page.evaluate((input) => (window as unknown as { richText: { sanitizeRichText(v: unknown): string } }).richText.sanitizeRichText(input), html);

describe('rich-text note sanitiser', () => {
  it('keeps the markup of a note and drops what could run or take over the screen', async () => {
    const html = await sanitize(
      '<p>Reach <b>6000</b> steps<script>alert(1)</script><img src=x onerror="alert(2)"></p>' +
        '<a href="javascript:alert(3)">x</a><a href="https://example.com/a">more</a>' +
        '<div style="position:fixed;inset:0" class="my-popup" onclick="alert(4)">cover</div>' +
        '<iframe src="https://example.com"></iframe><svg><use href="#a"/></svg><form><input></form>',
    );
    expect(html).toContain('<p>Reach <b>6000</b> steps');
    expect(html).not.toMatch(/script|onerror|onclick|javascript:|style=|class=|iframe|svg|form|input/);
    // A link to a web address is kept and gains a target and a rel; the javascript: address above
    // has to disappear.
    expect(html).toContain('<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">more</a>');
    expect(html).toContain('<div>cover</div>');
  });

  // Values other than text must neither throw nor be printed: 42 doesn't come out as "42".
  it.each([undefined, null, 42, ''])('turns %j into no markup', async (value) => {
    expect(await sanitize(value)).toBe('');
  });
});
