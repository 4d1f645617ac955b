/*
 * Checks the share popup, the club, the tutorials and the leaderboard against a fake host that
 * answers by path and records what a screen asked of it. A screen test installs its own host
 * through use, mounts a component, lets pending work settle and compares the rendered text with
 * the recorded calls. hold changes the request function of the current host, so it must come after
 * use and before the request it is meant to delay. The podium rules and the poster name are also
 * checked directly on plain functions.
 */
import { describe, expect, it } from 'vitest';
import { PullRefresh } from 'vant';
import { nextTick } from 'vue';
import GroupPage from '@/components/home/GroupPage.vue';
import TutorialPage from '@/components/home/TutorialPage.vue';
import SharePopup from '@/components/share-popup/SharePopup.vue';
import { posterName } from '@/components/share-popup/poster';
import LeaderPage from '@/pages/leader/leader.vue';
import { podiumPlaces, splitBoard } from '@/pages/leader/ranking';
import { installFakeHost, type Answers, type FakeHost, type FakeHostOptions } from '../../support/fake-host';
import { mountScreen, settle } from '../../support/mount';

/**
 * Replaced by each call to use. The helpers read it when they run, so they act on the host
 * installed last.
 */
let fake: FakeHost;
const use = (options: FakeHostOptions) => {
  fake = installFakeHost(options);
  // Popup elements are looked up through document, so markup left by an earlier test would match
  // the same selectors.
  document.body.innerHTML = '';
};

/** Requests to a path wait until the test releases them, one by one, with a body. */
const hold = (suffix: string) => {
  // One resolver per held request, in the order they were sent, so release(0, body) answers the
  // oldest. Releasing an index that has not arrived yet throws, which is why the tests settle
  // first.
  const waiting: ((body: Record<string, unknown>) => void)[] = [];
  const network = fake.host.network.request;
  fake.host.network.request = (async (options) => {
    // The match is on the end of the path, so holding '/stepCalendar/leaderboard' lets
    // '/stepCalendar/month/leaderboard' through to the host's own function. The base address only
    // makes relative URLs parseable.
    if (!new URL(options.url, 'http://app.test').pathname.endsWith(suffix)) return network(options);
    // A held request bypasses the host's own function, so it is recorded here by hand. The club's
    // pull test counts such a request.
    fake.calls.requests.push(options);
    const data = await new Promise<Record<string, unknown>>((resolve) => waiting.push(resolve));
    return { statusCode: 200, data, errMsg: 'request:ok' };
  }) as typeof network;
  return { release: (index: number, body: Record<string, unknown>) => waiting[index](body) };
};

describe('share popup', () => {
  const open = async (options: FakeHostOptions = {}) => {
    // The caller's options are spread last, so answers passed in would replace the default share
    // info as a whole and not be merged with it.
    use({ answers: { '/user/share/info': { status: 0, data: { imgBase64: 'data:image/png;base64,AA', url: 'https://x.test/i/PACE42' } } }, ...options });
    const wrapper = mountScreen(SharePopup);
    await (wrapper.vm as unknown as { open: () => Promise<void> }).open();
    await nextTick();
    return wrapper;
  };
  const press = async (selector: string) => {
    (document.querySelector(selector) as HTMLButtonElement).click();
    await settle();
  };

  it('fetches the share info at every opening and copies the invitation address', async () => {
    const wrapper = await open();
    await (wrapper.vm as unknown as { open: () => Promise<void> }).open();
    expect(fake.paths().filter((p) => p === '/user/share/info')).toHaveLength(2);
    await press('.share-popup__link');
    expect(fake.calls.clipboard).toEqual(['https://x.test/i/PACE42']);
    expect(fake.calls.toasts.at(-1)?.title).toBe('Copied!');
  });

  it('off Android the poster is downloaded and shared without asking for a permission', async () => {
    await open({ systemInfo: { platform: 'ios' } });
    // Opening the popup may already have shown the loading indicator, so only the increase after
    // the press is compared with 1.
    const shown = fake.calls.loadingShown;
    await press('.share-popup__download');
    expect(fake.calls.permissions).toEqual([]);
    expect(fake.calls.downloads[0].url).toMatch(/\/user\/share\/img$/);
    expect(fake.calls.shares[0]).toMatchObject({ type: 'image', imageUrl: 'blob:poster' });
    expect(fake.calls.shares[0].fileName).toMatch(/^_downloads\/share_\d+\.png$/);
    expect(fake.calls.loadingShown - shown).toBe(1);
    // Each showing needs its hiding, or the indicator would stay on screen after the work is done.
    expect(fake.calls.loadingHidden).toBe(fake.calls.loadingShown);
  });

  it('on Android a refusal stops before the download, and a failed download shares nothing', async () => {
    // Only one permission answer is supplied. The first press meets the refusal and downloads
    // nothing; the second gets as far as the download, whose status 500 leaves nothing to share.
    await open({ permissionAnswers: [{ granted: [], deniedPresent: [], deniedAlways: ['storage'] }], download: { statusCode: 500, errMsg: 'x' } });
    await press('.share-popup__download');
    expect(fake.calls.downloads).toEqual([]);
    await press('.share-popup__download');
    expect(fake.calls.downloads).toHaveLength(1);
    expect(fake.calls.shares).toEqual([]);
    expect(fake.calls.loadingHidden).toBe(fake.calls.loadingShown);
  });

  it('names every poster anew', () => expect(posterName(1700000000123)).toBe('_downloads/share_1700000000123.png'));
});

describe('club', () => {
  it('lists every area\'s groups before the user\'s own, and Join opens the browser once per quick double tap', async () => {
    use({ answers: { '/group': { status: 0, data: { all: [{ id: 1, title: 'All', url: 'https://t.me/a' }], area: [{ id: 2, title: 'Near', url: 'https://t.me/b' }] } } } });
    const wrapper = mountScreen(GroupPage);
    await settle();
    expect(wrapper.findAll('.group-page__name').map((n) => n.text())).toEqual(['All', 'Near']);
    const join = wrapper.get('.group-page__join');
    await join.trigger('click');
    // This click follows the first with no delay, so it must not open the group's address a second
    // time.
    await join.trigger('click');
    expect(fake.calls.browser).toEqual(['https://t.me/a']);
  });

  it('a pull while one runs sends no second request, and empties the list until its answer', async () => {
    use({ answers: { '/group': { status: 0, data: { all: [{ id: 1, title: 'All' }] } } } });
    const wrapper = mountScreen(GroupPage);
    await settle();
    // Installed after the first load has been answered, so it is the pull's request that waits.
    // One answered request and one held one make the 2 counted below.
    const held = hold('/group');
    const pull = wrapper.findComponent(PullRefresh);
    pull.vm.$emit('refresh');
    pull.vm.$emit('refresh');
    await settle();
    expect(fake.paths().filter((p) => p === '/group')).toHaveLength(2);
    expect(wrapper.findAll('.group-page__card')).toHaveLength(0);
    // This answer has no "all" list, just as the first had no "area" list; the page must cope with
    // either one missing.
    held.release(0, { status: 0, data: { area: [{ id: 3, title: 'Back' }] } });
    await settle();
    expect(wrapper.findAll('.group-page__name').map((n) => n.text())).toEqual(['Back']);
  });
});

describe('tutorial', () => {
  it('keeps the old kind\'s entries until the new answer, and opens the video with its whole address', async () => {
    // Type 0 gets one entry and any other type gets null, so after the switch to type 1 the
    // caption still on screen can only come from the earlier answer.
    const answers: Answers = { '/video': (request) => (request.data?.type === 0 ? { status: 0, data: [{ id: 1, title: 'How to', video: 'https://v.test/a?b=1&c=2' }] } : null) };
    use({ answers });
    const wrapper = mountScreen(TutorialPage);
    await settle();
    expect(wrapper.findAll('.tutorial-page__caption').map((c) => c.text())).toEqual(['How to']);
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    await settle();
    expect(fake.sent('/video').at(-1)).toEqual({ type: 1 });
    expect(wrapper.findAll('.tutorial-page__caption').map((c) => c.text())).toEqual(['How to']);
    await wrapper.get('.tutorial-page__entry').trigger('click');
    // Encoding keeps the video's own query inside the url parameter. Left raw, the part after &
    // would be read as a separate parameter c of the page.
    expect(fake.calls.navigateTo.at(-1)).toBe(`/pages/webview/video?url=${encodeURIComponent('https://v.test/a?b=1&c=2')}`);
  });
});

describe('leaderboard', () => {
  // Builds a list already in ranking order: entries(4) has uids and rankings 1 to 4 and values
  // from 100 down to 97.
  const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ uid: i + 1, name: `W${i + 1}`, value: 100 - i, ranking: i + 1 }));

  // Each case gives the number of entries, the places in the order returned, and the rows left
  // over. Second place comes before first, and the podium holds at most three: four entries give
  // 2, 1, 3 and leave one row.
  it.each([
    [0, [], 0],
    [2, [2, 1], 0],
    [3, [2, 1, 3], 0],
    [4, [2, 1, 3], 1],
  ])('%s entries: podium places %o and %s rows', (n, places, rows) => {
    const board = splitBoard({ leaderboards: entries(n), ranking: 5 });
    expect(podiumPlaces(board.podium).map((p) => p.place)).toEqual(places);
    expect(board.rest).toHaveLength(rows);
  });

  it('gives walkers who tie the same podium title', () => {
    const tie = [
      { uid: 1, ranking: 1 },
      { uid: 2, ranking: 2 },
      { uid: 3, ranking: 2 },
    ];
    // Titles follow the ranking and not the position, so both walkers ranked 2 read "2nd" and
    // there is no "3rd".
    expect(podiumPlaces(tie).map((p) => p.title)).toEqual(['2nd', '1st', '2nd']);
    // Without a ranking, the position in the list decides the title.
    expect(podiumPlaces([{ uid: 1 }, { uid: 2 }]).map((p) => p.title)).toEqual(['2nd', '1st']);
  });

  it('fetches on every show and drops the answer of the list switched away from', async () => {
    use({ answers: {} });
    fake.answers['/stepCalendar/leaderboard'] = { status: 0, data: { leaderboards: entries(4), ranking: 3 } };
    const wrapper = mountScreen(LeaderPage);
    // Nothing has been shown yet, so the page reads 0; the fetch hangs on the host's show event
    // and not on mounting.
    expect(wrapper.get('[data-testid="own-ranking"]').text()).toBe('0');
    fake.show();
    await settle();
    expect(wrapper.findAll('.leader__place').map((p) => p.attributes('data-place'))).toEqual(['2', '1', '3']);
    expect(wrapper.get('.leader__row').text()).toContain('4th');
    expect(wrapper.get('[data-testid="own-ranking"]').text()).toBe('3');

    // A slow daily answer, then a switch to monthly: the daily one must not land.
    const daily = hold('/stepCalendar/leaderboard');
    fake.answers['/stepCalendar/month/leaderboard'] = { status: 0, data: { leaderboards: entries(1), ranking: 9 } };
    fake.show();
    await settle();
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    await settle();
    // The daily answer arrives after the monthly one has been drawn. If it landed, the page would
    // show three places and ranking 1 in place of one and 9.
    daily.release(0, { status: 0, data: { leaderboards: entries(3), ranking: 1 } });
    await settle();
    expect(wrapper.findAll('.leader__place')).toHaveLength(1);
    expect(wrapper.get('[data-testid="own-ranking"]').text()).toBe('9');
  });
});
