/*
 * Renders a video element with the browser's own controls, filling the width of its container.
 */
import { defineComponent, h } from 'vue';

/** Full-screen capable video playback. */
export const Video = defineComponent({
  name: 'HostVideo',
  props: {
    src: { type: String, required: true },
    poster: { type: String, default: undefined },
    autoplay: { type: Boolean, default: false },
  },
  setup(props) {
    // Props are read inside the render function, so a new `src` or `poster` reaches the element.
    return () =>
      h('video', {
        src: props.src,
        poster: props.poster,
        autoplay: props.autoplay,
        controls: true,
        playsinline: true,
        class: 'host-video',
        style: { width: '100%', maxHeight: '100%', background: '#000' },
      });
  },
});
