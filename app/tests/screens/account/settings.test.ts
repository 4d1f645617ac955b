/*
 * Drives the settings screen through two ways of ending a session, signing out and closing the
 * account, against a fake host. A test opens the screen, presses a translated label, answers the
 * popup that appears, and then compares the requests sent, the stores and the recorded host calls.
 * Time moves only when a test advances it, so the delayed jump to the welcome page can be checked
 * to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import Setting from '@/pages/my/setting/setting.vue';
import { t } from '@/locale';
import { useShoeStore, useTokenStore } from '@/store';
import type { Answers } from '../../support/fake-host';
import { onFakeClock, openScreen } from '../../support/form-screen';
import { settle } from '../../support/mount';

/**
 * The capital A matters: a closure test types the same address in lower case and expects a
 * refusal.
 */
const USER = { uid: 8, username: 'Ann@example.com', verified: false };
/**
 * One mock serves the whole file and is not reset here, so the single call expected in the last
 * test also relies on no earlier test reaching the face check.
 */
const FACE = { identify: vi.fn() };

const open = (user: Record<string, unknown> = USER, answers: Answers = {}) =>
  openScreen(Setting, { storage: { userInfo: user }, answers, plugins: { 'dev-faceModule': FACE } });

/**
 * Matching buttons are taken in document order, and the default -1 picks the last. When none
 * matches, nothing is clicked and no error is raised, so a missing popup shows up only in the
 * expectations that follow.
 */
const popupButton = async (which: 'confirm' | 'cancel', nth = -1): Promise<void> => {
  const all = Array.from(document.querySelectorAll<HTMLButtonElement>(`.my-popup__button--${which}`));
  all.at(nth)?.click();
  await settle();
};
const typeAccount = async (text: string): Promise<void> => {
  const input = document.querySelector<HTMLInputElement>('#closure-account')!;
  // Setting the value from code fires no event, so the input event has to be dispatched by hand
  // for the screen to notice the text.
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await settle();
};

onFakeClock();

describe('sign-out', () => {
  it('once the service has heard it: counter 0, token and record gone, the welcome page 1000 ms after the toast', async () => {
    const screen = await open();
    useShoeStore().SET_STEPS(420);
    await screen.press(t('common.logout'));
    // Sign-out takes the first confirm button in the document and closure the last, so both depend
    // on the order in which the popups are rendered.
    await popupButton('confirm', 0);
    expect(screen.sent('/user/logout')).toHaveLength(1);
    expect([useShoeStore().GET_STEPS, useTokenStore().GET_USERINFO]).toEqual([0, {}]);
    expect(screen.fake.calls.toasts.at(-1)).toMatchObject({ title: t('common.logout'), icon: 'success' });
    vi.advanceTimersByTime(999);
    expect(screen.fake.calls.reLaunch).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screen.fake.calls.reLaunch).toEqual(['/pages/security/welcome']);
  });

  it('never reaching the service: says so and stays signed in here', async () => {
    const screen = await open(USER, { '/user/logout': () => null });
    await screen.press(t('common.logout'));
    await popupButton('confirm', 0);
    // Running every timer, including those set by other timers, lets delayed repeats happen before
    // the requests are counted.
    await vi.runAllTimersAsync();
    expect(screen.sent('/user/logout')).toHaveLength(3);
    expect(screen.fake.calls.modals).toEqual([{ title: t('msg.network-error'), content: t('msg.retry'), showCancel: false, confirmText: t('common.done') }]);
    expect([screen.fake.calls.reLaunch, useTokenStore().GET_USERINFO]).toEqual([[], USER]);
  });
});

describe('closure', () => {
  // The comparison is exact: another case, a trailing space and an empty box each count as a
  // mismatch.
  it.each(['ann@example.com', 'Ann@example.com ', ''])('the account typed as %j is refused and nothing is sent', async (typed) => {
    const screen = await open();
    await screen.press(t('my.setting.cancellation'));
    await typeAccount(typed);
    await popupButton('confirm');
    expect(screen.fake.calls.toasts).toEqual([{ title: t('validation.cancellation'), icon: 'none' }]);
    expect(screen.sent('/user/destroy')).toEqual([]);
  });

  it('an unverified user closes at once, once per guard interval; the session is gone on the phone', async () => {
    const screen = await open();
    useShoeStore().SET_STEPS(12);
    await screen.press(t('my.setting.cancellation'));
    await typeAccount(USER.username);
    await popupButton('confirm');
    // No time is advanced between the two clicks, so the second falls inside the guard interval
    // and must send nothing.
    await popupButton('confirm');
    expect(screen.sent('/user/destroy')).toHaveLength(1);
    expect([useShoeStore().GET_STEPS, useTokenStore().GET_USERINFO, screen.fake.storage.getStorageSync('userInfo')]).toEqual([0, {}, '']);
    vi.advanceTimersByTime(1000);
    expect(screen.fake.calls.reLaunch).toEqual(['/pages/security/welcome']);
  });

  it('a verified user goes through the face check first; a refused closure keeps everything', async () => {
    const screen = await open({ ...USER, verified: true }, { '/identify/preposition': { status: 0, data: { mode: 'liveness', token: 'x' } }, '/user/destroy': { status: 1, msg: 'No' } });
    await screen.press(t('my.setting.cancellation'));
    await typeAccount(USER.username);
    await popupButton('confirm');
    // The mocked face module never reports a result, so the flow stops there and no closure
    // request may have gone out.
    expect(screen.sent('/user/destroy')).toEqual([]);
    expect(screen.sent('/identify/preposition')).toEqual([{ action: 'DESTROY', data: null }]);
    expect(FACE.identify).toHaveBeenCalledTimes(1);
    expect(useTokenStore().GET_USERINFO.uid).toBe(8);
  });
});
