import { ref } from 'vue';
import type { ShallowRef } from 'vue';
import { usePageLayer } from './usePageLayer.ts';

/** A popup of this component on its page's layer: whether it shows, where it goes, and the two moves. */
export const usePagePopup = (anchor: Readonly<ShallowRef<HTMLElement | null>>) => {
  const show = ref(false);
  const layer = usePageLayer(anchor);
  const open = (): void => {
    show.value = true;
  };
  const close = (): void => {
    show.value = false;
  };
  return { show, layer, open, close };
};
