/*
 * Keeps the web host's open pages in a stack and reports their lifecycle. `parseUrl` splits an
 * address, `make` looks its route up in the page table, and `open`, `back` or `switchTo` then
 * changes `stack` and `alive`. Each successful change ends in `settle`, which finds the top page,
 * calls hide and show handlers and writes the address. Pages register those handlers during setup
 * through the injected `OpenPage`. `createPageStack` draws from the two reactive collections, so
 * changing them redraws the screen.
 */
import { inject, markRaw, onUnmounted, reactive, shallowReactive } from 'vue';
import type { Component, InjectionKey } from 'vue';
import type {
  HostResult,
  Navigation,
  OpenOptions,
  PageEntry,
  PageLifecycle,
  PageTable,
  Query,
  TabBar,
  TabItem,
  TabSwitchHook,
} from '../../index.ts';
import { bindHistory } from './history.ts';
import type { HistoryBinding } from './history.ts';
import { createPageStack } from './page-stack.ts';
import type { TabBarState } from './tab-bar.ts';
import { formatUrl, parseUrl, routeFromHash } from './url.ts';

export { parseUrl } from './url.ts';

type Size = { windowWidth: number; windowHeight: number };

export interface PageHandlers {
  show: (() => void)[];
  ready: (() => void)[];
  hide: (() => void)[];
  resize: ((size: Size) => void)[];
}

export interface OpenPage {
  id: number;
  route: string;
  query: Query;
  entry: PageEntry;
  handlers: PageHandlers;
  /** The page's component has mounted. */
  mounted: boolean;
  /** The page's last lifecycle report was a show. */
  shown: boolean;
  /** Closed; no report reaches it any more. */
  closed: boolean;
  /** How the page came in, when the opener asked for more than the default. */
  animation?: OpenOptions['animationType'];
}

export const PAGE_KEY: InjectionKey<OpenPage> = Symbol('page');

const ok = (name: string): HostResult => ({ ok: true, errMsg: `${name}:ok` });
const fail = (name: string, why: string): HostResult => ({ ok: false, errMsg: `${name}:fail ${why}` });

export interface NavigationOptions {
  /** Binds the browser's back button and address; off in tests that run several stacks. */
  history?: boolean;
}

/** The page stack of the web host: our own stack, tab pages kept alive, popups over the page below. */
export const createNavigation = (pages: PageTable, tabs: TabItem[] = [], options: NavigationOptions = {}) => {
  /** Open pages, bottom first; a tab page can only be at the bottom. */
  const stack = shallowReactive<OpenPage[]>([]);
  /** Tab pages opened since the last restart, alive while hidden. */
  const alive = shallowReactive(new Map<string, OpenPage>());
  const hooks = new Set<TabSwitchHook>();
  // The items are copied, so new titles and badges do not change the caller's `tabs`.
  const tabState: TabBarState = reactive({ hidden: false, items: tabs.map((item) => ({ ...item, badge: '' })) });
  let nextId = 1;
  let history: HistoryBinding | undefined;
  // Read before `bindHistory` rewrites the address, and used up by the first `reLaunch`.
  let deepLink = options.history === false ? undefined : routeFromHash(globalThis.location?.hash ?? '');

  const top = (): OpenPage | undefined => stack[stack.length - 1];
  const documentVisible = (): boolean => globalThis.document?.visibilityState !== 'hidden';

  // Builds a page without opening it; undefined means the table has no such route. Each call that
  // finds one takes a new id, so one address opened twice gives two separate pages.
  const make = (url: string): OpenPage | undefined => {
    const { route, query } = parseUrl(url);
    const entry = pages[route];
    if (!entry) return undefined;
    const handlers: PageHandlers = { show: [], ready: [], hide: [], resize: [] };
    return { id: nextId++, route, query, entry, handlers, mounted: false, shown: false, closed: false };
  };

  /** Brings every page's show/hide report in line: only the top page counts as shown. */
  const settle = (): void => {
    const current = top();
    // A set, because the current tab page sits in both collections and must report once. Closed
    // pages are in neither, so they get no hide report.
    const open = new Set<OpenPage>([...stack, ...alive.values()]);
    // Hides first, so a page being left reports before the one coming up.
    for (const wanted of [false, true]) {
      for (const page of open) {
        // Skips pages without a mounted component, pages already reported that way and pages meant
        // for the other pass. When page B opens over A, A hides now and B shows when its mount
        // calls `settle` again.
        if (!page.mounted || page.shown === wanted || (page === current && documentVisible()) !== wanted) continue;
        page.shown = wanted;
        (wanted ? page.handlers.show : page.handlers.hide).forEach((fn) => fn());
      }
    }
    if (current) history?.show(formatUrl(current.route, current.query));
  };

  // Marks pages as closed and drops tab pages from `alive`; taking them off `stack` is the
  // caller's part.
  const close = (list: OpenPage[]): void => {
    for (const page of list) {
      page.closed = true;
      if (page.entry.tab) alive.delete(page.route);
    }
  };

  const tabPage = (route: string): OpenPage | undefined => {
    const kept = alive.get(route);
    if (kept) return kept;
    const page = make(route);
    if (page) alive.set(route, page);
    return page;
  };

  // `replace` names what goes before the new page is pushed: nothing, the top page or everything.
  // Both failures return before the stack is touched.
  const open = (name: string, options: OpenOptions, replace: 'none' | 'top' | 'all'): HostResult => {
    const page = make(options.url);
    if (!page) return fail(name, `page "${options.url}" is not found`);
    page.animation = options.animationType;
    if (page.entry.tab && replace !== 'all') return fail(name, `can not ${name} a tab page`);
    if (replace === 'top' && stack.length) close(stack.splice(stack.length - 1, 1));
    if (replace === 'all') {
      close([...stack, ...alive.values()]);
      stack.splice(0);
      alive.clear();
      if (page.entry.tab) alive.set(page.route, page);
    }
    stack.push(page);
    settle();
    return ok(name);
  };

  const back = (delta = 1): HostResult => {
    if (stack.length <= 1) return fail('navigateBack', 'cannot navigate back at first page');
    // Keeps at least the first page. With four pages, a delta of 2 cuts from index 2; a delta of 9
    // gives max(1, -5) = 1 and leaves one page; a delta of 0 counts as 1.
    close(stack.splice(Math.max(1, stack.length - Math.max(1, delta))));
    settle();
    return ok('navigateBack');
  };

  const switchTo = (url: string): HostResult => {
    const { route } = parseUrl(url);
    if (!pages[route]?.tab) return fail('switchTab', `"${route}" is not a tab page`);
    const page = tabPage(route);
    if (!page) return fail('switchTab', `page "${route}" is not found`);
    // Pages above the tabs close; the other tab pages stay alive, hidden.
    close(stack.filter((p) => !p.entry.tab));
    // One splice swaps the old pages for the tab page, so the stack is not left empty in between.
    stack.splice(0, stack.length, page);
    settle();
    return ok('switchTab');
  };

  /** The system back action: back one page; on a page that quits (or the last one) the browser stays. */
  const systemBack = (): void => {
    const current = top();
    if (!current || current.entry.quits || stack.length <= 1) return;
    back(1);
  };

  const navigation: Navigation = {
    navigateTo: (o) => Promise.resolve(open('navigateTo', o, 'none')),
    redirectTo: (o) => Promise.resolve(open('redirectTo', o, 'top')),
    navigateBack: (o = {}) => Promise.resolve(back(o.delta)),
    switchTab(o) {
      // Hooks are asked in the order they were added; the first false cancels the switch and the
      // rest are not asked.
      for (const hook of hooks) if (hook(o.url) === false) return Promise.resolve(fail('switchTab', 'cancelled'));
      return Promise.resolve(switchTo(o.url));
    },
    reLaunch(o) {
      // The first start after a reload keeps the page named in the address.
      const link = deepLink;
      // Cleared on the first call whether it is used or not, so later restarts go where they are
      // told.
      deepLink = undefined;
      if (link && pages[parseUrl(link).route] && parseUrl(link).route !== parseUrl(o.url).route) {
        const linked = parseUrl(link);
        if (pages[linked.route].tab) return Promise.resolve(open('reLaunch', { url: link }, 'all'));
        const home = tabs[0]?.route;
        // The first tab goes below a linked ordinary page, so back has somewhere to land. Without
        // tabs the linked page starts the stack alone.
        if (home) open('reLaunch', { url: home }, 'all');
        return Promise.resolve(open('reLaunch', { url: link }, home ? 'none' : 'all'));
      }
      return Promise.resolve(open('reLaunch', o, 'all'));
    },
    addTabSwitchHook(hook) {
      hooks.add(hook);
      return () => hooks.delete(hook);
    },
    getCurrentPages: () => stack.map(({ route, query }) => ({ route, query: { ...query } })),
  };

  // `inject` needs a running setup, so the page hooks must be called there and not after an await.
  // Outside a page this gives undefined, and the handler is dropped without an error.
  const currentPage = (): OpenPage | undefined => inject(PAGE_KEY, undefined);
  const page: PageLifecycle = {
    onLoad(handler) {
      const p = currentPage();
      if (p) handler({ ...p.query });
    },
    onShow: (handler) => void currentPage()?.handlers.show.push(handler),
    onReady: (handler) => void currentPage()?.handlers.ready.push(handler),
    onHide: (handler) => void currentPage()?.handlers.hide.push(handler),
    onUnload: (handler) => onUnmounted(handler),
    onResize: (handler) => void currentPage()?.handlers.resize.push(handler),
  };

  const mounted = (p: OpenPage): void => {
    // A component may finish loading after its page was closed; that page must not report.
    if (p.closed || p.mounted) return;
    p.mounted = true;
    // Comes before the ready handlers, so a visible top page reports show first, then ready.
    settle();
    p.handlers.ready.forEach((fn) => fn());
  };

  const tabBar: TabBar = {
    setItem(index, item) {
      const target = tabState.items[index];
      if (target && item.text !== undefined) target.text = item.text;
    },
    show: () => void (tabState.hidden = false),
    hide: () => void (tabState.hidden = true),
    setBadge(index, text) {
      const target = tabState.items[index];
      if (target) target.badge = text;
    },
    removeBadge(index) {
      const target = tabState.items[index];
      if (target) target.badge = '';
    },
  };

  const win = globalThis.window;
  if (win) {
    win.addEventListener('resize', () => {
      const current = top();
      const size = { windowWidth: win.innerWidth, windowHeight: win.innerHeight };
      current?.handlers.resize.forEach((fn) => fn(size));
    });
    // The top page also hides when the browser tab goes to the background, and shows again on
    // return.
    globalThis.document?.addEventListener('visibilitychange', settle);
    if (options.history !== false) {
      // Bound before a page is open, so the first address comes from the deep link, or is `/`
      // without one.
      history = bindHistory(systemBack, () => {
        const current = top();
        return current ? formatUrl(current.route, current.query) : (deepLink ?? '/');
      });
    }
  }

  const PageStack = createPageStack({
    stack,
    alive,
    tabs: tabState,
    key: PAGE_KEY,
    mounted,
    back: () => void back(1),
    switchTab: (url) => void navigation.switchTab({ url }),
  });

  return {
    navigation,
    page,
    tabBar,
    systemBack,
    PageStack: markRaw(PageStack) as Component,
    dispose: () => history?.dispose(),
  };
};
