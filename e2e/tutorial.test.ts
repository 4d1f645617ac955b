/*
 * Takes one phone through the tutorial tab, first empty, then with two films added by the
 * service's admin command while the app stays open. The reply to the news request is caught on its
 * way to the page and supplies the title and film address that later steps look for. The empty
 * state has to be seen first, because the tab no longer shows it once films are listed.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { backButton, newWalker, routeOf, ROUTES, signUpByService, text, until, useRun } from './flows.ts';
import { innerTab, openMainScreen } from './community.ts';
import { shot } from './shots.ts';

const run = useRun();

describe('tutorial tab', () => {
  it('says it has none until an operator adds films, then lists both kinds and opens a video in its own page', async () => {
    const { context, page } = await run.phone('android');
    await signUpByService(context.request, newWalker('tutorial'));
    await openMainScreen(page);

    await innerTab(page, 'home.tab.tutorial').click();
    await page.getByText(text('common.no-data'), { exact: true }).waitFor();
    await shot(page, 'tutorial-empty');

    const folder = mkdtempSync(join(tmpdir(), 'pacemoor-videos-'));
    for (const [kind, title] of [['tutorial', 'Your first walk'], ['news', 'Walking through the monsoon']]) {
      const words = join(folder, `${kind}.json`);
      writeFileSync(words, JSON.stringify({ en_US: { title, body: `${title}, in three minutes.` } }));
      const added = await run.service.admin(['add-video', '--kind', kind, '--src', '/static/video/launch.mp4', '--img', `/h5/cover/${kind}.svg`, '--words', words]);
      expect(added.output).toMatch(/video \d+ added/);
    }

    // Each choice of a kind loads its list afresh.
    const news = page.waitForResponse((r) => r.url().includes('/api/video') && r.url().includes('type=1'));
    // The wait for the reply is already set up by now; begun after the tap, it could miss a quick
    // answer.
    await page.getByRole('tab', { name: text('home.tutorial.tab-new'), exact: true }).click();
    const newsList = (await (await news).json()) as { data: { title: string; video: string }[] };
    // The whole list is compared, so a tutorial film among the news, or a second news film, fails
    // here.
    expect(newsList.data.map((v) => v.title)).toEqual(['Walking through the monsoon']);
    await page.getByText(newsList.data[0].title, { exact: true }).waitFor();
    await shot(page, 'tutorial-news');

    // Searched inside the page's own element, since Playwright refuses a click when two tabs match
    // the name.
    await page.locator('.tutorial-page').getByRole('tab', { name: text('home.tutorial.tab-tutorial'), exact: true }).click();
    await page.getByText('Your first walk', { exact: true }).waitFor();
    await shot(page, 'tutorial');

    await page.getByRole('tab', { name: text('home.tutorial.tab-new'), exact: true }).click();
    await page.getByRole('button', { name: newsList.data[0].title }).click();
    await until('the video page', async () => routeOf(page) === '/pages/webview/video');
    const frame = page.locator('iframe.host-web-view__frame');
    // The expected address comes from the service's reply, not from the path given to the command.
    await expect.poll(() => frame.getAttribute('src')).toBe(newsList.data[0].video);
    await shot(page, 'video-page');
    await backButton(page).click();
    await until('the main screen', async () => routeOf(page) === ROUTES.main);
  });
});
