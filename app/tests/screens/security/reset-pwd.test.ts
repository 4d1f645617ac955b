/*
 * Drives the change-password page as a user would, by filling fields and pressing the confirm
 * button, then reads the toasts, requests and back steps recorded on the returned screen. The
 * refused forms must give one toast and send nothing. A success sends two digests and goes back
 * after a timed wait, and a refusal by the service leaves the page alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { passwordDigest } from '@/components/security/form-rules';
import CommonNavBar from '@/components/CommonNavBar.vue';
import ResetPwd from '@/pages/security/reset-pwd.vue';
import { t } from '@/locale';
import { onFakeClock, openScreen, valueOf } from '../../support/form-screen';

const CURRENT = 'reset-current-password';
const NEW = 'reset-new-password';
const CONFIRM = 'reset-confirm-password';

onFakeClock();

describe('change password', () => {
  // The second row fills the confirmation but not the new password, so the empty check must come
  // before the comparison or the wrong message would show.
  it.each([
    ['an empty form', {}, 'validation.empty-pwd'],
    ['no new password', { [CURRENT]: 'old', [CONFIRM]: 'n' }, 'validation.empty-new-pwd'],
    ['no confirmation', { [CURRENT]: 'old', [NEW]: 'n' }, 'validation.empty-confirm-pwd'],
    ['differing passwords', { [CURRENT]: 'old', [NEW]: 'n1', [CONFIRM]: 'n2' }, 'validation.pwd-not-equal'],
  ] as const)('%s → its one toast, nothing sent', async (_name, fields, message) => {
    const screen = await openScreen(ResetPwd);
    await screen.fill(fields);
    await screen.press(t('common.confirm'));
    expect(screen.fake.calls.toasts).toEqual([{ title: t(message), icon: 'none' }]);
    expect(screen.sent('/user/updatePassword')).toEqual([]);
  });

  it('sends both digests and returns 2000 ms after a plain toast', async () => {
    const screen = await openScreen(ResetPwd);
    // The 25 characters are cut to 20 on entry and so match the confirmation. Uncut, the two would
    // differ and no request would go out.
    await screen.fill({ [CURRENT]: 'o', [NEW]: 'n'.repeat(25), [CONFIRM]: 'n'.repeat(20) });
    await screen.press(t('common.confirm'));
    expect(screen.sent('/user/updatePassword')).toEqual([{ password: passwordDigest('o'), newPassword: passwordDigest('n'.repeat(20)) }]);
    expect(screen.fake.calls.toasts).toEqual([{ title: t('msg.pwd-reset-success'), icon: 'none', duration: 2000 }]);
    vi.advanceTimersByTime(1999);
    expect(screen.backs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screen.backs).toEqual([1]);
  });

  it('shows the account title and the page heading', async () => {
    const screen = await openScreen(ResetPwd);
    expect(screen.wrapper.getComponent(CommonNavBar).props('title')).toBe(t('my.title'));
    expect(screen.wrapper.get('h2').text()).toBe(t('my.setting.change-pwd'));
  });

  it('a refused change stays on the page with the fields filled', async () => {
    const screen = await openScreen(ResetPwd, { answers: { '/user/updatePassword': { status: 1, msg: 'Wrong password' } } });
    await screen.fill({ [CURRENT]: 'o', [NEW]: 'n', [CONFIRM]: 'n' });
    await screen.press(t('common.confirm'));
    // 3000 ms is past the 2000 ms wait of a success, so a return scheduled by mistake would have
    // shown up.
    vi.advanceTimersByTime(3000);
    expect(screen.backs).toEqual([]);
    expect(valueOf(screen.wrapper, CURRENT)).toBe('o');
  });
});
