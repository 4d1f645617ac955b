import type { PageEntry, PageTable, TabItem } from '@/host';

const empty = (): Promise<typeof import('./pages/empty-page.vue')> => import('./pages/empty-page.vue');
const page = (flags: Omit<PageEntry, 'component'> = {}, component: PageEntry['component'] = empty): PageEntry => ({
  component,
  ...flags,
});

export const ENTRY_PAGE = '/pages/launch-page';

export const pages: PageTable = {
  '/pages/launch-page': page({ quits: true }),
  '/pages/intro-page': page(),
  '/pages/index/index': page({ quits: true, tab: true }),
  '/pages/index/verifiy-popup': page({ popup: true }),
  '/pages/security/welcome': page(),
  '/pages/security/signup': page(),
  '/pages/security/signin': page(),
  '/pages/security/reset-pwd': page(),
  '/pages/security/forget-pwd': page(),
  '/pages/my/my': page({ quits: true, tab: true }),
  '/pages/my/personal-info': page(),
  '/pages/my/setting/setting': page(),
  '/pages/my/setting/language': page(),
  '/pages/my/identity-auth/auth-success': page({ noPullRefresh: true }),
  '/pages/exchange/exchange': page({ quits: true, tab: true }),
  '/pages/market/market': page({ quits: true, tab: true }),
  '/pages/leader/leader': page({ quits: true, tab: true }),
  '/pages/shoe/shoe-mall': page(),
  '/pages/shoe/step-record-popup': page({ popup: true }),
  '/pages/index/shoe-works-popup': page({ popup: true }),
  '/pages/webview/inbox': page(),
  '/pages/webview/video': page({ hostTitle: true, noPullRefresh: true }),
  '/pages/webview/index': page({ hostTitle: true, noPullRefresh: true }),
};

const tab = (route: string, key: string, icon: string): TabItem => ({
  route,
  text: `%${key}%`,
  icon: `/static/icon/${icon}.png`,
  selectedIcon: `/static/icon/${icon}_selected.png`,
});

export const tabs: TabItem[] = [
  tab('/pages/index/index', 'index.home', 'home'),
  tab('/pages/exchange/exchange', 'index.exchange', 'exchange'),
  tab('/pages/market/market', 'index.market', 'market'),
  tab('/pages/leader/leader', 'index.leaderboard', 'leaderboard'),
  tab('/pages/my/my', 'index.my', 'my'),
];
