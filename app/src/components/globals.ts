import { defineAsyncComponent } from 'vue';
import type { App, Component } from 'vue';
import CommonNavBar from '@/components/CommonNavBar.vue';
import MyPopup from '@/components/MyPopup.vue';
import ProgressBar from '@/components/ProgressBar.vue';

// Only the leaderboard draws one; its code is asked for at registration, behind the first page
// that registers them.
const loadGradientBorderView = () => import('@/components/GradientBorderView.vue');
const GradientBorderView = defineAsyncComponent(loadGradientBorderView);

/** The shared components every screen may use without declaring them. */
export const SHARED_COMPONENTS: Record<string, Component> = {
  'common-nav-bar': CommonNavBar,
  'gradient-border-view': GradientBorderView,
  'my-popup': MyPopup,
  ProgressBar,
};

export const registerGlobalComponents = (app: App, stock: Record<string, Component>): void => {
  loadGradientBorderView().catch(() => undefined);
  for (const [name, component] of Object.entries({ ...stock, ...SHARED_COMPONENTS })) app.component(name, component);
};
