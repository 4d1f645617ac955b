/*
 * Exercises the web navigation: a stack of pages drawn by PageStack, with lifecycle events, tab
 * pages, popups, system back and the browser's address. The test pages write their events to a
 * shared `log`, so the tests can compare event order as well as the routes and what is visible.
 * Most tests use the `current` instance, which is rebuilt before each one with browser history
 * off. The suites on the browser address and on navigation hooks create their own instances.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import type { PageTable, TabItem } from '@/host';
import { createNavigation } from '@/host/web/navigation';
import { setupRouter } from '@/router';

/** Every lifecycle report of every page, as "route:event". */
let log: string[] = [];

/**
 * The component is a function returning a promise, so a page's setup runs only after its code has
 * arrived, some turns after the navigation call.
 */
const recorder = (name: string) => ({
  component: () =>
    Promise.resolve(
      defineComponent({
        setup() {
          // Read during setup, not when the page table is built, because `current` is only
          // assigned in beforeEach.
          const nav = current.page;
          // A query is added only if it has entries: 'home:load', but 'detail:load{"id":"7"}'.
          nav.onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
          nav.onShow(() => log.push(`${name}:show`));
          nav.onReady(() => log.push(`${name}:ready`));
          nav.onHide(() => log.push(`${name}:hide`));
          nav.onUnload(() => log.push(`${name}:unload`));
          return () => h('p', { class: 'page-body' }, name);
        },
      }),
    ),
});

/**
 * The flags decide behaviour: `tab` pages are kept alive and reached by switchTab, `quits` stops
 * system back from leaving the page, `popup` leaves the page below visible, and `hostTitle` draws
 * a title bar with a back button.
 */
const pages: PageTable = {
  '/pages/launch': { ...recorder('launch'), quits: true },
  '/pages/home': { ...recorder('home'), tab: true, quits: true },
  '/pages/my': { ...recorder('my'), tab: true, quits: true },
  '/pages/detail': recorder('detail'),
  '/pages/more': recorder('more'),
  '/pages/popup': { ...recorder('popup'), popup: true },
  '/pages/web': { ...recorder('web'), hostTitle: true },
};
/**
 * The first title is a catalogue key and appears as 'Home'; the second is plain text and is shown
 * unchanged.
 */
const tabs: TabItem[] = [
  { route: '/pages/home', text: '%index.home%', icon: '/h.png', selectedIcon: '/h_s.png' },
  { route: '/pages/my', text: 'Mine', icon: '/m.png', selectedIcon: '/m_s.png' },
];

let current: ReturnType<typeof createNavigation>;
let wrapper: VueWrapper;

/**
 * Opening a page takes several turns: its code arrives, Vue renders it, and then its hooks report.
 * Four rounds of microtask and render leave room for that chain.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await Promise.resolve();
    await nextTick();
  }
};
const routes = () => current.navigation.getCurrentPages().map((p) => p.route);
/**
 * Pages that are covered or kept alive stay mounted with display none, so being in the document
 * does not mean being visible. The routes come in document order.
 */
const visible = () =>
  wrapper.findAll('section.host-page').filter((s) => (s.element as HTMLElement).style.display !== 'none').map((s) => s.attributes('data-route'));

beforeEach(async () => {
  // With history off the tests leave the browser's address alone and cannot affect each other
  // through it.
  current = createNavigation(pages, tabs, { history: false });
  wrapper = mount(current.PageStack, { attachTo: document.body });
  await current.navigation.reLaunch({ url: '/pages/launch' });
  await settle();
  // Cleared only after the launch page has settled, so its own load, show and ready do not appear
  // in a test's log.
  log = [];
});

// The stack is attached to document.body, so unmounting is what takes its pages out of the shared
// document.
afterEach(() => wrapper.unmount());

describe('page stack', () => {
  it('opens with a query, reports load → show → ready, and back unloads the top and shows the one below', async () => {
    await current.navigation.reLaunch({ url: '/pages/home' });
    await settle();
    log = [];
    await current.navigation.navigateTo({ url: '/pages/detail?id=7&name=a%20b' });
    await settle();
    // The old page is hidden before the new one loads, and the query arrives decoded: a%20b
    // becomes 'a b'.
    expect(log).toEqual(['home:hide', 'detail:load{"id":"7","name":"a b"}', 'detail:show', 'detail:ready']);
    expect(visible()).toEqual(['/pages/detail']);
    log = [];
    expect((await current.navigation.navigateBack()).ok).toBe(true);
    await settle();
    // Going back runs the other way round: the page below is shown before the top one is unloaded.
    expect(log).toEqual(['home:show', 'detail:unload']);
    expect(routes()).toEqual(['/pages/home']);
    // Home is now the only page, so there is nothing to go back to; the call answers with `ok:
    // false` and does not reject.
    expect((await current.navigation.navigateBack()).ok).toBe(false);
  });

  it.each([
    ['navigateTo a tab page', () => current.navigation.navigateTo({ url: '/pages/my' })],
    ['switchTab to an ordinary page', () => current.navigation.switchTab({ url: '/pages/detail' })],
    ['an unknown page', () => current.navigation.navigateTo({ url: '/pages/none' })],
  ])('refuses %s and keeps the stack', async (_name, act) => {
    // routes() builds a new array on each call, so `before` cannot change along with the stack.
    const before = routes();
    expect((await act()).ok).toBe(false);
    expect(routes()).toEqual(before);
  });

  it('switchTab closes the pages above and keeps tab pages alive', async () => {
    await current.navigation.reLaunch({ url: '/pages/home' });
    await current.navigation.navigateTo({ url: '/pages/detail' });
    await current.navigation.navigateTo({ url: '/pages/more' });
    await settle();
    log = [];
    await current.navigation.switchTab({ url: '/pages/my' });
    await settle();
    expect(routes()).toEqual(['/pages/my']);
    // Only the presence of these events is checked, because the order between loading the new tab
    // and unloading the old pages is not part of the rule.
    expect(log).toEqual(expect.arrayContaining(['my:load', 'my:show', 'my:ready', 'detail:unload', 'more:unload']));
    expect(log).not.toContain('home:unload');
    log = [];
    await current.navigation.switchTab({ url: '/pages/home' });
    await settle();
    // No second load for home: the page was kept alive although getCurrentPages had stopped
    // listing it.
    expect(log).toEqual(['my:hide', 'home:show']);
    expect(visible()).toEqual(['/pages/home']);
  });

  it('runs tab switch hooks first; a hook answering false stops the switch', async () => {
    await current.navigation.reLaunch({ url: '/pages/home' });
    const seen: string[] = [];
    // `void` makes this hook return undefined, which lets the switch go on; false is the answer
    // that stops it.
    const remove = current.navigation.addTabSwitchHook((url) => void seen.push(url));
    const stop = current.navigation.addTabSwitchHook(() => false);
    expect((await current.navigation.switchTab({ url: '/pages/my' })).ok).toBe(false);
    stop();
    expect((await current.navigation.switchTab({ url: '/pages/my' })).ok).toBe(true);
    remove();
    // Two entries, because this hook also ran for the switch that the second hook refused.
    expect(seen).toEqual(['/pages/my', '/pages/my']);
  });

  it('reLaunch closes every page, tab pages included', async () => {
    await current.navigation.reLaunch({ url: '/pages/home' });
    // Home is now kept alive outside the listed stack, so the relaunch has to unload a page that
    // getCurrentPages does not show.
    await current.navigation.switchTab({ url: '/pages/my' });
    await current.navigation.navigateTo({ url: '/pages/detail' });
    await settle();
    log = [];
    await current.navigation.reLaunch({ url: '/pages/launch' });
    await settle();
    expect(routes()).toEqual(['/pages/launch']);
    expect(log).toEqual(expect.arrayContaining(['home:unload', 'my:unload', 'detail:unload', 'launch:show']));
    // Counts mounted sections, hidden ones included, so a tab page left behind would be noticed.
    expect(wrapper.findAll('section.host-page')).toHaveLength(1);
  });

  it('shows a popup page over the page below, which stays visible', async () => {
    await current.navigation.navigateTo({ url: '/pages/popup?type=step' });
    await settle();
    expect(visible()).toEqual(['/pages/launch', '/pages/popup']);
    expect(wrapper.find('section.host-page--popup').exists()).toBe(true);
    // The page below gets its hide event even though it can still be seen.
    expect(log).toEqual(['launch:hide', 'popup:load{"type":"step"}', 'popup:show', 'popup:ready']);
  });

  it('redirectTo replaces the top page', async () => {
    await current.navigation.navigateTo({ url: '/pages/detail' });
    await current.navigation.redirectTo({ url: '/pages/more' });
    expect(routes()).toEqual(['/pages/launch', '/pages/more']);
  });

  it('system back goes back one page, and stays on a page that quits', async () => {
    await current.navigation.reLaunch({ url: '/pages/home' });
    await current.navigation.navigateTo({ url: '/pages/detail' });
    current.systemBack();
    // Checked without waiting: systemBack changes the stack before it returns.
    expect(routes()).toEqual(['/pages/home']);
    current.systemBack();
    // Home has `quits`, so a further system back leaves the stack as it is.
    expect(routes()).toEqual(['/pages/home']);
  });

  it('draws the tab bar only under tab pages, with catalogue titles and badges', async () => {
    await current.navigation.reLaunch({ url: '/pages/home' });
    await settle();
    // Tabs are numbered from 0, so this marks the second one. The badge text comes before the
    // title in the item, hence '3Mine' below.
    current.tabBar.setBadge(1, '3');
    await settle();
    const items = wrapper.findAll('.host-tab-bar [role="tab"]');
    expect(items.map((i) => i.text())).toEqual(['Home', '3Mine']);
    expect(items[0].attributes('aria-selected')).toBe('true');
    expect(items[0].find('img').attributes('src')).toBe('/h_s.png');
    await items[1].trigger('click');
    await settle();
    expect(routes()).toEqual(['/pages/my']);
    // This page is not a tab, so the bar goes away, and its `hostTitle` flag supplies the back
    // button clicked below.
    await current.navigation.navigateTo({ url: '/pages/web' });
    await settle();
    expect(wrapper.find('.host-tab-bar').exists()).toBe(false);
    await wrapper.find('.host-title-bar__back').trigger('click');
    expect(routes()).toEqual(['/pages/my']);
  });

  it('draws a popup page over the tab bar, which then takes no taps', async () => {
    await current.navigation.reLaunch({ url: '/pages/home' });
    await current.navigation.navigateTo({ url: '/pages/popup' });
    await settle();
    // Lists the direct children of the stack in document order, with the tab bar as 'bar', to show
    // that the bar lies between the tab page and the popup.
    const order = wrapper.findAll('.host-page-stack > *').map((el) => (el.classes('host-tab-bar') ? 'bar' : el.attributes('data-route')));
    expect(order.slice(order.indexOf('/pages/home'))).toEqual(['/pages/home', 'bar', '/pages/popup']);
    const bar = wrapper.find('.host-tab-bar');
    // The value written for `inert` does not matter here, only that the attribute is there;
    // anything() refuses null and undefined.
    expect(bar.attributes()).toMatchObject({ inert: expect.anything(), 'aria-hidden': 'true' });
    current.navigation.navigateBack();
    await settle();
    expect(wrapper.find('.host-tab-bar').attributes('inert')).toBeUndefined();
  });
});

describe('browser back button and address', () => {
  it('names the open page in the address and goes back on the browser back action', async () => {
    // Created without `history: false`, so this instance writes the open page into the address.
    const nav = createNavigation(pages, tabs);
    const stackView = mount(nav.PageStack);
    await nav.navigation.reLaunch({ url: '/pages/home' });
    await nav.navigation.navigateTo({ url: '/pages/detail?id=3' });
    expect(window.location.hash).toBe('#/pages/detail?id=3');
    window.history.back();
    // The browser reports a history step asynchronously, so the stack is read only after a short
    // wait.
    await new Promise((r) => setTimeout(r, 50));
    expect(nav.navigation.getCurrentPages().map((p) => p.route)).toEqual(['/pages/home']);
    expect(window.location.hash).toBe('#/pages/home');
    stackView.unmount();
    // The window and its history outlive the test, so the instance is disposed of before the next
    // one is created.
    nav.dispose();
  });

  it('a restart after a reload keeps the page the address names, over the home tab', async () => {
    // The address is set before the navigation exists, as it would be after a page reload.
    window.history.replaceState(null, '', '#/pages/detail?id=9');
    const nav = createNavigation(pages, tabs);
    await nav.navigation.reLaunch({ url: '/pages/launch' });
    // The relaunch asked for the launch page, but the address wins. The home tab is put
    // underneath, which leaves a page to go back to.
    expect(nav.navigation.getCurrentPages()).toEqual([
      { route: '/pages/home', query: {} },
      { route: '/pages/detail', query: { id: '9' } },
    ]);
    nav.dispose();
  });
});

describe('navigation hooks', () => {
  it('let every page change through, also for a signed-out user, and install once', async () => {
    const nav = createNavigation(pages, tabs, { history: false });
    setupRouter(nav.navigation);
    // Taken after the first setup. A second one that wrapped the function again would put a
    // different function in its place and fail the identity check.
    const wrapped = nav.navigation.navigateTo;
    setupRouter(nav.navigation);
    expect(nav.navigation.navigateTo).toBe(wrapped);
    await nav.navigation.reLaunch({ url: '/pages/home' });
    expect((await nav.navigation.navigateTo({ url: '/pages/detail' })).ok).toBe(true);
    // The hooks let the call through, and the navigation underneath still refuses a route missing
    // from the page table.
    expect((await nav.navigation.navigateTo({ url: '/pages/none' })).ok).toBe(false);
    expect((await nav.navigation.switchTab({ url: '/pages/my' })).ok).toBe(true);
    expect(nav.navigation.getCurrentPages().map((p) => p.route)).toEqual(['/pages/my']);
  });
});
