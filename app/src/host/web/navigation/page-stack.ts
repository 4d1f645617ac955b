/* eslint-disable vue/one-component-per-file -- the frame belongs to its stack */
import { defineComponent, h, provide } from 'vue';
import type { InjectionKey, PropType } from 'vue';
import type { OpenPage } from './index.ts';

const createPageFrame = (key: InjectionKey<OpenPage>) =>
  defineComponent({
    name: 'PageFrame',
    props: { page: { type: Object as PropType<OpenPage>, required: true } },
    setup(props) {
      provide(key, props.page);
      return () => h(props.page.component);
    },
  });

/** Renders every open page; only the top one is visible. */
export const createPageStack = (stack: OpenPage[], key: InjectionKey<OpenPage>) => {
  const PageFrame = createPageFrame(key);
  return defineComponent({
    name: 'PageStack',
    setup() {
      return () =>
        h(
          'div',
          { class: 'page-stack' },
          stack.map((p, i) =>
            h(
              'section',
              { key: p.id, class: 'page', 'data-route': p.route, style: { display: i === stack.length - 1 ? '' : 'none' } },
              [h(PageFrame, { page: p })],
            ),
          ),
        );
    },
  });
};
