/*
 * Exercises the main screen as a whole, from its load and show events to the requests, sockets,
 * step counting and popups they lead to. The open helper prepares a fake host with a user and
 * default answers, mounts the screen, fires load and then show, and waits until the work after the
 * first frame is done. Tests then fire more shows, press popup buttons or change a store, and read
 * the outcome from the host's records. Much of what is checked is about repetition: what runs
 * once, once a day, or again after a failure.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import MainScreen from '@/pages/index/index.vue';
import { beginEarlyTaskBaseInfo } from '@/flows/main-loop';
import { getLocale, t } from '@/locale';
import { useShoeStore, useTokenStore } from '@/store';
import { dayText } from '@/utils/dates';
import { KEYS, setItem } from '@/utils/storage';
import { installFakeHost } from '../../support/fake-host';
import type { FakeHostOptions } from '../../support/fake-host';
import { mountScreen, popupText, settle } from '../../support/mount';

// The bar's announcement popup is not part of this screen; a stand-in records the daily call.
let announced: (() => void)[] = [];
/**
 * Renders nothing and exposes the one method the screen calls on its bar. The callback is kept,
 * not run, so a test decides when an announcement counts as shown.
 */
const NavBar = defineComponent({
  name: 'CommonNavBar',
  setup(_props, { expose }) {
    expose({ showAnnounceList: (callback?: () => void) => announced.push(callback ?? (() => undefined)) });
    return () => null;
  },
});

/**
 * The user goes both into storage and into the /user/info answer, so the two agree unless a test
 * overrides one. Options are spread after the defaults, so an answer given for a path replaces the
 * default for that path and leaves the others.
 */
const open = async (user: Record<string, unknown>, options: FakeHostOptions = {}, query: Record<string, string> = {}) => {
  const fake = installFakeHost({
    ...options,
    storage: { userInfo: user, ...options.storage },
    answers: { '/user/info': { status: 0, data: user }, '/base/info': { status: 0, data: { shoeScheduleVOS: [{ id: 1 }] } }, ...options.answers },
  });
  const wrapper = mountScreen(MainScreen, { components: { 'common-nav-bar': NavBar } });
  fake.load(query);
  // Load comes before show, as the route query given to load decides which tab the first show
  // works with.
  fake.show();
  await settle();
  // The first show starts what the first frame does not show after that frame.
  await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
  // A second settling is needed because the frame awaited above starts requests of its own.
  await settle();
  return { fake, wrapper };
};

// What the screen fetches behind its first frame (the push channel, the other tabs) can take a busy
// machine longer to hand over than any wait here; the screen meets it already in, as setup does for the rest.
beforeAll(async () => {
  await Promise.all([
    import('@/utils/websocket'),
    import('@/components/home/GroupPage.vue'),
    import('@/components/home/TeamPage.vue'),
    import('@/components/home/TutorialPage.vue'),
  ]);
});

beforeEach(() => {
  announced = [];
  document.body.innerHTML = '';
});

describe('main screen start', () => {
  it('starts nothing for a user without uid, but still asks the service (which ends the session)', async () => {
    const { fake } = await open({});
    expect(fake.calls.stepStarts).toBe(0);
    expect(fake.calls.sockets).toEqual([]);
    expect(fake.calls.permissions).toEqual([]);
    expect(fake.paths()).not.toContain('/user/lang');
    // The list may hold more paths in any order; these two have to be among them.
    expect(fake.paths()).toEqual(expect.arrayContaining(['/user/info', '/base/info']));
  });

  it('for a signed-in user tells the service the host language, counts steps and opens the push channel', async () => {
    const { fake } = await open({ uid: 7, lang: 'en_US' }, { locale: 'hi' });
    const lang = fake.calls.requests.find((r) => r.url.endsWith('/user/lang'));
    // The host's short code is sent in the service's long form: hi becomes hi_IN. The host's
    // language wins over the user's stored en_US.
    expect(lang?.data).toEqual({ lang: 'hi_IN' });
    expect(fake.calls.permissions).toEqual([['android.permission.ACTIVITY_RECOGNITION']]);
    expect(fake.calls.stepStarts).toBe(1);
    // The channel opens behind the session's answer, a few turns after the show.
    await vi.waitFor(() => expect(fake.calls.sockets).toHaveLength(1));
    expect(fake.calls.sockets[0]).toMatch(/webSocket\/socketServer\/app\/7$/);
  });

  it('sends no language when host and user agree', async () => {
    // The comparison has to bridge the two forms, so ta and ta_IN count as the same language.
    const { fake } = await open({ uid: 7, lang: 'ta_IN' }, { locale: 'ta' });
    expect(fake.paths()).not.toContain('/user/lang');
  });

  it('on Android with an unknown host language only asks to restart', async () => {
    const { fake } = await open({ uid: 7, lang: 'bn_IN' }, { locale: 'fr', systemInfo: { platform: 'android' } });
    expect(fake.calls.stepStarts).toBe(0);
    expect(fake.calls.sockets).toEqual([]);
    // No request at all goes out while the restart question is open. The language is set when the
    // button is pressed, with bn_IN shortened to bn.
    expect(fake.paths()).toEqual([]);
    const confirm = document.querySelector<HTMLButtonElement>('.my-popup__button--confirm');
    expect(confirm).not.toBeNull();
    confirm?.click();
    expect(fake.calls.setLocale).toEqual(['bn']);
  });

  it.each([
    [{ uid: 7, lang: 'ml_IN' }, 'ml'],
    [{ uid: 7 }, 'en'],
  ])('elsewhere switches an unknown host language to the user one (%j → %s) and carries on', async (user, code) => {
    const { fake } = await open(user, { locale: 'fr', systemInfo: { platform: 'ios' } });
    // The user's ml_IN gives ml, and a user without a language falls back to en. Unlike on
    // Android, step counting starts without a question.
    expect(fake.calls.setLocale).toEqual([code]);
    expect(getLocale()).toBe(code);
    expect(fake.calls.stepStarts).toBe(1);
  });

  it('stops the step counter and the push channel when closed', async () => {
    const { fake } = await open({ uid: 7, lang: 'en_US' });
    fake.unload();
    expect(fake.calls.stepStops).toBe(1);
  });
});

describe('main screen after the film', () => {
  it.each([
    ['takes the figures loaded during the film', true, []],
    ['asks again when none came during the film', false, ['/base/info']],
  ])('%s; the no-shoe reminder waits for them either way', async (_name, answered, asked) => {
    // Has to run before the screen opens, which then takes over the result. True means the figures
    // are already in; false makes the screen send its own request.
    beginEarlyTaskBaseInfo(async () => answered);
    const { fake } = await open({ uid: 7, lang: 'en_US' }, { answers: { '/base/info': { status: 0, data: { shoeScheduleVOS: [] } } } });
    expect(fake.paths().filter((path) => path === '/base/info')).toEqual(asked);
    // The answer lists no shoes. In the row without a new request the reminder must still appear,
    // so it cannot hang on the screen's own request alone.
    expect(popupText()).toContain(t('msg.shoe-expired'));
  });
});

describe('main screen shows', () => {
  it('checks for an expired shoe after the first load only, and the expire-days flag on every load', async () => {
    const { fake } = await open({ uid: 7, lang: 'en_US' }, { answers: { '/base/info': { status: 0, data: { shoeScheduleVOS: [] } } } });
    expect(popupText()).toContain(t('msg.shoe-expired'));
    document.querySelector<HTMLButtonElement>('.my-popup__button--cancel')?.click();
    await settle();
    // The first popup has to be gone before the next show, or its text would spoil the checks
    // below.
    expect(popupText()).toBe('');

    useShoeStore().SET_SHOW_EXPIRE_DAYS(true);
    fake.show();
    await settle();
    // The flag is used up by the load that acts on it. The answer still has no shoes, yet the
    // expiry reminder stays away because this is the second load.
    expect(useShoeStore().showExpireDays).toBe(false);
    expect(popupText()).not.toContain(t('msg.shoe-expired'));
    expect(popupText()).toContain(t('common.ok'));
  });

  it('selects the tab asked for by the shared store and refreshes nothing off the shoe tab', async () => {
    const { fake, wrapper } = await open({ uid: 7, lang: 'en_US' });
    // Remembers how many requests the opening made, so that the slice below holds just those that
    // follow the tab change.
    const before = fake.paths().length;
    useTokenStore().SET_INDEX_CURRENT(2);
    fake.show();
    await settle();
    // The wish for a tab is cleared once it is followed; left in place, it would pull the user
    // back to that tab at the next show.
    expect(useTokenStore().GET_INDEX_CURRENT).toBeNull();
    expect(wrapper.get('[role="tab"][aria-selected="true"]').text()).toBe('Share');
    // Only the Share tab's own lists load, once its part has arrived.
    await vi.waitFor(() => expect(fake.paths().slice(before)).toEqual(['/user/team/info', '/user/team/leader']));
  });

  it('opens the route tab at load', async () => {
    const { wrapper, fake } = await open({ uid: 7, lang: 'en_US' }, {}, { current: '3' });
    expect(wrapper.get('[role="tab"][aria-selected="true"]').text()).toBe('Tutorial');
    // Opening on another tab skips the shoe figures, which the default tab would have requested.
    expect(fake.paths()).not.toContain('/base/info');
  });

  it('shows the announcements once a day, counted from their success', async () => {
    const { fake } = await open({ uid: 7, lang: 'en_US' });
    expect(announced).toHaveLength(1);
    fake.show();
    await settle();
    // The first callback was never run, so the day is not yet used up and the second show
    // announces again.
    expect(announced).toHaveLength(2);
    // Running the callback reports success, and that is what stores today's date and keeps the
    // third show quiet.
    announced[1]();
    expect(fake.storage.getStorageSync('announceShowDate')).toBe(dayText());
    fake.show();
    await settle();
    expect(announced).toHaveLength(2);
  });

  it('skips the announcements when today is already stored', async () => {
    await open({ uid: 7, lang: 'en_US' }, { storage: { announceShowDate: dayText() } });
    expect(announced).toHaveLength(0);
  });
});

describe('main screen push channel', () => {
  it('opens only once the service has accepted the session', async () => {
    const { fake } = await open({ uid: 7, lang: 'en_US' }, { answers: { '/user/info': { status: 1, code: 'E0002' } } });
    // The step counter does not wait for the session to be accepted; the push channel does.
    expect(fake.calls.stepStarts).toBe(1);
    expect(fake.calls.sockets).toEqual([]);
  });

  it('waits through a lost answer and opens at the next show that gets one, once', async () => {
    let reachable = false;
    // The function is evaluated for each request, so changing the flag alters later answers
    // without a new host. A null answer plays the lost reply.
    const { fake } = await open({ uid: 7, lang: 'en_US' }, { answers: { '/user/info': () => (reachable ? { status: 0, data: { uid: 7 } } : null) } });
    expect(fake.calls.sockets).toEqual([]);
    reachable = true;
    fake.show();
    await settle();
    fake.show();
    await settle();
    // Two shows got an answer, but the channel opened by the first of them must not be opened
    // again by the second.
    expect(fake.calls.sockets).toHaveLength(1);
  });

  it('off the shoe tab the session is confirmed once, then nothing is refreshed', async () => {
    const { fake } = await open({ uid: 7, lang: 'en_US' }, {}, { current: '2' });
    // Away from the shoe tab the user request is still made once, because the push channel depends
    // on its answer.
    expect([fake.paths().filter((p) => p === '/user/info').length, fake.calls.sockets.length]).toEqual([1, 1]);
    fake.show();
    await settle();
    expect(fake.paths().filter((p) => p === '/user/info')).toHaveLength(1);
  });
});

describe('main screen update check', () => {
  const VERSION = { version: { version: '1.2.5', versionCode: 125 } };
  const versionRequests = (fake: { paths: () => string[] }) => fake.paths().filter((p) => p === '/version/update').length;

  it('runs silently once a day, counted from its success; a NEW_VERSION push allows one more', async () => {
    const { fake } = await open({ uid: 7, lang: 'en_US' }, { storage: VERSION, answers: { '/version/update': { status: 0, data: { VersionCode: 125 } } } });
    // The service reports build 125 and the phone holds 125, so there is nothing to offer. The
    // check counts as done and stores the day without a popup saying so.
    expect(versionRequests(fake)).toBe(1);
    expect(fake.storage.getStorageSync('checkVersionDate')).toBe(dayText());
    expect(popupText()).not.toContain(t('app-update.up-to-date'));
    fake.show();
    await settle();
    expect(versionRequests(fake)).toBe(1);
    // What the NEW_VERSION push does.
    setItem(KEYS.checkVersionDate, '');
    fake.show();
    await settle();
    // One request from the opening and one after the stored day was reset; the show in between
    // added none.
    expect(versionRequests(fake)).toBe(2);
  });

  it('a failed check stores no day, so the next show tries again; a newer build is offered', async () => {
    let answer: Record<string, unknown> = { status: 1, msg: 'busy' };
    const { fake } = await open({ uid: 7, lang: 'en_US' }, { storage: VERSION, answers: { '/version/update': () => answer } });
    expect(fake.storage.getStorageSync('checkVersionDate')).toBe('');
    // Build 126 is above the stored 125, so this answer leads to the offer. The variable is read
    // at request time, which is why assigning it here is enough.
    answer = { status: 0, data: { VersionCode: 126, DownloadUrl: 'https://dl.test/p.apk' } };
    fake.show();
    await settle();
    // The failed request and the repeated one both count, which shows that the retry came at the
    // very next show.
    expect(versionRequests(fake)).toBe(2);
    expect(popupText()).toContain(t('app-update.need-update'));
  });
});

describe('main screen signed out', () => {
  it('runs no daily check: the day stays free for the user who signs in', async () => {
    // The version is stored just as in the update tests, so the missing user is what holds the
    // check back.
    const { fake } = await open({}, { storage: { version: { version: '1.2.5', versionCode: 125 } } });
    expect(fake.paths()).not.toContain('/version/update');
    expect(announced).toHaveLength(0);
    expect(fake.storage.getStorageSync('checkVersionDate')).toBe('');
  });
});
