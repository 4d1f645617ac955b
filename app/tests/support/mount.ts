import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Component } from 'vue';
import { setLocale } from '@/locale';

/** Mounts a screen over a fresh real store; popups teleport into the document. */
export const mountScreen = (component: Component, options: { props?: Record<string, unknown>; components?: Record<string, Component> } = {}) => {
  const pinia = createPinia();
  setActivePinia(pinia);
  setLocale('en');
  return mount(component, {
    attachTo: document.body,
    props: options.props,
    global: { plugins: [pinia], components: options.components },
  });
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
