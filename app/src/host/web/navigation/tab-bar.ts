/*
 * Draws the tab bar from the shared `TabBarState` and reports taps through `onSelect`. It keeps no
 * selection of its own, since `active` comes from the page stack. After the mount, each update and
 * each font load, `fit` measures the labels again and shrinks those that overflow.
 */
import { defineComponent, h, onMounted, onUnmounted, onUpdated, ref } from 'vue';
import type { PropType } from 'vue';
import type { TabItem } from '../../index.ts';
import { resolveTitle } from '@/locale';

export interface TabBarItem extends TabItem {
  /**
   * The badge's text; an empty one draws no badge.
   */
  badge: string;
}

export interface TabBarState {
  hidden: boolean;
  items: TabBarItem[];
}

const LABEL_SIZE = 10;
const MIN_LABEL_SIZE = 8;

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
    // A long title in a narrow tab shrinks a little rather than being cut.
    const fit = (): void => {
      for (const label of bar.value?.querySelectorAll<HTMLElement>('.host-tab-bar__text') ?? []) {
        let size = LABEL_SIZE;
        // Goes back to the stylesheet's size first, so a label that was shrunk for a longer title
        // can grow again.
        label.style.fontSize = '';
        // The steps are 9.5, 9, 8.5 and 8 px and end there, so a title may still be too wide at
        // the smallest size. Each pass measures the layout anew.
        while (label.scrollWidth > label.clientWidth + 0.5 && size > MIN_LABEL_SIZE) {
          size -= 0.5;
          label.style.fontSize = `${size}px`;
        }
      }
    };
    // Fonts arrive after the first layout and change the widths.
    const fonts = globalThis.document?.fonts;
    onMounted(() => {
      fit();
      fonts?.addEventListener?.('loadingdone', fit);
    });
    // The font set belongs to the document and outlives the bar, so the listener must be taken off
    // here.
    onUnmounted(() => fonts?.removeEventListener?.('loadingdone', fit));
    onUpdated(fit);
    // The catalogue lookup is reactive: titles follow an in-place language change.
    return () =>
      h(
        'nav',
        {
          ref: bar,
          class: ['host-tab-bar', { 'host-tab-bar--covered': props.covered }],
          role: 'tablist',
          inert: props.covered || undefined,
          'aria-hidden': props.covered ? 'true' : undefined,
        },
        props.state.items.map((item) => {
          const selected = item.route === props.active;
          const title = resolveTitle(item.text);
          return h(
            'button',
            {
              type: 'button',
              role: 'tab',
              'aria-selected': selected,
              class: ['host-tab-bar__item', { 'host-tab-bar__item--selected': selected }],
              // A tap on the tab that is already open does nothing.
              onClick: () => {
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
        }),
      );
  },
});
