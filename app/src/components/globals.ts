import type { App, Component } from 'vue';
import CommonNavBar from '@/components/common-nav-bar.vue';
import GradientBorderView from '@/components/gradient-border-view.vue';
import MyPopup from '@/components/my-popup.vue';
import ProgressBar from '@/components/ProgressBar.vue';

/** The shared components every screen may use without declaring them. */
export const SHARED_COMPONENTS: Record<string, Component> = {
  'common-nav-bar': CommonNavBar,
  'gradient-border-view': GradientBorderView,
  'my-popup': MyPopup,
  ProgressBar,
};

export const registerGlobalComponents = (app: App, stock: Record<string, Component>): void => {
  for (const [name, component] of Object.entries({ ...stock, ...SHARED_COMPONENTS })) app.component(name, component);
};
