import { defineComponent, h, shallowRef } from 'vue';
import type { Component } from 'vue';
import type { VideoProps, WebViewProps } from '../index.ts';
import { onFirstUse } from './later.ts';

type ViewsModule = typeof import('./views.ts');

// The web view and the video player are for pages past the first screens; those wait for
// `loadViews` before they open, so their first paint already holds the view.
let arrived: ViewsModule | undefined;
export const loadViews = onFirstUse(() =>
  import('./views.ts').then((module) => {
    arrived = module;
    return module;
  }),
);

/** Stands in for a view of `views.ts`: draws it at once once its code is in, else as soon as it is. */
const lateView = <P>(name: string, pick: (module: ViewsModule) => Component): Component<P> =>
  defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const view = shallowRef<Component | undefined>(arrived ? pick(arrived) : undefined);
      const show = (module: ViewsModule): void => {
        view.value = pick(module);
      };
      if (!view.value) void loadViews().then(show, () => undefined);
      return () => (view.value ? h(view.value, attrs, slots) : null);
    },
  }) as Component<P>;

export const WebView = lateView<WebViewProps>('HostWebView', (module) => module.WebView);
export const Video = lateView<VideoProps>('HostVideo', (module) => module.Video);
