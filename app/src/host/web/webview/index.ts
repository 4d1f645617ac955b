/*
 * Shows `src` in an iframe, with a progress bar until the frame's load event, and passes on what
 * the embedded page posts. Messages arrive on the app's own window, so each is checked by origin
 * and then by sending window before its data is read into records.
 */
import { defineComponent, h, onMounted, onUnmounted, ref, watch } from 'vue';
import type { PropType } from 'vue';
import type { WebPageMessage } from '@pacemoor/contract';
import { a11yText } from '@/locale/a11y';
import { originOf, readMessages } from './messages.ts';
import './webview.css';

/**
 * The host's web view: an iframe with a loading bar. Only messages posted by
 * the embedded page itself, from the origin of its address (the service's web
 * pages), reach `onMessage`.
 */
export const WebView = defineComponent({
  name: 'HostWebView',
  props: {
    src: { type: String, required: true },
    title: { type: String, required: true },
    onMessage: { type: Function as PropType<(messages: WebPageMessage[]) => void>, default: undefined },
  },
  setup(props) {
    const frame = ref<HTMLIFrameElement>();
    const loading = ref(true);
    watch(
      () => props.src,
      () => {
        // Only a changed `src` brings the bar back; the frame's load event clears it.
        loading.value = true;
      },
    );
    const listener = (event: MessageEvent): void => {
      // Worked out for each message, so the check follows a changed `src`; an address without a
      // usable origin lets nothing through.
      const expected = originOf(props.src, window.location.href);
      if (!expected || event.origin !== expected) return;
      // Another window or frame may share the origin; comparing the source singles out this
      // iframe.
      if (frame.value && event.source !== frame.value.contentWindow) return;
      const messages = readMessages(event.data);
      // Data that yields no records, such as a bare string, does not reach the callback.
      if (messages.length) props.onMessage?.(messages);
    };
    onMounted(() => window.addEventListener('message', listener));
    onUnmounted(() => window.removeEventListener('message', listener));
    return () =>
      h('div', { class: 'host-web-view' }, [
        loading.value
          ? h('div', { class: 'host-web-view__progress', role: 'progressbar', 'aria-busy': 'true', 'aria-label': a11yText('a11y.loading') })
          : null,
        h('iframe', {
          ref: frame,
          src: props.src,
          class: 'host-web-view__frame',
          title: props.title,
          allow: 'camera; clipboard-write; web-share',
          onLoad: () => {
            loading.value = false;
          },
        }),
      ]);
  },
});
