import { defineComponent, h, onMounted, onUnmounted } from 'vue';
import type { PropType } from 'vue';
import type { WebPageMessage } from '@pacemoor/contract';

/** An iframe whose page's messages reach `onMessage`, only from the page's own origin. */
export const WebView = defineComponent({
  name: 'HostWebView',
  props: {
    src: { type: String, required: true },
    onMessage: { type: Function as PropType<(messages: WebPageMessage[]) => void>, default: undefined },
  },
  setup(props) {
    const listener = (event: MessageEvent) => {
      let origin: string;
      try {
        origin = new URL(props.src, window.location.href).origin;
      } catch {
        return;
      }
      if (event.origin !== origin) return;
      const data: unknown = event.data;
      const list = Array.isArray(data) ? data : [data];
      props.onMessage?.(list.filter((m): m is WebPageMessage => typeof m === 'object' && m !== null));
    };
    onMounted(() => window.addEventListener('message', listener));
    onUnmounted(() => window.removeEventListener('message', listener));
    return () => h('iframe', { src: props.src, class: 'host-web-view', style: { border: '0', width: '100%', height: '100%' } });
  },
});
