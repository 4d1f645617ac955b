/*
 * Checks the club tab against the service's own reply: the cards on screen are counted against the
 * groups in the response, and Join must open one browser page while the app stays on its main
 * route. A later return to the tab must send the group request again.
 */
import { describe, expect, it } from 'vitest';
import { newWalker, routeOf, ROUTES, signUpByService, text, useRun } from './flows.ts';
import { innerTab, openMainScreen } from './community.ts';
import { shot } from './shots.ts';

const run = useRun();

describe('club tab', () => {
  it('lists the groups for everyone and Join opens the group in the browser, once per quick double tap', async () => {
    const { context, page } = await run.phone('android');
    await signUpByService(context.request, newWalker('club'));
    await openMainScreen(page);

    // The wait starts before the tap, or a quick reply could be missed. The test also needs at
    // least one group in the list, as the first one supplies the title and the Join button.
    const listed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/group');
    await innerTab(page, 'home.tab.club').click();
    const groups = (await (await listed).json()) as { data: { all: { title: string; url: string }[]; area: { title: string }[] } };
    const first = groups.data.all[0];
    await page.getByRole('heading', { name: text('home.club.title') }).waitFor();
    await page.getByRole('heading', { name: first.title }).waitFor();
    // Both lists are drawn as cards, so 3 groups in all and 2 in area make 5. count() does not
    // wait, which is why the headings are awaited first.
    expect(await page.locator('.group-page__card').count()).toBe(groups.data.all.length + groups.data.area.length);
    await shot(page, 'club');

    const join = page.getByRole('button', { name: `${text('common.join')} ${first.title}` });
    const opened: string[] = [];
    // Collects every page the context opens, while the event awaited below settles on the first
    // one alone.
    context.on('page', (tab) => opened.push(tab.url()));
    const tab = context.waitForEvent('page');
    await join.click();
    await join.click();
    await tab;
    expect(routeOf(page)).toBe(ROUTES.main);

    // Leaving the tab and coming back asks again.
    await innerTab(page, 'home.tab.shoe').click();
    const again = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/group');
    await innerTab(page, 'home.tab.club').click();
    await again;
    // The quick second tap on Join opened nothing more.
    expect(opened).toHaveLength(1);
  });
});
