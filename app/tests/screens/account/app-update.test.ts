/*
 * Covers the update component from the comparison of version codes to the installation of a
 * package. mountUpdate publishes the environment, installs a fake host with version code 125
 * stored and mounts the component; its check function runs checkVersion and returns how often the
 * callback was called. The tests then read the popup, press its buttons and look at the downloads,
 * dialogs, installs and restarts the host recorded. The published environment outlives a test, so
 * it is reset after each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import AppUpdate from '@/components/app-update/AppUpdate.vue';
import { isNewer } from '@/components/app-update/version';
import { publishEnvironment } from '@/config/env';
import { t } from '@/locale';
import { installFakeHost } from '../../support/fake-host';
import type { FakeHostOptions } from '../../support/fake-host';
import { mountScreen, popupText, settle } from '../../support/mount';

const PACKAGE = 'https://dl.test/pacemoor-130.apk';
/**
 * Against the installed code 125, 130 is newer and the 125 in SAME is equal, so only this answer
 * offers a download.
 */
const NEWER = { '/version/update': { status: 0, data: { VersionCode: 130, DownloadUrl: PACKAGE } } };
const SAME = { '/version/update': { status: 0, data: { VersionCode: 125 } } };

const mountUpdate = (options: FakeHostOptions = {}, isGoogle = false) => {
  // Published before mounting, so the component finds the right isGoogle value from its setup on.
  publishEnvironment({ baseUrl: 'http://app.test/api', wsBaseUrl: 'ws://app.test/', isGoogle });
  // options comes last and replaces storage as a whole: { storage: { version: {} } } leaves no
  // installed code at all.
  const fake = installFakeHost({ storage: { version: { version: '1.2.5', versionCode: 125 } }, ...options });
  const wrapper = mountScreen(AppUpdate);
  const check = async (silent: boolean) => {
    let called = 0;
    // checkVersion is called on the instance, whose type does not list it, hence the cast.
    await (wrapper.vm as unknown as { checkVersion: (cb: () => void, silent: boolean) => Promise<void> }).checkVersion(() => (called += 1), silent);
    await settle();
    return called;
  };
  return { fake, wrapper, check };
};

const press = async (text: string): Promise<void> => {
  // Searches the whole document and compares the trimmed text exactly. If no button matches,
  // nothing is clicked and no error is raised, so the expectations after it must notice.
  Array.from(document.querySelectorAll<HTMLButtonElement>('.my-popup button')).find((b) => b.textContent?.trim() === text)?.click();
  await settle();
};

beforeEach(() => {
  document.body.innerHTML = '';
});
afterEach(() => publishEnvironment({ baseUrl: '', wsBaseUrl: '' }));

describe('version comparison', () => {
  // The pair '99' and '100' catches a comparison as text, which would put '100' first. A missing
  // code on either side, or an installed code of 0, counts as not newer.
  it.each([
    [125, 130, true],
    [99, 100, true],
    ['99', '100', true],
    [125, 125, false],
    [125, undefined, false],
    [undefined, 130, false],
    [0, 130, false],
  ])('installed %s, latest %s → newer: %s', (mine, latest, newer) => {
    expect(isNewer({ versionCode: mine }, latest)).toBe(newer);
  });
});

describe('AppUpdate check', () => {
  // With a newer build the silent flag makes no difference. It matters when the build is the same,
  // as the next test shows.
  it.each([
    ['a newer build, silent', NEWER, true, 'app-update.need-update'],
    ['a newer build, asked', NEWER, false, 'app-update.need-update'],
    ['the same build, asked', SAME, false, 'app-update.up-to-date'],
  ] as const)('%s: its popup opens and the callback runs', async (_name, answers, silent, key) => {
    const { check } = mountUpdate({ answers });
    expect(await check(silent)).toBe(1);
    expect(popupText()).toContain(t(key));
  });

  it('a silent check of the latest build shows nothing', async () => {
    const { check } = mountUpdate({ answers: SAME });
    // The callback runs although nothing is shown: it marks a completed check, not an opened
    // popup.
    expect(await check(true)).toBe(1);
    expect(popupText()).toBe('');
  });

  it.each([
    ['in GOOGLE', {}, true],
    ['without an installed version', { storage: { version: {} } }, false],
  ] as const)('%s nothing is asked and the callback never runs', async (_name, options, isGoogle) => {
    // The table would offer 130, so an empty list of paths shows that the check ended before any
    // request.
    const { check, fake } = mountUpdate({ answers: NEWER, ...options }, isGoogle);
    expect(await check(false)).toBe(0);
    expect(fake.paths()).toEqual([]);
  });

  it('a refused check runs no callback, so the day is tried again', async () => {
    // Status 1 is a refusal by the service. The callback must stay out, because a call would count
    // the check as done.
    const { check } = mountUpdate({ answers: { '/version/update': { status: 1, msg: 'later' } } });
    expect(await check(true)).toBe(0);
  });
});

describe('AppUpdate install', () => {
  it('Update downloads; Restart installs and restarts', async () => {
    const { check, fake } = mountUpdate({ answers: NEWER, transfers: { [PACKAGE]: { statusCode: 200, tempFilePath: 'blob:p', errMsg: 'ok' } } });
    await check(true);
    await press(t('common.update'));
    expect(fake.calls.downloads.map((d) => d.url)).toEqual([PACKAGE]);
    // The check's own request shows the indicator too; every one shown is hidden again.
    expect(fake.calls.loadingHidden).toBe(fake.calls.loadingShown);
    expect(fake.calls.modals[0]).toMatchObject({ content: t('msg.app-update'), confirmText: t('common.restart') });
    // What gets installed is the temporary path from the download, not the package address, and
    // one restart follows.
    expect([fake.calls.installs, fake.calls.restarts]).toEqual([['blob:p'], 1]);
  });

  it('cancelling the install leaves the app; a failed download says so', async () => {
    // The single false answers the install dialog with cancel after a successful download.
    const cancelled = mountUpdate({ answers: NEWER, confirms: [false], transfers: { [PACKAGE]: { statusCode: 200, tempFilePath: 'blob:p', errMsg: 'ok' } } });
    await cancelled.check(true);
    await press(t('common.update'));
    expect([cancelled.fake.calls.installs, cancelled.fake.calls.restarts]).toEqual([[], 0]);

    // Removes the popup of the first half; otherwise press could find its Update button instead of
    // the new one.
    document.body.innerHTML = '';
    const failed = mountUpdate({ answers: NEWER, download: { errMsg: 'downloadFile:fail' } });
    await failed.check(true);
    await press(t('common.update'));
    expect(failed.fake.calls.toasts).toEqual([{ title: t('msg.download-failed'), icon: 'none' }]);
    // A failed download ends with the toast and never reaches the restart question.
    expect(failed.fake.calls.modals).toEqual([]);
  });
});
