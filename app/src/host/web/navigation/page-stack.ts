/* eslint-disable vue/one-component-per-file -- the frame and title bar belong to their stack */
import { computed, defineComponent, h, provide, ref, shallowRef } from 'vue';
import type { Component, InjectionKey, PropType, Slot, SlotsType } from 'vue';
import type { OpenPage } from './index.ts';
import { TabBarView } from './tab-bar.ts';
import type { TabBarState } from './tab-bar.ts';
import { a11yText } from '@/locale/a11y';
import '@/styles/fonts.css';
import './page-stack.css';
import './host-look.css';

/**
 * What the navigation lends to the drawing side: `stack` and `alive` are its own reactive
 * collections, read here and left unchanged.
 */
export interface PageStackDeps {
  stack: OpenPage[];
  alive: Map<string, OpenPage>;
  tabs: TabBarState;
  key: InjectionKey<OpenPage>;
  mounted: (page: OpenPage) => void;
  back: () => void;
  switchTab: (url: string) => void;
}

const backLabel = (): string => a11yText('a11y.back');

/** The host's own title bar: an empty title and a back button. */
const HostTitleBar = defineComponent({
  name: 'HostTitleBar',
  props: { onBack: { type: Function as PropType<() => void>, required: true } },
  setup(props) {
    return () =>
      h('header', { class: 'host-title-bar' }, [
        h('button', { type: 'button', class: 'host-title-bar__back', 'aria-label': backLabel(), onClick: () => props.onBack() }, [
          h('span', { class: 'host-title-bar__arrow', 'aria-hidden': 'true' }),
        ]),
        h('h1', { class: 'host-title-bar__title' }, ''),
      ]);
  },
});

/** What the app's `failed` slot gets, to draw in place of a page whose code did not come: `retry` asks for it again. */
interface FailedPage {
  retry: () => void;
}

const createPageFrame = (deps: PageStackDeps) =>
  defineComponent({
    name: 'PageFrame',
    props: {
      page: { type: Object as PropType<OpenPage>, required: true },
      failed: { type: Function as PropType<Slot<FailedPage>>, default: undefined },
    },
    setup(props) {
      provide(deps.key, props.page);
      const component = shallowRef<Component>();
      const failed = ref(false);
      const load = (): void => {
        failed.value = false;
        props.page.entry.component().then(
          (loaded) => {
            component.value = ('default' in loaded ? loaded.default : loaded) as Component;
          },
          (err: unknown) => {
            console.error('page failed to load', props.page.route, err);
            failed.value = true;
          },
        );
      };
      load();
      return () => {
        if (component.value) return h(component.value, { onVnodeMounted: () => deps.mounted(props.page) });
        if (!failed.value) return null;
        // A page draws its own bar, so without its code there is no way back but this one.
        const below = deps.stack.indexOf(props.page) > 0 && !props.page.entry.hostTitle;
        return h('div', { class: 'host-page-failed' }, [below ? h(HostTitleBar, { onBack: deps.back }) : null, props.failed?.({ retry: load })]);
      };
    },
  });

/** Every open page, tab pages kept alive while hidden; a popup shows the page below through its window. */
export const createPageStack = (deps: PageStackDeps) => {
  const PageFrame = createPageFrame(deps);
  return defineComponent({
    name: 'PageStack',
    slots: Object as SlotsType<{ failed: FailedPage }>,
    setup(_, { slots }) {
      const visible = computed(() => {
        const shown = new Set<OpenPage>();
        for (let i = deps.stack.length - 1; i >= 0; i--) {
          shown.add(deps.stack[i]);
          if (!deps.stack[i].entry.popup) break;
        }
        return shown;
      });
      const base = computed(() => {
        const list = [...visible.value].filter((p) => !p.entry.popup);
        return list[0];
      });
      return () => {
        const stack = deps.stack;
        const tabPages = [...deps.alive.values()].filter((p) => !stack.includes(p));
        const pages = [...tabPages, ...stack];
        const showTabs = !deps.tabs.hidden && base.value?.entry.tab === true;
        // A popup covers the bar: drawn below it, out of the tap and focus order.
        const covered = stack[stack.length - 1]?.entry.popup === true;
        const tabBar =
          showTabs && base.value
            ? h(TabBarView, { key: 'host-tab-bar', state: deps.tabs, active: base.value.route, onSelect: deps.switchTab, covered })
            : null;
        const sections = pages.map((p) =>
            h(
              'section',
              {
                key: p.id,
                class: [
                  'host-page',
                  {
                    'host-page--popup': p.entry.popup,
                    'host-page--tab': p.entry.tab && showTabs,
                    'host-page--slide-in-bottom': p.animation === 'slide-in-bottom',
                  },
                ],
                'data-route': p.route,
                // Popups of the page's components go here (see usePageLayer).
                'data-page-layer': '',
                style: { display: visible.value.has(p) ? '' : 'none' },
                // The page in front is the screen's main content; the ones below are out of reach.
                role: p === stack[stack.length - 1] ? 'main' : undefined,
                'aria-hidden': p !== stack[stack.length - 1] ? 'true' : undefined,
              },
              [
                p.entry.hostTitle ? h(HostTitleBar, { onBack: deps.back }) : null,
                h('div', { class: 'host-page__body' }, [h(PageFrame, { page: p, failed: slots.failed })]),
              ],
            ),
        );
        const popupsFrom = pages.findIndex((p) => visible.value.has(p) && p.entry.popup);
        return h(
          'div',
          { class: 'host-page-stack' },
          popupsFrom < 0 ? [...sections, tabBar] : [...sections.slice(0, popupsFrom), tabBar, ...sections.slice(popupsFrom)],
        );
      };
    },
  });
};
