import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import Vant from 'vant';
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
    // The build imports the Vant parts it uses; here the whole kit stands in for that.
    global: { plugins: [pinia, Vant], components: options.components },
  });
};

/** Text of the open popups (they render into the document body). */
export const popupText = (): string =>
  Array.from(document.querySelectorAll('.my-popup'))
    .filter((el) => (el as HTMLElement).style.display !== 'none')
    .map((el) => el.textContent ?? '')
    .join('|');

export const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
