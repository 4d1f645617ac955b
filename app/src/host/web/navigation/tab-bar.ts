import { defineComponent, h } from 'vue';
import type { PropType } from 'vue';
import type { TabItem } from '../../index.ts';
import { resolveTitle } from '@/locale';

export interface TabBarItem extends TabItem {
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
  },
  setup(props) {
    // The catalogue lookup is reactive: titles follow an in-place language change.
    return () =>
      h(
        'nav',
        { class: 'host-tab-bar', role: 'tablist' },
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
