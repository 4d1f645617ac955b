import type { Component } from 'vue';
import { host } from '@/host';
import type { PageEntry, PageTable, TabItem } from '@/host';
import { prefetchFonts, prefetchPictures } from '@/utils/prefetch';

type Flags = Omit<PageEntry, 'component'>;

/** Every page file, loaded when its page first opens. */
const files = import.meta.glob<Component | { default: Component }>('./pages/**/*.vue');
const empty = (): Promise<Component | { default: Component }> => import('./pages/EmptyPage.vue');

export const ENTRY_PAGE = '/pages/launch-page';
export const MAIN_PAGE = '/pages/index/index';

// Shown before a session, with none of the shared components nor the host's views: they open
// without waiting for them.
const WITHOUT_SHARED = new Set([ENTRY_PAGE, '/pages/security/welcome']);

// The main screen shows no web view nor video until its tutorial tab opens, which draws them as
// their code comes: it opens without waiting for them.
const WITHOUT_VIEWS = new Set([MAIN_PAGE]);

let sharedComponents = (): Promise<void> => Promise.resolve();

/** Start-up hands over how the shared components are registered; that runs once, when the first page needing them opens. */
export const prepareSharedComponents = (register: () => Promise<void>): void => {
  let done: Promise<void> | undefined;
  sharedComponents = () =>
    (done ??= register().catch((error: unknown) => {
      done = undefined;
      throw error;
    }));
};

/** Route "/pages/a/b" → the lazily loaded "pages/a/b.vue" (an empty page until that file exists). */
const page = (route: string, flags: Flags = {}): [string, PageEntry] => {
  const file = files[`.${route}.vue`] ?? empty;
  const component = WITHOUT_SHARED.has(route)
    ? file
    : // A page whose view failed to come still opens; the view tries again as it is drawn.
      async () =>
        (
          await Promise.all([
            file(),
            sharedComponents(),
            WITHOUT_VIEWS.has(route) ? undefined : host.views.ready?.().catch(() => undefined),
          ])
        )[0];
  return [route, { component, ...flags }];
};

export const pages: PageTable = Object.fromEntries([
  page('/pages/launch-page', { quits: true }),
  page('/pages/intro-page'),
  page(MAIN_PAGE, { quits: true, tab: true }),
  page('/pages/index/verifiy-popup', { popup: true }),
  page('/pages/security/welcome'),
  page('/pages/security/signup'),
  page('/pages/security/signin'),
  page('/pages/security/reset-pwd'),
  page('/pages/security/forget-pwd'),
  page('/pages/my/my', { quits: true, tab: true }),
  page('/pages/my/personal-info'),
  page('/pages/my/setting/setting'),
  page('/pages/my/setting/language'),
  page('/pages/my/identity-auth/auth-success', { noPullRefresh: true }),
  page('/pages/exchange/exchange', { quits: true, tab: true }),
  page('/pages/market/market', { quits: true, tab: true }),
  page('/pages/leader/leader', { quits: true, tab: true }),
  page('/pages/shoe/shoe-mall'),
  page('/pages/shoe/step-record-popup', { popup: true }),
  page('/pages/index/shoe-works-popup', { popup: true }),
  page('/pages/webview/inbox'),
  page('/pages/webview/video', { hostTitle: true, noPullRefresh: true }),
  page('/pages/webview/index', { hostTitle: true, noPullRefresh: true }),
]);

// Whole paths, which the build gives hashed names.
const tab = (route: string, key: string, icon: string, selectedIcon: string): TabItem => ({ route, text: `%${key}%`, icon, selectedIcon });

export const tabs: TabItem[] = [
  tab('/pages/index/index', 'index.home', '/static/icon/home.png', '/static/icon/home_selected.png'),
  tab('/pages/exchange/exchange', 'index.exchange', '/static/icon/exchange.png', '/static/icon/exchange_selected.png'),
  tab('/pages/market/market', 'index.market', '/static/icon/market.png', '/static/icon/market_selected.png'),
  tab('/pages/leader/leader', 'index.leaderboard', '/static/icon/leaderboard.png', '/static/icon/leaderboard_selected.png'),
  tab('/pages/my/my', 'index.my', '/static/icon/my.png', '/static/icon/my_selected.png'),
];

/** The pictures the first frame of each page the film hands over to shows, besides the tab bar's. */
const FIRST_FRAME: Record<string, readonly string[]> = {
  '/pages/security/welcome': ['/static/images/logo-large.png', '/static/icon/lang.png', '/static/icon/arrow-down.png'],
  // The largest first (they are fetched in this order), then the navigation bar's icons and the
  // shoe tab's, for a walker without a shoe yet.
  [MAIN_PAGE]: [
    '/static/images/add-shoe.png',
    '/static/images/stage.png',
    '/static/icon/announcement.png',
    '/static/icon/inbox.png',
    '/static/icon/customer-service.png',
    '/static/icon/lang.png',
    '/static/icon/arrow-down.png',
    '/static/icon/calendar.png',
    '/static/icon/info.png',
    '/static/icon/arrow-prev.png',
    '/static/icon/arrow-next.png',
  ],
};

/**
 * Fetches the page the film hands over to while the film plays: its code, the pictures of its
 * first frame and the faces of its text (`sample`, in the language shown, picks them).
 */
export const prepareAfterFilm = (route: string, sample: string): Promise<unknown> => {
  const tabIcons = pages[route]?.tab ? tabs.map((item) => (item.route === route ? item.selectedIcon : item.icon)) : [];
  return Promise.allSettled([pages[route]?.component(), prefetchPictures([...(FIRST_FRAME[route] ?? []), ...tabIcons]), prefetchFonts(sample)]);
};
