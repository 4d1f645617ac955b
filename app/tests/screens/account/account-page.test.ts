/*
 * Mounts the account page with a stored user and app version, fires its show hook and reads the
 * rendered rows, level bar and popup. The tests wait with settle() after show(), since the level
 * and the version answer arrive asynchronously. The document body is emptied before each test so
 * that a popup left by one is not read by the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import MyPage from '@/pages/my/my.vue';
import { t } from '@/locale';
import { useTokenStore } from '@/store';
import { openScreen } from '../../support/form-screen';
import { popupText, settle } from '../../support/mount';

const LEVELS = { status: 0, data: { current: 1, progress: 0.5, levelInfoList: [{ level: 0, levelRequireText: '3 friends' }, { level: 1, levelRequireText: '9 friends' }, { level: 2 }] } };

/**
 * Both arguments are spread last, so a test can add user fields or replace the level answer.
 */
const open = (user: Record<string, unknown> = {}, answers = {}) =>
  openScreen(MyPage, { storage: { userInfo: { uid: 3, ...user }, version: { version: '1.2.5', versionCode: 125 } }, answers: { '/my/level': LEVELS, ...answers } });

const rows = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.findAll('.menu-row__button').map((row) => row.text());

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('account page', () => {
  it('shows the level from the service on each show', async () => {
    const screen = await open();
    screen.fake.show();
    await settle();
    expect(screen.wrapper.get('.level-bar__current').text()).toBe('1');
    // With current 1 and progress 0.5, the segment of level 0 is full and that of level 1 stands
    // at 50. Level 2 is the last entry and has no segment, so three levels give two bars.
    expect(screen.wrapper.findAll('[role="progressbar"]').map((bar) => bar.attributes('aria-valuenow'))).toEqual(['100', '50']);
    screen.fake.show();
    await settle();
    // Two shows make two requests: the level is not kept from the first one.
    expect(screen.sent('/my/level')).toHaveLength(2);
  });

  it('has three rows until the push channel brings the website and the policy, then opens them in the browser', async () => {
    const screen = await open();
    screen.fake.show();
    await settle();
    expect(rows(screen)).toEqual([t('my.personal-information'), t('my.setting'), `${t('my.app-version')}1.2.5`]);
    // Writes to the store what the push channel would bring; the two addresses take the menu from
    // three rows to five.
    useTokenStore().UPDATE_USERINFO({ officialWebsiteUrl: 'https://pacemoor.test', userPolicyUrl: 'https://pacemoor.test/policy' });
    await nextTick();
    expect(rows(screen)).toHaveLength(5);
    await screen.press(t('my.website'));
    await screen.press(t('my.privacy-policy'));
    expect(screen.fake.calls.browser).toEqual(['https://pacemoor.test', 'https://pacemoor.test/policy']);
  });

  // The installed code is 125. Only 130 is newer; an equal code and a published code of 0 both
  // lead to the up-to-date popup.
  it.each([
    ['an older build', { status: 0, data: { VersionCode: 130, DownloadUrl: 'https://dl.test/p.apk' } }, 'app-update.need-update'],
    ['the latest build', { status: 0, data: { VersionCode: 125 } }, 'app-update.up-to-date'],
    ['nothing published', { status: 0, data: { VersionCode: 0 } }, 'app-update.up-to-date'],
  ] as const)('the version row always answers: %s', async (_name, answer, key) => {
    const screen = await open({}, { '/version/update': answer });
    screen.fake.show();
    await settle();
    // Without the website and policy addresses the version row is the last of three, hence at(-1).
    screen.wrapper.findAll('.menu-row__button').at(-1)?.trigger('click');
    await settle();
    expect(popupText()).toContain(t(key));
    expect(popupText()).toContain('1.2.5');
  });

  it('clears the tab-switch flag when it shows', async () => {
    const screen = await open();
    // Checked before the show as well, so that the test proves a change and not just a final
    // value.
    expect(useTokenStore().GET_IS_SWITCH_TAB).toBe(true);
    screen.fake.show();
    expect(useTokenStore().GET_IS_SWITCH_TAB).toBe(false);
  });
});
