/*
 * Draws a row of tab buttons from the state and active route handed in by the parent, and reports
 * a press through `onSelect`. It keeps no selection of its own, so the highlight moves only when
 * the parent changes `active`. After mounting, after each update and when fonts finish loading,
 * the titles are measured in the page and marked if they need a second line.
 */
import { defineComponent, h, onMounted, onUnmounted, onUpdated, ref } from 'vue';
import type { PropType } from 'vue';
import type { TabItem } from '../../index.ts';
import { resolveTitle } from '@/locale';
import { a11yText } from '@/locale/a11y';

export interface TabBarItem extends TabItem {
  /**
   * An empty string draws no badge; "0" is a non-empty string and is drawn.
   */
  badge: string;
}

export interface TabBarState {
  hidden: boolean;
  items: TabBarItem[];
}

/** The five tabs, 50 px high, over the bottom of the tab pages. */
export const TabBarView = defineComponent({
  name: 'HostTabBar',
  props: {
    state: { type: Object as PropType<TabBarState>, required: true },
    active: { type: String, required: true },
    onSelect: { type: Function as PropType<(route: string) => void>, required: true },
    covered: { type: Boolean, default: false },
  },
  setup(props) {
    const bar = ref<HTMLElement>();
    // Titles are never drawn under 12 px: one too long for its tab takes a second line instead.
    const fit = (): void => {
      for (const label of bar.value?.querySelectorAll<HTMLElement>('.host-tab-bar__text') ?? []) {
        // The class comes off first, so that a mark left by an earlier pass cannot affect the new
        // measurement.
        label.classList.remove('host-tab-bar__text--two-lines');
        // Both widths are whole pixels: in a 60 px label, text of 61 exceeds 60.5 and is marked,
        // text of 60 is not.
        if (label.scrollWidth > label.clientWidth + 0.5) label.classList.add('host-tab-bar__text--two-lines');
      }
    };
    // Fonts arrive after the first layout and change the widths.
    const fonts = globalThis.document?.fonts;
    onMounted(() => {
      fit();
      fonts?.addEventListener?.('loadingdone', fit);
    });
    onUnmounted(() => fonts?.removeEventListener?.('loadingdone', fit));
    // `fit` edits classes on the elements directly and touches no reactive state, so it does not
    // set off another update.
    onUpdated(fit);
    // The catalogue lookup is reactive: titles follow an in-place language change.
    return () =>
      h(
        'nav',
        {
          ref: bar,
          class: ['host-tab-bar', { 'host-tab-bar--covered': props.covered }],
          'aria-label': a11yText('a11y.tab-bar'),
          inert: props.covered || undefined,
          'aria-hidden': props.covered ? 'true' : undefined,
        },
        h('div', { class: 'host-tab-bar__tabs', role: 'tablist' }, props.state.items.map((item) => {
          const selected = item.route === props.active;
          const title = resolveTitle(item.text);
          return h(
            'button',
            {
              type: 'button',
              role: 'tab',
              'aria-selected': selected,
              class: ['host-tab-bar__item', { 'host-tab-bar__item--selected': selected }],
              onClick: () => {
                // Pressing the tab already shown does nothing, so the parent is not asked to open
                // the same route again.
                if (!selected) props.onSelect(item.route);
              },
            },
            [
              h('span', { class: 'host-tab-bar__icon' }, [
                h('img', { src: selected ? item.selectedIcon : item.icon, alt: '', draggable: false }),
                item.badge ? h('span', { class: 'host-tab-bar__badge' }, item.badge) : null,
              ]),
              h('span', { class: 'host-tab-bar__text' }, title),
            ],
          );
        })),
      );
  },
});
