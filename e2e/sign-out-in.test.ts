/*
 * Takes one walker through a refused sign-in, a good one, a fresh start with the session still
 * alive, a sign-out and a second sign-in. Steps on the screen are paired with direct calls to the
 * service through the same browser context, which share the page's cookies. That is how the test
 * signs out behind the app's back and confirms whose account is open. Each stage starts from the
 * state the previous one left, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '@pacemoor/contract';
import { checkA11y } from './axe.ts';
import { pageRecord } from './harness.ts';
import {
  backButton,
  button,
  callService,
  field,
  mainScreenSettled,
  ROUTES,
  routeOf,
  seeText,
  shownSteps,
  signedOutOnWelcome,
  signInInApp,
  startApp,
  useRun,
  text,
  waitForRoute,
} from './flows.ts';

const run = useRun();

describe('sign-out and sign-in', () => {
  it('signs in, signs out through the service logout operation and a reload (no settings page yet), and signs in again', async () => {
    const { context, page, walker } = await signedOutOnWelcome(run, 'inout');

    // A wrong password is refused by the service, whose message the app shows; the form stays as typed.
    await button(page, text('common.login')).click();
    await waitForRoute(page, ROUTES.signin);
    await field(page, text('label.email')).fill(walker.email);
    await field(page, text('label.pwd')).fill(`${walker.password}x`);
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/login');
    await button(page, text('common.login')).click();
    const reply = (await (await refused).json()) as { status: number; msg?: string };
    expect(reply.status).not.toBe(0);
    expect(reply.msg).toBeTruthy();
    await seeText(page, reply.msg!);
    await page.getByText(reply.msg!, { exact: true }).waitFor({ state: 'hidden' });
    expect(routeOf(page)).toBe(ROUTES.signin);
    expect(await field(page, text('label.email')).inputValue()).toBe(walker.email);

    // The refused attempt left the page on the sign-in form, while signInInApp is called from the
    // welcome screen both times.
    await backButton(page).click();
    await waitForRoute(page, ROUTES.welcome);
    await signInInApp(page, walker);
    await expect.poll(async () => (await shownSteps(page)).target).toBeGreaterThan(0);
    const account = await callService<UserInfo>(context.request, 'GET', '/user/info');
    expect(account.data?.username).toBe(walker.email);

    // A new start with a live session plays the film and stays on the main screen.
    const seen: string[] = [];
    // Attached before the restart so that a brief pass through the welcome screen is recorded as
    // well; checking just the final route would miss it. Frames inside the page are left out.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) seen.push(routeOf(page));
    });
    await startApp(page);
    await waitForRoute(page, ROUTES.main, 45_000);
    await mainScreenSettled(page);
    await checkA11y(page, 'main screen after a new start, with its popups');
    expect((await pageRecord(page)).film[0]).toBe('playing');
    expect(seen).not.toContain(ROUTES.welcome);
    expect(routeOf(page)).toBe(ROUTES.main);

    // Signed out: the service forgets the session, and the app finds out at its next start.
    await callService(context.request, 'POST', '/user/logout');
    // The session has to be gone on the service before the reload, or the app would start on the
    // main screen as it did above.
    expect((await callService(context.request, 'GET', '/user/info')).code).toBe('E0002');
    await page.reload();
    await waitForRoute(page, ROUTES.welcome, 45_000);

    await signInInApp(page, walker);
    expect((await shownSteps(page)).count).toBe(0);
    expect((await callService<UserInfo>(context.request, 'GET', '/user/info')).data?.username).toBe(walker.email);
  });
});
