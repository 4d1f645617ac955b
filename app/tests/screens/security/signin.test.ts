/*
 * Runs the sign-in page against a recorded host, from the form checks through the request to what
 * follows the answer. A success must store the user record, clear the step counter, ask for a new
 * alignment with the service and, once the toast is over, open the intro or the main screen. A
 * refusal must change none of the page. The last group covers the links to sign-up and recovery
 * and the labels of the fields.
 */
import { describe, expect, it, vi } from 'vitest';
import Signin from '@/pages/security/signin.vue';
import { passwordDigest } from '@/components/security/form-rules';
import { t } from '@/locale';
import { useShoeStore, useStepEngine, useTokenStore } from '@/store';
import { fieldSelector, onFakeClock, openScreen, valueOf } from '../../support/form-screen';

const EMAIL = 'signin-email';
const PASSWORD = 'signin-password';

onFakeClock();

describe('sign-in checks', () => {
  // The e-mail is checked before the password, so two empty fields give only the e-mail message.
  // Blanks alone count as no password.
  it.each([
    ['both empty', {}, 'validation.empty-email'],
    ['password only', { [PASSWORD]: 'secret' }, 'validation.empty-email'],
    ['e-mail only', { [EMAIL]: 'ann@example.com' }, 'validation.empty-pwd'],
    ['password of blanks', { [EMAIL]: 'ann@example.com', [PASSWORD]: '   ' }, 'validation.empty-pwd'],
  ] as const)('%s → one toast, nothing sent', async (_name, fields, message) => {
    const screen = await openScreen(Signin);
    await screen.fill(fields);
    await screen.press(t('common.login'));
    expect(screen.fake.calls.toasts).toEqual([{ title: t(message), icon: 'none' }]);
    expect(screen.sent('/user/login')).toEqual([]);
  });

  it('sends the e-mail and the digest of the password without its blanks', async () => {
    // The refusal keeps the page open, so the field can still be read after the press.
    const screen = await openScreen(Signin, { answers: { '/user/login': { status: 1, msg: 'Wrong password' } } });
    // type gives back what the field holds after the input, here without the blank.
    expect(await screen.type(EMAIL, 'ann @example.com')).toBe('ann@example.com');
    expect(await screen.type(PASSWORD, 's e')).toBe('se');
    await screen.press(t('common.login'));
    expect(screen.sent('/user/login')).toEqual([{ username: 'ann@example.com', password: passwordDigest('se') }]);
    // A refusal leaves the page as it was: the client's toast only, no navigation.
    expect(screen.fake.calls.toasts.map((toast) => toast.title)).toEqual(['Wrong password']);
    expect(screen.fake.calls.reLaunch).toEqual([]);
    expect(valueOf(screen.wrapper, PASSWORD)).toBe('se');
  });

  it('takes at most 20 password characters', async () => {
    const screen = await openScreen(Signin);
    expect(await screen.type(PASSWORD, 'p'.repeat(21))).toBe('p'.repeat(20));
  });
});

describe('sign-in success', () => {
  it.each([
    ['a record asking for the intro', { uid: 7, state: 'Pune', showIntro: true }, 'intro'],
    ['a record without the intro', { uid: 7, state: 'Pune' }, 'main'],
    ['no record at all', undefined, 'main'],
  ] as const)('%s', async (_name, data, next) => {
    const screen = await openScreen(Signin, { answers: { '/user/login': { status: 0, data } } });
    const shoe = useShoeStore();
    // Steps above 0 and a cleared flag are set first, otherwise the reset checked below could pass
    // without anything having happened.
    shoe.SET_STEPS(42);
    shoe.SET_NEED_SYNC(false);
    await screen.fill({ [EMAIL]: 'ann@example.com', [PASSWORD]: 'a' });
    await screen.press(t('common.login'));

    // A success without a record is stored as an empty object, both in the store and in the host's
    // storage.
    expect(useTokenStore().GET_USERINFO).toEqual(data ?? {});
    expect(screen.fake.storage.getStorageSync('userInfo')).toEqual(data ?? {});
    expect(shoe.GET_STEPS).toBe(0);
    expect(useStepEngine().needSync).toBe(true);
    expect(screen.fake.calls.toasts).toEqual([{ title: t('common.success'), icon: 'success', duration: 2000 }]);

    // Nothing may open while the toast shows: at 1900 ms both lists are still empty, and by 2000
    // ms exactly one target has been opened.
    vi.advanceTimersByTime(1900);
    expect([...screen.fake.calls.navigateTo, ...screen.fake.calls.reLaunch]).toEqual([]);
    vi.advanceTimersByTime(100);
    if (next === 'intro') expect(screen.fake.calls.navigateTo).toEqual(['/pages/intro-page']);
    else expect(screen.fake.calls.reLaunch).toEqual(['/pages/index/index']);
  });
});

describe('sign-in links', () => {
  // The third argument of openScreen is the page query. Its e-mail fills the field and goes on to
  // sign-up encoded, @ as %40. An empty e-mail still leaves the username parameter in the URL.
  it.each([
    ['', '/pages/security/signup?username='],
    ['bo@example.com', '/pages/security/signup?username=bo%40example.com'],
  ])('sign-up opens with the e-mail %j', async (email, url) => {
    const screen = await openScreen(Signin, {}, email ? { username: email } : {});
    expect(valueOf(screen.wrapper, EMAIL)).toBe(email);
    await screen.press(t('common.signup'));
    expect(screen.fake.calls.navigateTo).toEqual([url]);
  });

  it('the recovery link opens the recovery page without parameters', async () => {
    const screen = await openScreen(Signin, {}, { username: 'bo@example.com' });
    await screen.press(t('signin.forgot-password'));
    expect(screen.fake.calls.navigateTo).toEqual(['/pages/security/forget-pwd']);
  });

  it('fields carry their visible labels as names', async () => {
    const screen = await openScreen(Signin);
    for (const [name, key] of [
      [EMAIL, 'label.email'],
      [PASSWORD, 'label.pwd'],
    ] as const) {
      // The label is found through the id of its input, so this fails if the two are no longer
      // tied together, even when the text is still on the page.
      const id = screen.wrapper.get(fieldSelector(name)).attributes('id');
      expect(screen.wrapper.get(`label[for="${id}"]`).text()).toBe(t(key));
    }
  });
});
