/*
 * Registers components on the Vue app by name: first the stock ones the caller hands in, then the
 * shared ones, bundled eagerly.
 */
import type { App, Component } from 'vue';

/** The shared components every screen may use without declaring them. */
const SHARED = ['common-nav-bar', 'gradient-border-view', 'my-popup', 'ProgressBar'];

const modules = import.meta.glob<{ default: Component }>(
  ['../components/{common-nav-bar,gradient-border-view,my-popup,ProgressBar}.vue', '../components/{common-nav-bar,gradient-border-view,my-popup,ProgressBar}/index.vue'],
  { eager: true },
);

/**
 * Slashes force a whole-name match: '../components/my-popup/index.vue' gives 'my-popup'.
 */
const nameOf = (path: string): string | undefined => SHARED.find((name) => path.includes(`/${name}.vue`) || path.includes(`/${name}/`));

export const registerGlobalComponents = (app: App, stock: Record<string, Component>): void => {
  for (const [name, component] of Object.entries(stock)) app.component(name, component);
  // Runs second, so a shared component replaces a stock one of the same name.
  for (const [path, module] of Object.entries(modules)) {
    const name = nameOf(path);
    if (name) app.component(name, module.default);
  }
};
