/*
 * Covers the pages that are mostly a web view: the Market and Exchange tabs, the video page and
 * the plain web page. mountTab installs a fake host, swaps in a stub web view, mounts the page and
 * then fills the user store; the test next fires load, show or ready to make the page build its
 * address. Messages go back through post, which stands for the framed page. The fixed clock makes
 * each timestamp predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { WebPageMessage } from '@pacemoor/contract';
import { withTimestamp } from '@/composables/useTabWebPage';
import ExchangePage from '@/pages/exchange/exchange.vue';
import MarketPage from '@/pages/market/market.vue';
import VideoPage from '@/pages/webview/video.vue';
import WebPage from '@/pages/webview/index.vue';
import { setLocale, t } from '@/locale';
import { useTokenStore } from '@/store';
import { installFakeHost, type Answers, type FakeHost } from '../../support/fake-host';
import { mountScreen, settle } from '../../support/mount';

let fake: FakeHost;
let post: (messages: WebPageMessage[]) => void;

// The host's web view, reduced to what the page hands it.
const WebView = defineComponent({
  props: { src: { type: String, required: true }, onMessage: { type: Function, default: undefined } },
  setup(props) {
    return () => {
      // Assigned on each draw, so post is usable once the page has an address and has been drawn;
      // the tests settle before calling it.
      post = (messages) => (props.onMessage as (m: WebPageMessage[]) => void)(messages);
      return h('div', { class: 'web-view', 'data-src': props.src });
    };
  },
});

const mountTab = (page: typeof MarketPage, user: Record<string, unknown>, answers: Answers = {}) => {
  fake = installFakeHost({ answers, plugins: { 'dev-faceModule': { identify: () => undefined } } });
  // Has to come before the mount, so that the page finds the stub when it draws.
  (fake.host as { views: unknown }).views = { WebView };
  document.body.innerHTML = '';
  const wrapper = mountScreen(page);
  const token = useTokenStore();
  // The store is filled after mounting but before any show, which is when the tabs read their
  // address.
  token.SET_USERINFO(user);
  token.SET_STATUS_BAR(20);
  token.SET_SYSTEM_INFO({ windowHeight: 800, screenWidth: 375 });
  return { wrapper, token };
};
const frame = (wrapper: ReturnType<typeof mountScreen>) => wrapper.find('.web-view');

beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
// The language outlives a single test, so it is put back to English here; real timers return first
// so that the wait does not hang on a faked one.
afterEach(async () => {
  vi.useRealTimers();
  await setLocale('en');
});

describe('addresses', () => {
  // The separator depends on the address: "?" when it has no query yet, "&" when it has one.
  it.each([
    ['https://s.test/h5/market', 'https://s.test/h5/market?timestamp=5'],
    ['https://s.test/h5/market?u=1', 'https://s.test/h5/market?u=1&timestamp=5'],
  ])('%s gets its timestamp as %s', (address, expected) => expect(withTimestamp(address, 5)).toBe(expected));
});

describe('market and exchange tabs', () => {
  it('rebuilds the address with the language only on the first show after a tab switch', async () => {
    const { wrapper, token } = mountTab(MarketPage, { storeUrl: 'https://s.test/h5/market?u=1' });
    await setLocale('ta');
    fake.show();
    await settle();
    expect(frame(wrapper).attributes('data-src')).toBe('https://s.test/h5/market?u=1&timestamp=1700000000000&lang=ta_IN');
    vi.setSystemTime(1_700_000_000_999);
    fake.show();
    await settle();
    // The clock has moved on by 999 ms, yet the address is unchanged. A new one would make the web
    // view load again on every show.
    expect(frame(wrapper).attributes('data-src')).toContain('timestamp=1700000000000&');
    // Stands for arriving through a tab switch, which lets the next show build a new address.
    token.SET_IS_SWITCH_TAB(true);
    fake.show();
    await settle();
    expect(frame(wrapper).attributes('data-src')).toContain('timestamp=1700000000999&');
  });

  it('shows no web view while the address is empty', async () => {
    const { wrapper } = mountTab(ExchangePage, {});
    fake.show();
    await settle();
    expect(frame(wrapper).exists()).toBe(false);
  });

  it('sits between the bars and gives room to the keyboard', async () => {
    const { wrapper } = mountTab(MarketPage, { storeUrl: 'https://s.test/m' });
    fake.show();
    fake.ready();
    // The view is placed 100 ms after ready, and again 100 ms after each resize.
    await vi.advanceTimersByTimeAsync(100);
    const view = () => wrapper.get('.web-tab__view').attributes('style');
    // 58rpx at 375 px wide is 29 px.
    expect(view()).toContain('top: 49px');
    // From 49 the view reaches to 750, which leaves 50 of the 800 px below it.
    expect(view()).toContain('height: 701px');
    // The keyboard is given the same room as over the inbox: the full height less 260 px.
    fake.resize({ windowWidth: 375, windowHeight: 500 });
    await vi.advanceTimersByTimeAsync(100);
    // 701 - 260 = 441; the 300 px the window lost do not enter into it.
    expect(view()).toContain('height: 441px');
    fake.resize({ windowWidth: 375, windowHeight: 800 });
    await vi.advanceTimersByTimeAsync(100);
    expect(view()).toContain('height: 701px');
  });

  it('answers the page\'s messages: the team list and a face check on Exchange only when it names an action', async () => {
    const { token } = mountTab(ExchangePage, { exchangeUrl: 'https://s.test/x' });
    fake.show();
    await settle();
    post([{ type: 'face-verification' }]);
    await settle();
    // Without an action the message is dropped before any face check request goes out.
    expect(fake.paths()).not.toContain('/identify/face/prepare');
    post([{ type: 'face-verification', action: 'EXCHANGE', data: { id: 3 } }]);
    await settle();
    // Looks for the action in any request body, so the test does not depend on which request
    // carries it.
    expect(fake.calls.requests.some((r) => JSON.stringify(r.data ?? {}).includes('EXCHANGE'))).toBe(true);
    post([{ type: 'show-leve-info' }]);
    // The team list is a tab inside the main page: the index is stored first and the main tab then
    // opened.
    expect(token.GET_INDEX_CURRENT).toBe(2);
    expect(fake.calls.switchTab).toEqual(['/pages/index/index']);
  });

  // The null answer plays a lost network. Signing out on the phone depends on the service having
  // answered, so that case must leave token, user and storage as they were.
  it.each([
    { name: 'heard by the service: the phone forgets the session and leaves after the toast', answer: { status: 0 }, signedIn: false },
    { name: 'with no network: says so and stays signed in here', answer: null, signedIn: true },
  ])('a logout message $name', async ({ answer, signedIn }) => {
    const user = { uid: 4, storeUrl: 'https://s.test/m' };
    const { token } = mountTab(MarketPage, user, { '/user/logout': () => answer });
    token.SET_TOKEN('abc');
    fake.show();
    await settle();
    post([{ type: 'logout' }]);
    // Runs the wait for the toast as well, since the restart comes after it.
    await vi.runAllTimersAsync();
    expect([token.GET_TOKEN, token.GET_USERINFO, fake.storage.getStorageSync('userInfo')]).toEqual(
      signedIn ? ['abc', user, user] : ['', {}, ''],
    );
    expect(fake.calls.reLaunch).toEqual(signedIn ? [] : ['/pages/security/welcome']);
    expect(fake.calls.modals.map((m) => m.title)).toEqual(signedIn ? [t('msg.network-error')] : []);
  });

  it('ignores a face check from the Market page', async () => {
    mountTab(MarketPage, { storeUrl: 'https://s.test/m' });
    fake.show();
    await settle();
    // The requests are counted after the page has loaded, so its own traffic is not taken for a
    // face check.
    const before = fake.calls.requests.length;
    post([{ type: 'face-verification', action: 'EXCHANGE' }]);
    await settle();
    expect(fake.calls.requests.length).toBe(before);
  });
});

describe('video and web pages', () => {
  it('the video page unlocks the orientation and restores portrait on leaving', () => {
    const { wrapper } = mountTab(VideoPage, {});
    fake.load({ url: 'https://v.test/a?b=1' });
    // Unlocking and restoring happen within the load and unload calls, so both can be checked
    // without waiting; just the drawn address needs a settle.
    expect(fake.calls.orientation).toEqual(['unlocked']);
    fake.unload();
    expect(fake.calls.orientation).toEqual(['unlocked', 'portrait-primary']);
    return settle().then(() => expect(frame(wrapper).attributes('data-src')).toBe('https://v.test/a?b=1'));
  });

  it('the web page adds its timestamp, and stays blank without an address', async () => {
    const { wrapper } = mountTab(WebPage, {});
    fake.load({});
    await settle();
    expect(frame(wrapper).exists()).toBe(false);
    fake.load({ url: 'https://s.test/h5/support?lang=hi_IN' });
    await settle();
    // The language already in the address is kept as it is, and the timestamp is joined with "&".
    expect(frame(wrapper).attributes('data-src')).toBe('https://s.test/h5/support?lang=hi_IN&timestamp=1700000000000');
  });
});
