/*
 * Walks a signed-out user through password recovery on the app's own screens and proves that the
 * change took effect on the service. The code typed into the form comes from the mail in the
 * service's outbox. After the reset the same sign-in form is used twice: the old password has to
 * be refused there, then the new one has to open the walker's account.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '@pacemoor/contract';
import { checkA11y } from './axe.ts';
import {
  button,
  callService,
  field,
  ROUTES,
  routeOf,
  seeText,
  signedOutOnWelcome,
  useRun,
  text,
  waitForAnyRoute,
  waitForRoute,
} from './flows.ts';

const run = useRun();

describe('password recovery', () => {
  it('sets a new password with the mailed code, then signs in with it and not with the old one', async () => {
    const { context, page, walker } = await signedOutOnWelcome(run, 'recover');
    await button(page, text('common.login')).click();
    await waitForRoute(page, ROUTES.signin);
    await button(page, text('signin.forgot-password')).click();
    await waitForRoute(page, ROUTES.forgot);
    await field(page, text('label.email')).waitFor();
    await checkA11y(page, 'password recovery form');

    await field(page, text('label.email')).fill(walker.email);
    await button(page, text('common.send-otp')).click();
    await seeText(page, text('msg.send-success'));
    let code = '';
    await expect
      .poll(
        async () => {
          const mail = (await run.service.outbox()).find((m) => m.to === walker.email);
          // Until the mail arrives this yields an empty string, which fails the pattern and makes
          // the poll try again. The word boundaries take six digits standing alone: "code 482913."
          // gives 482913, while an eight-digit number gives nothing.
          code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1] ?? '';
          return code;
        },
        { timeout: 10_000 },
      )
      .toMatch(/^\d{6}$/);

    const newPassword = 'longer-strides9';
    await field(page, text('label.verification-code')).fill(code);
    await field(page, text('label.new-pwd')).fill(newPassword);
    await field(page, text('label.confirm-pwd')).fill(newPassword);
    await button(page, text('common.confirm')).click();
    await seeText(page, text('common.success'));
    await waitForRoute(page, ROUTES.signin);

    // The old password no longer opens the account.
    await field(page, text('label.email')).fill(walker.email);
    await field(page, text('label.pwd')).fill(walker.password);
    // Registered before the click, so a quick reply can't slip past the wait.
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/login');
    await button(page, text('common.login')).click();
    const reply = (await (await refused).json()) as { status: number; msg?: string };
    expect(reply.status).not.toBe(0);
    await seeText(page, reply.msg!);
    await page.getByText(reply.msg!, { exact: true }).waitFor({ state: 'hidden' });
    expect(routeOf(page)).toBe(ROUTES.signin);

    // The email isn't typed again: the refused attempt must have left it in the form.
    await field(page, text('label.pwd')).fill(newPassword);
    await button(page, text('common.login')).click();
    await seeText(page, text('common.success'));
    await waitForAnyRoute(page, [ROUTES.main, ROUTES.intro]);
    expect((await callService<UserInfo>(context.request, 'GET', '/user/info')).data?.username).toBe(walker.email);
  });
});
