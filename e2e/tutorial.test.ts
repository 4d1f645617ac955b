/*
 * Opens the tutorial tab of a signed-up walker, switches to its second list and plays an entry
 * from there. The titles and the video address to expect are read from the service's own replies,
 * so the test depends on each list having at least one entry but not on what it is.
 */
import { describe, expect, it } from 'vitest';
import { backButton, newWalker, routeOf, ROUTES, signUpByService, text, until, useRun } from './flows.ts';
import { innerTab, openMainScreen } from './community.ts';
import { shot } from './shots.ts';

const run = useRun();

describe('tutorial tab', () => {
  it('lists both kinds and opens a video in its own page', async () => {
    const { context, page } = await run.phone('android');
    await signUpByService(context.request, newWalker('tutorial'));
    await openMainScreen(page);

    // Both response waits start before their tap, so that a fast reply is not missed.
    const listed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/video');
    await innerTab(page, 'home.tab.tutorial').click();
    const videos = (await (await listed).json()) as { data: { title: string; video: string }[] };
    await page.getByText(videos.data[0].title, { exact: true }).waitFor();
    await shot(page, 'tutorial');

    // Both lists come from the same path; type=1 in the query picks out the reply for this tab.
    const news = page.waitForResponse((r) => r.url().includes('/api/video') && r.url().includes('type=1'));
    await page.getByRole('tab', { name: text('home.tutorial.tab-new'), exact: true }).click();
    const newsList = (await (await news).json()) as { data: { title: string; video: string }[] };
    await page.getByText(newsList.data[0].title, { exact: true }).waitFor();
    await shot(page, 'tutorial-news');

    await page.getByRole('button', { name: newsList.data[0].title }).click();
    await until('the video page', async () => routeOf(page) === '/pages/webview/video');
    const frame = page.locator('iframe.host-web-view__frame');
    await expect.poll(() => frame.getAttribute('src')).toBe(newsList.data[0].video);
    await shot(page, 'video-page');
    await backButton(page).click();
    await until('the main screen', async () => routeOf(page) === ROUTES.main);
  });
});
