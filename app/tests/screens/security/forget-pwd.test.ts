/*
 * Opens the recovery page through openScreen and drives it as a user would: fill the fields, press
 * a button, then read what reached the fake host. Three records carry the assertions: the toasts
 * shown, the bodies sent to one path, and the steps back in screen.backs. The third argument of
 * openScreen is the page query, whose username stands in for a typed e-mail. Time moves only when
 * a test advances it, so delays can be checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { passwordDigest } from '@/components/security/form-rules';
import ForgetPwd from '@/pages/security/forget-pwd.vue';
import { t } from '@/locale';
import { buttonByText, onFakeClock, openScreen } from '../../support/form-screen';
import { settle } from '../../support/mount';

/**
 * Keys for screen.fill. They have to match the field names the page itself uses, or the values
 * reach no field.
 */
const EMAIL = 'forgot-email';
const CODE = 'forgot-code';
const NEW = 'forgot-new-password';
const CONFIRM = 'forgot-confirm-password';

// The tests below call vi.advanceTimersByTime, which needs mocked timers, and none of them
// installs these itself.
onFakeClock();

describe('recovery checks', () => {
  // The rows follow the order of the page's checks: e-mail, code, new password, confirmation,
  // equality. An empty form breaks several rules at once yet expects only the e-mail message, so
  // the first failure has to end the attempt.
  it.each([
    ['an empty form', {}, 'validation.empty-email'],
    ['matching passwords, no code', { [EMAIL]: 'a@b.c', [NEW]: 'n', [CONFIRM]: 'n' }, 'validation.empty-verification-code'],
    ['no new password', { [EMAIL]: 'a@b.c', [CODE]: '1234', [CONFIRM]: 'n' }, 'validation.empty-new-pwd'],
    ['no confirmation', { [EMAIL]: 'a@b.c', [CODE]: '1234', [NEW]: 'n' }, 'validation.empty-confirm-pwd'],
    ['passwords differing in case', { [EMAIL]: 'a@b.c', [CODE]: '1234', [NEW]: 'Pass', [CONFIRM]: 'pass' }, 'validation.pwd-not-equal'],
  ] as const)('%s → its one toast, nothing sent', async (_name, fields, message) => {
    const screen = await openScreen(ForgetPwd);
    await screen.fill(fields);
    await screen.press(t('common.confirm'));
    // The whole list is compared, so a second toast from a later check would fail the case as
    // well.
    expect(screen.fake.calls.toasts).toEqual([{ title: t(message), icon: 'none' }]);
    expect(screen.sent('/user/forgetPassword')).toEqual([]);
  });

  it('sends the code as typed and the new password digest, then returns 2000 ms after the toast', async () => {
    const screen = await openScreen(ForgetPwd, {}, { username: 'ann@example.com' });
    // The new password loses its blanks before it is compared and digested: 'n e w' becomes 'new'
    // and equals the confirmation. The code stays a string, since as a number '0042' would lose
    // its leading zeros.
    await screen.fill({ [CODE]: '0042', [NEW]: 'n e w', [CONFIRM]: 'new' });
    await screen.press(t('common.confirm'));
    expect(screen.sent('/user/forgetPassword')).toEqual([
      { username: 'ann@example.com', verifyCode: '0042', password: passwordDigest('new') },
    ]);
    expect(screen.fake.calls.toasts).toEqual([{ title: t('common.success'), icon: 'success', duration: 2000 }]);
    // 1999 ms and then 1 ms pin the delay from both sides: no step back before 2000 ms, exactly
    // one at that moment.
    vi.advanceTimersByTime(1999);
    expect(screen.backs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screen.backs).toEqual([1]);
  });

  it('a page left before the 2000 ms does not step back again', async () => {
    const screen = await openScreen(ForgetPwd, {}, { username: 'ann@example.com' });
    await screen.fill({ [CODE]: '1', [NEW]: 'n', [CONFIRM]: 'n' });
    await screen.press(t('common.confirm'));
    // Leaving has to cancel the pending step back. Otherwise the timer would fire within the 3000
    // ms below and take the user back from a page they had already reached.
    screen.wrapper.unmount();
    vi.advanceTimersByTime(3000);
    expect(screen.backs).toEqual([]);
  });
});

describe('send code', () => {
  it('asks for the e-mail first and sends nothing', async () => {
    const screen = await openScreen(ForgetPwd);
    await screen.press(t('common.send-otp'));
    expect(screen.fake.calls.toasts).toEqual([{ title: t('validation.empty-email'), icon: 'none' }]);
    expect(screen.sent('/send/OTP/forgetPassword')).toEqual([]);
  });

  it('has no countdown: a second press past the guard asks for a second code', async () => {
    const screen = await openScreen(ForgetPwd, {}, { username: 'ann@example.com' });
    await screen.press(t('common.send-otp'));
    expect(screen.sent('/send/OTP/forgetPassword')).toEqual([{ username: 'ann@example.com' }]);
    expect(screen.fake.calls.toasts).toEqual([{ title: t('msg.send-success'), icon: 'none' }]);
    await settle();
    expect(screen.wrapper.get('.form-page__text-button').text()).toBe(t('common.send-otp'));

    // Within the guard's interval a second press does nothing; after it, it sends again.
    await screen.press(t('common.send-otp'));
    expect(screen.sent('/send/OTP/forgetPassword')).toHaveLength(1);
    // 1000 ms is enough for the guard to let the next press through, while the press above, with
    // no time passed, was dropped.
    vi.advanceTimersByTime(1000);
    await screen.press(t('common.send-otp'));
    expect(screen.sent('/send/OTP/forgetPassword')).toHaveLength(2);
  });

  it('a refused request shows the service message only', async () => {
    const screen = await openScreen(ForgetPwd, { answers: { '/send/OTP/forgetPassword': { status: 1, msg: 'Unknown account' } } }, { username: 'x@y.z' });
    await screen.press(t('common.send-otp'));
    // An absent disabled attribute reads as undefined, so the user can ask again right after the
    // refusal.
    expect(buttonByText(screen.wrapper, t('common.send-otp')).attributes('disabled')).toBeUndefined();
    expect(screen.fake.calls.toasts.map((toast) => toast.title)).toEqual(['Unknown account']);
  });
});
