import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '@pacemoor/contract';
import { root } from './harness.ts';
import { backButton, button, callService, closePopups, field, LOCALES, newWalker, ROUTES, seeText, signedInOnMain, signUpByService, startApp, tapUntilRoute, text, useRun, waitForRoute } from './flows.ts';
import { MY, noClipping, openMyTab, openRow, PERSONAL, SETTINGS } from './account-steps.ts';
import { shot } from './shots.ts';

const run = useRun();
/**
 * Borrowed from an installed package's demo folder, so the upload test depends on that package
 * keeping the file.
 */
const PHOTO = resolve(root, 'node_modules/@vladmandic/face-api/demo/sample2.jpg');

describe('personal information', () => {
  it('edits the profile with a new picture: Saved, view mode, and the service and the store hold it', async () => {
    const { context, page, walker } = await signedInOnMain(run, 'profile');
    await openMyTab(page);
    await shot(page, 'my-page');
    await openRow(page, 'my.personal-information', PERSONAL);
    await page.getByText(walker.name, { exact: true }).waitFor();
    await shot(page, 'personal-view');

    await button(page, text('common.edit')).click();
    const name = field(page, text('label.name'));
    await name.fill('');
    // Typed key by key, so the field's input handling runs for each character. The 22 characters
    // lose their spaces, leaving 19, and are cut at 16, the nickname limit in the contract:
    // "AnnStrideWalkerL".
    await name.pressSequentially('Ann Stride Walker Long');
    expect(await name.inputValue()).toBe('AnnStrideWalkerL');
    await field(page, text('label.telegram-account')).fill('@ann_walks');
    // `getAttribute` gives null only when the attribute is absent; a bare `readonly` reads as an
    // empty string and passes.
    expect(await field(page, text('label.email')).getAttribute('readonly')).not.toBeNull();

    // The wait is set up before the file is chosen, since a fast upload could otherwise answer
    // before anyone listens.
    const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/uploadImg');
    await page.locator('input[type="file"]').setInputFiles(PHOTO);
    // The address the upload returned is the reference for the page's image, the service's profile
    // and the stored user.
    const picture = ((await (await uploaded).json()) as { data: string }).data;
    expect(picture).toBeTruthy();
    await shot(page, 'personal-edit');

    await button(page, text('common.save')).click();
    await seeText(page, text('msg.save'));
    await shot(page, 'personal-save-popup');
    await button(page, text('common.confirm')).click();
    await seeText(page, text('common.saved'));
    // The Edit button coming back shows that the page has left edit mode.
    await button(page, text('common.edit')).waitFor();
    await page.getByText('AnnStrideWalkerL', { exact: true }).waitFor();
    await expect.poll(() => page.locator('.personal-info__picture img').getAttribute('src')).toBe(picture);

    const profile = await callService<Record<string, unknown>>(context.request, 'GET', '/user/baseInfo');
    expect(profile.data).toMatchObject({ name: 'AnnStrideWalkerL', telegram: '@ann_walks', img: picture, mail: walker.email });
    // The fallback to an empty object turns a missing record into a failed comparison rather than
    // an exception inside the page.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as UserInfo);
    expect([stored.img, stored.username]).toEqual([picture, walker.email]);

    // The back arrow leaves for the account page.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await waitForRoute(page, MY);
  });
});

describe('sign-out', () => {
  it('Log Out ends the session at the service, then the welcome page; a new start stays there and opens no push channel', async () => {
    const { context, page } = await signedInOnMain(run, 'signout');
    await openMyTab(page);
    await openRow(page, 'my.setting', '/pages/my/setting/setting');
    await shot(page, 'settings');
    await button(page, text('common.logout')).click();
    await seeText(page, text('msg.logout'));
    await shot(page, 'settings-logout-popup');
    // The channel the service drops is not dialled again on the way out.
    const redialled: string[] = [];
    page.on('websocket', (ws) => redialled.push(ws.url()));
    await button(page, text('common.confirm')).click();
    await seeText(page, text('common.logout'));
    await waitForRoute(page, ROUTES.welcome);
    expect(redialled).toEqual([]);
    const after = await callService(context.request, 'GET', '/user/info');
    expect(after.code).toBe('E0002');
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();

    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    await page.reload();
    await waitForRoute(page, ROUTES.welcome, 45_000);
    await page.getByRole('button', { name: text('common.login'), exact: true }).waitFor();
    expect(sockets).toEqual([]);
  });

  it('a session ended elsewhere: the old uid on the phone opens no push channel at the next start', async () => {
    const { context, page } = await signedInOnMain(run, 'ended');
    // Logging out by service call leaves the phone's `localStorage` untouched, unlike Log Out in
    // the app, which clears `userInfo`.
    await callService(context.request, 'POST', '/user/logout');
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    await page.reload();
    await waitForRoute(page, ROUTES.welcome, 45_000);
    const uid = await page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { uid?: unknown }).uid);
    // Guards the premise: without a leftover uid, the empty socket list would prove nothing about
    // it.
    expect(uid).toBeTruthy();
    // The main screen opened its channel at load, before the service's answer sent it to the welcome page.
    expect(sockets).toEqual([]);
  });
});

describe('six languages', () => {
  it.each(LOCALES)('%s: the account screens show everything uncut at 375 px', async (locale) => {
    // English runs as en-US; the other locales get the region suffix -IN.
    const { context, page } = await run.phone('android', locale === 'en' ? 'en-US' : `${locale}-IN`);
    // No logout follows, so the session cookie stays in the context and the app opens on the main
    // screen instead of the welcome page.
    await signUpByService(context.request, newWalker(`lang-${locale}`));
    await startApp(page);
    await waitForRoute(page, ROUTES.main, 45_000);
    await closePopups(page, locale);
    // The picture is taken before the check, so a clipped screen still leaves its screenshot; the
    // message names the locale and screen that failed.
    const look = async (name: string): Promise<void> => {
      await shot(page, `${locale}-${name}`);
      expect(await noClipping(page), `${locale} ${name}`).toEqual([]);
    };

    await openMyTab(page, locale);
    await page.locator('.level-bar__marker').first().waitFor();
    await look('my');
    await openRow(page, 'my.personal-information', PERSONAL, locale);
    await look('personal-view');
    await button(page, text('common.edit', locale)).click();
    await look('personal-edit');
    await button(page, text('common.save', locale)).click();
    await seeText(page, text('msg.save', locale));
    await look('personal-save');
    // Cancelling leaves the page in edit mode. The first back tap then returns to view mode, where
    // Edit shows again, and the second leaves for the account page.
    await button(page, text('common.cancel', locale)).click();
    await backButton(page, locale).filter({ visible: true }).click();
    await button(page, text('common.edit', locale)).waitFor();
    await tapUntilRoute(page, backButton(page, locale).filter({ visible: true }), MY);

    await openRow(page, 'my.setting', SETTINGS, locale);
    await look('settings');
    await button(page, text('my.setting.cancellation', locale)).click();
    await page.locator('#closure-account').waitFor();
    await look('closure');
    // The closure is cancelled because the account and its session are still needed for the logout
    // question, which is itself left unconfirmed.
    await button(page, text('common.cancel', locale)).click();
    await button(page, text('common.logout', locale)).click();
    await seeText(page, text('msg.logout', locale));
    await look('logout');
  });
});
