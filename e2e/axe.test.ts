/*
 * Gives checkA11y small pages with a planted fault and expects it to reject with a message that
 * names the rule. One browser page serves the whole file, and each case replaces its content
 * through setContent before checking. The last case covers the other side, a readable part that
 * has to pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { checkA11y } from './axe.ts';
import { launchBrowser } from './harness.ts';

// The check itself, on small pages of known faults: a check that finds nothing would pass every screen.
let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 375, height: 812 } });
});
afterAll(async () => {
  // If the launch failed there is no browser, and the hook must not add a second error to that
  // one.
  await browser?.close();
});

/**
 * Language, title, colours and a zoomable viewport are filled in, so that what is found comes from
 * the body or viewport a case passes.
 */
const shell = (body: string, viewport = 'width=device-width, initial-scale=1') =>
  `<!doctype html><html lang="en"><head><meta name="viewport" content="${viewport}"><title>t</title></head><body style="background:#130f0b;color:#fff">${body}</body></html>`;

describe('the accessibility check', () => {
  it.each([
    ['text in the colour of its ground', shell('<main><div style="background:#fff;color:#fff">Please enter email</div></main>'), /color-contrast/],
    ['a faint hint', shell('<main><p style="color:#5a5652">Enter your email</p></main>'), /color-contrast \(serious\)/],
    ['a dialog without a name', shell('<main><div role="dialog">Saved</div></main>'), /aria-dialog-name/],
    ['an untitled frame', shell('<main><iframe srcdoc="<p>x</p>"></iframe></main>'), /frame-title/],
    ['content outside landmarks', shell('<main><p>in</p></main><p>out</p>'), /region/],
    ['a viewport that blocks zoom', shell('<main><p>x</p></main>', 'width=device-width, maximum-scale=1, user-scalable=no'), /meta-viewport/],
    ['text under 12 px', shell('<main><span style="font-size:10px">KM</span></main>'), /text-size .*"KM" is 10px/],
  ])('fails on %s, saying where', async (_, html, finding) => {
    await page.setContent(html);
    await expect(checkA11y(page, 'fixture')).rejects.toThrow(finding);
  });

  it('passes a readable page, and checks only the part asked for', async () => {
    await page.setContent(shell('<main><h1>Home</h1><p>Steps</p><div role="status">Saved</div></main><p>out</p>'));
    await checkA11y(page, 'fixture', { within: page.getByRole('status') });
    // Over the whole page the paragraph after main lies outside the landmarks, which the scoped
    // check above did not look at.
    await expect(checkA11y(page, 'fixture')).rejects.toThrow(/1 accessibility finding/);
  });
});
