import type { Component } from 'vue';

type Loaded = Promise<{ default: Component }>;

// The popups' drawing (with Vant's popup) is fetched on their first opening, or behind a screen's
// first frame when that screen may open one by itself.
export const loadMyPopupBody = (): Loaded => import('./MyPopupBody.vue');
export const loadAnnounceList = (): Loaded => import('./AnnounceList.vue');

export const prefetchLatePopups = (): void => {
  for (const load of [loadMyPopupBody, loadAnnounceList]) load().catch(() => undefined);
};
