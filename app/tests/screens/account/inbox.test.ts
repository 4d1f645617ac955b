/*
 * Drives the inbox page through its host events with a stub web view, which exposes the address it
 * was given and lets a test post messages as the framed page would. Showing the page builds the
 * address, ready and resize place the view after a delay, and a logout message clears the session.
 * Time is faked, so timestamps and delays are exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { PropType } from 'vue';
import type { WebPageMessage } from '@pacemoor/contract';
import Inbox from '@/pages/webview/inbox.vue';
import { setLocale } from '@/locale';
import { useShoeStore, useTokenStore } from '@/store';
import { onFakeClock, openScreen } from '../../support/form-screen';
import { settle } from '../../support/mount';

/**
 * Set by the stub's setup, so it stays undefined until the page has an address and draws its web
 * view.
 */
let post: ((messages: WebPageMessage[]) => void) | undefined;
const WebView = defineComponent({
  props: { src: { type: String, required: true }, title: { type: String, required: true }, onMessage: { type: Function as PropType<(m: WebPageMessage[]) => void>, default: undefined } },
  setup(props) {
    post = (messages) => props.onMessage?.(messages);
    return () => h('div', { class: 'web-view', 'data-src': props.src });
  },
});

const USER = { uid: 6, h5Host: 'https://pages.test/h5/', token: 'tok en' };
/**
 * The language is switched after the page is open but before a test shows it, so the address has
 * to read the language at show time.
 */
const open = async (user: Record<string, unknown> = USER) => {
  const screen = await openScreen(Inbox, { storage: { userInfo: user }, views: { WebView } });
  await setLocale('hi');
  return screen;
};

const frame = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.find('.web-view');

onFakeClock();

describe('inbox page', () => {
  it('builds a new address on every show: token, time and the server code of the current language', async () => {
    vi.setSystemTime(1_700_000_000_000);
    const screen = await open();
    screen.fake.show();
    await settle();
    // The blank in "tok en" must be encoded as %20, and the app's "hi" becomes the server's
    // "hi_IN".
    expect(frame(screen).attributes('data-src')).toBe('https://pages.test/h5/inbox/notification?token=tok%20en&timestamp=1700000000000&lang=hi_IN');
    vi.setSystemTime(1_700_000_005_000);
    screen.fake.show();
    await settle();
    expect(frame(screen).attributes('data-src')).toContain('timestamp=1700000005000');
  });

  it.each([{ uid: 6, h5Host: 'https://pages.test/h5/' }, { uid: 6, token: 't' }])('stays blank without base or token (%j), and keeps its way back', async (user) => {
    const screen = await open(user);
    screen.fake.show();
    await settle();
    expect(frame(screen).exists()).toBe(false);
    await screen.wrapper.get('.inbox-page__back').trigger('click');
    expect(screen.backs).toEqual([1]);
  });

  it('places the view 100 ms after ready, and makes room for the keyboard', async () => {
    const screen = await open();
    const placed = () => (screen.wrapper.get('.inbox-page__placed').element as HTMLElement).style.height;
    useTokenStore().SET_STATUS_BAR(24);
    useTokenStore().SET_SYSTEM_INFO({ windowHeight: 812 });
    screen.fake.ready();
    // Stopping at 99 ms and then adding 1 pins the delay at exactly 100 ms.
    vi.advanceTimersByTime(99);
    await settle();
    expect(placed()).toBe('');
    vi.advanceTimersByTime(1);
    await settle();
    // The window height less the status bar: 812 - 24 = 788.
    expect(placed()).toBe('788px');
    screen.fake.resize({ windowWidth: 375, windowHeight: 500 });
    vi.advanceTimersByTime(100);
    await settle();
    // With the keyboard up the view gives 260 px, 788 - 260 = 528, although the window itself
    // shrank by 312.
    expect(placed()).toBe('528px');
    screen.fake.resize({ windowWidth: 375, windowHeight: 812 });
    vi.advanceTimersByTime(100);
    await settle();
    expect(placed()).toBe('788px');
  });

  it('a logout message signs out on the phone and restarts at the welcome page; other messages do nothing', async () => {
    const screen = await open();
    screen.fake.show();
    await settle();
    useShoeStore().SET_STEPS(9);
    post?.([{ type: 'show-leve-info' }]);
    expect(screen.fake.calls.reLaunch).toEqual([]);
    // The unknown message in the same list must not cause a second restart: reLaunch is expected
    // once.
    post?.([{ type: 'logout' }, { type: 'other' }]);
    expect([useTokenStore().GET_USERINFO, useShoeStore().GET_STEPS, screen.fake.calls.reLaunch]).toEqual([{}, 0, ['/pages/security/welcome']]);
  });
});
