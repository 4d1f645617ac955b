/*
 * Follows a referral through the share tab: a friend signs up with the walker's code and shows up
 * in the list, then the contact card, the search and the share popup are tried in turn. The friend
 * signs up in a separate context, which leaves the referrer's session alone, and before the main
 * screen opens, so the list starts with one member. The row and the code button are locators,
 * looked up anew at each use, so they still work after the list has been emptied and filled again.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { button, newWalker, seeText, signUpByService, text, useRun } from './flows.ts';
import { innerTab, openMainScreen } from './community.ts';
import { shot } from './shots.ts';

const run = useRun();

describe('share tab', () => {
  it('shows a referral sign-up with its contact card, copies from it, and downloads the poster as a PNG', async () => {
    const { context, page } = await run.phone('ios');
    // The test reads the clipboard back itself, so reading is granted along with writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const referrer = newWalker('referrer');
    const me = await signUpByService(context.request, referrer);
    const code = String(me.invitationCode);

    const friend = newWalker('friend');
    const other = await run.browser.newContext({ baseURL: run.service.url });
    await signUpByService(other.request, friend, code);
    await other.close();

    await openMainScreen(page);
    await innerTab(page, 'home.tab.share').click();
    // The button's name includes the code, so finding it also shows that the tab offers this
    // walker's own code.
    const codeButton = button(page, `${text('label.referral-code')}: ${code}`);
    await codeButton.waitFor();
    await expect.poll(() => page.getByTestId('team-total').innerText()).toBe(`1 ${'Row'}`);
    const row = page.getByRole('button', { name: new RegExp(friend.name) });
    await row.waitFor();
    await shot(page, 'share-tab');

    await row.click();
    const card = page.getByRole('dialog', { name: friend.name });
    await card.getByText(friend.email, { exact: true }).waitFor();
    await card.getByTestId('contact-telegram').getByText('-', { exact: true }).waitFor();
    await shot(page, 'contact-card');
    await card.getByTestId('contact-mail').getByRole('button', { name: text('common.copy') }).click();
    await seeText(page, `${text('common.copied')}!`);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(friend.email);
    await card.getByRole('button', { name: 'Close' }).click();
    // The search comes next, and an open dialog could still cover its field.
    await card.waitFor({ state: 'hidden' });

    // A search with no match empties the list; clearing it brings the member back.
    const search = page.getByRole('searchbox', { name: text('common.search') });
    await search.fill('nobody-by-this-name');
    await search.press('Enter');
    // The count goes with its noun: "1 Row" above, "0 Rows" here.
    await expect.poll(() => page.getByTestId('team-total').innerText()).toBe('0 Rows');
    await shot(page, 'share-search-empty');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await row.waitFor();

    const infoAsked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/share/info');
    await codeButton.click();
    await infoAsked;
    const popup = page.locator('.share-popup');
    await popup.locator('img.share-popup__poster').waitFor();
    await popup.getByText(new RegExp(`/h5/invite\\?code=${code}$`)).waitFor();
    await shot(page, 'share-popup');

    // The wait starts before the click, so that a quick download isn't missed.
    const download = page.waitForEvent('download');
    await popup.getByRole('button', { name: text('common.download'), exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^share_\d+\.png$/);
    // path() waits until the download has finished, so the file is complete when it is read.
    const bytes = await readFile((await file.path())!);
    // The eight bytes every PNG begins with. They show that the content is a PNG, which the file
    // name alone would not.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});
