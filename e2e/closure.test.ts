/*
 * Closes accounts through the settings screen and checks what is left of them afterwards. Both
 * cases start from signedIn, which decides whether the account has passed a face check, and then
 * go through openClosure to the field where the account name is typed. The verified one must show
 * its face again before the service destroys the account; the unverified one must get through
 * without a single identify request. Both end on the welcome screen.
 */
import { describe, expect, it } from 'vitest';
import type { APIRequestContext, Page } from 'playwright-core';
import { button, callService, captureFace, ROUTES, seeText, signedInOnMain, text, waitForRoute, useRun, type Account } from './flows.ts';
import { portrait } from './face-camera.ts';
import { openMyTab, openRow, SETTINGS } from './account-steps.ts';
import { shot } from './shots.ts';

// The camera of this file's browser shows the face the account was verified with.
const run = useRun({}, { face: true });

/** A face check for VALIDATE through the service itself, with the photograph the camera shows. */
async function verifyByService(request: APIRequestContext): Promise<void> {
  // The token from this first call has to go with the photograph, under the same action, so the
  // two requests can't be swapped or sent alone.
  const prepared = await callService<{ token: string }>(request, 'POST', '/identify/preposition', { action: 'VALIDATE' });
  expect(prepared.status, JSON.stringify(prepared)).toBe(0);
  const reply = await request.post('/api/identify/face', {
    multipart: { file: { name: 'face.jpg', mimeType: 'image/jpeg', buffer: await portrait() }, action: 'VALIDATE', token: prepared.data?.token ?? '' },
  });
  const answer = (await reply.json()) as { status: number; msg?: string };
  expect(answer.status, answer.msg).toBe(0);
}

/**
 * The two kinds use different walker names, and the verified one passes its face check as the
 * prepare step of the sign-in.
 */
const signedIn = (verified: boolean): Promise<Account> =>
  verified
    ? signedInOnMain(run, 'closure-v', undefined, { prepare: ({ context }) => verifyByService(context.request) })
    : signedInOnMain(run, 'closure');

const accountField = (page: Page) => page.getByLabel(`${text('my.cancellation.enter-account')}:`, { exact: true });

async function openClosure(page: Page): Promise<void> {
  await openMyTab(page);
  await openRow(page, 'my.setting', SETTINGS);
  await button(page, text('my.setting.cancellation')).click();
  await accountField(page).waitFor();
}


describe('account closure', () => {
  it('refuses an account typed with another case, then closes a verified account after the face check', async () => {
    const { context, page, walker } = await signedIn(true);
    await openClosure(page);
    // Differs from the real account in case alone, so a comparison that ignores case would let it
    // through and fail this test.
    await accountField(page).fill(walker.email.toUpperCase());
    await shot(page, 'closure-popup');
    await button(page, text('common.confirm')).click();
    await seeText(page, text('validation.cancellation'));
    // A person reads the toast before trying again (a second tap inside the repeat guard counts as none).
    await page.getByText(text('validation.cancellation'), { exact: true }).waitFor({ state: 'hidden' });

    await accountField(page).fill(walker.email);
    // Both waits are set up before the tap, since a reply that came before its wait began would be
    // missed. The minute covers the face capture in between.
    const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/identify/face', { timeout: 60_000 });
    const closed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/destroy', { timeout: 60_000 });
    await button(page, text('common.confirm')).click();
    await captureFace(page);
    expect(((await (await checked).json()) as { status: number }).status).toBe(0);
    expect(((await (await closed).json()) as { status: number }).status).toBe(0);
    await seeText(page, text('common.success'));
    await waitForRoute(page, ROUTES.welcome);

    // Nothing of the closed account is left on the phone, and its session is gone at the service.
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
    // Asked through the page's own browser context, so it goes out with the cookies the app had.
    expect((await callService(context.request, 'GET', '/user/info')).code).toBe('E0002');
    // Listening starts before the reload, so a socket opened while the app starts is caught too.
    // The list is compared only once the login button shows.
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    await page.reload();
    await waitForRoute(page, ROUTES.welcome, 45_000);
    await button(page, text('common.login')).waitFor();
    expect(sockets).toEqual([]);
  });

  it('an unverified account closes without a face scan', async () => {
    const { page, walker } = await signedIn(false);
    // Collected from before the closure screen opens, so an identify request at any step up to the
    // welcome screen fails the case.
    const scans: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/identify')) scans.push(r.url());
    });
    await openClosure(page);
    await accountField(page).fill(walker.email);
    await button(page, text('common.confirm')).click();
    await seeText(page, text('common.success'));
    await waitForRoute(page, ROUTES.welcome);
    expect(scans).toEqual([]);
  });
});
