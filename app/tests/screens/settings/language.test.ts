/*
 * Checks how choosing a language reaches the host, the stored user record and the service, and in
 * which order. On iOS the switch happens in place at once. On Android a popup asks first, and the
 * service is told before the host changes language, since that change restarts the app. The
 * helpers open the page for a platform and host language, read the rows with their check marks,
 * and confirm the popup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import Language from '@/pages/my/setting/language.vue';
import { getLocale, t } from '@/locale';
import { useTokenStore } from '@/store';
import type { Answers } from '../../support/fake-host';
import { popupText, settle } from '../../support/mount';
import { openScreen } from '../../support/form-screen';


/**
 * The stored record starts with lang 'en_US', so a test can tell an updated record from an
 * untouched one.
 */
const open = (platform: string, locale = 'en', answers: Answers = {}) =>
  openScreen(Language, { systemInfo: { platform }, locale, answers, storage: { userInfo: { uid: 5, lang: 'en_US' } } });

/**
 * A row counts as checked when its check element exists, not by a style.
 */
const rows = (screen: Awaited<ReturnType<typeof open>>) =>
  screen.wrapper.findAll('.language-page__row').map((row) => ({ text: row.text(), checked: row.find('.language-page__check').exists() }));

const confirmPopup = async (): Promise<void> => {
  // The popup is looked up in the document instead of the wrapper. If none is open the click is
  // skipped silently, and the assertions after it have to notice.
  document.querySelector<HTMLButtonElement>('.my-popup__button--confirm')?.click();
  await settle();
};

beforeEach(() => {
  // Popups left in the body by an earlier test would otherwise be found by confirmPopup.
  document.body.innerHTML = '';
});

describe('language page', () => {
  // An unlisted host language can end either way: 'fr' marks English, while 'ta' marks neither
  // row.
  it.each([
    ['en', [true, false]],
    ['hi', [false, true]],
    ['fr', [true, false]],
    ['ta', [false, false]],
  ])('with the host in %s the check marks read %j', async (locale, checks) => {
    const screen = await open('ios', locale);
    expect(rows(screen)).toEqual([
      { text: 'English', checked: checks[0] },
      { text: 'हिंदी', checked: checks[1] },
    ]);
  });

  it('in place: host and catalogue switch, the record and the service learn the server code', async () => {
    const screen = await open('ios');
    await screen.press('हिंदी');
    // Two codes are in play: the host and catalogue take the short 'hi', while the record and the
    // service take 'hi_IN'.
    expect(screen.fake.calls.setLocale).toEqual(['hi']);
    expect(getLocale()).toBe('hi');
    expect(useTokenStore().GET_USERINFO).toEqual({ uid: 5, lang: 'hi_IN' });
    expect(screen.sent('/user/lang')).toEqual([{ lang: 'hi_IN' }]);
    expect(rows(screen).map((row) => row.checked)).toEqual([false, true]);
  });

  it('on Android: asks first, then tells the service before the restart', async () => {
    const screen = await open('android');
    await screen.press('हिंदी');
    expect(popupText()).toContain(t('msg.language-change'));
    // Until the popup is confirmed neither the host nor the service may hear of the choice.
    expect(screen.fake.calls.setLocale).toEqual([]);
    expect(screen.sent('/user/lang')).toEqual([]);
    await confirmPopup();
    expect(screen.sent('/user/lang')).toEqual([{ lang: 'hi_IN' }]);
    expect(screen.fake.calls.setLocale).toEqual(['hi']);
    expect(screen.fake.storage.getStorageSync('userInfo')).toEqual({ uid: 5, lang: 'hi_IN' });
  });

  it.each([
    ['no reply', () => null, []],
    ['a refusal', { status: 1, msg: 'Later' }, ['hi']],
  ] as const)('on Android, %s from the service → host languages %j', async (_name, answer, locales) => {
    const screen = await open('android', 'en', { '/user/lang': answer });
    await screen.press('हिंदी');
    await confirmPopup();
    // Any reply, even a refusal, lets the switch go on. Without one the host keeps its language,
    // and the record has to stay at 'en_US' so that the two do not drift apart.
    expect(screen.fake.calls.setLocale).toEqual(locales);
    expect(useTokenStore().GET_USERINFO.lang).toBe(locales.length ? 'hi_IN' : 'en_US');
  });

  it('on Android the language already shown still asks and restarts', async () => {
    const screen = await open('android');
    await screen.press('English');
    await confirmPopup();
    // Setting the language it already has would not restart the host.
    expect([screen.fake.calls.setLocale, screen.fake.calls.restarts]).toEqual([[], 1]);
  });
});
