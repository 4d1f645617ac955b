import { mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { App, Component } from 'vue';
import { setLocale } from '@/locale';

// The app reaches whichever host was installed last: a screen left mounted would run what arrives
// late for it (code, answers) against the next test's host.
const mounted = new Set<VueWrapper>();

/** Mounts a screen over a fresh real store; popups teleport into the document. */
export const mountScreen = (component: Component, options: { props?: Record<string, unknown>; components?: Record<string, Component> } = {}) => {
  const pinia = createPinia();
  setActivePinia(pinia);
  setLocale('en');
  const tracked = { install: (app: App) => app.onUnmount(() => mounted.delete(wrapper)) };
  const wrapper = mount(component, {
    attachTo: document.body,
    props: options.props,
    global: { plugins: [pinia, tracked], components: options.components },
  });
  mounted.add(wrapper);
  return wrapper;
};

/** Unmounts the screens a test left mounted (the setup does after every test). */
export const unmountScreens = (): void => {
  for (const wrapper of mounted) wrapper.unmount();
};

/** Text of the open popups (they render into the document body). */
export const popupText = (): string =>
  Array.from(document.querySelectorAll('.my-popup'))
    .filter((el) => (el as HTMLElement).style.display !== 'none')
    .map((el) => el.textContent ?? '')
    .join('|');

/** Lets pending answers and renders through without touching timers, so tests may fake the clock. */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
};
