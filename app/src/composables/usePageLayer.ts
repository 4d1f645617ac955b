import { onMounted, shallowRef } from 'vue';
import type { Ref, ShallowRef } from 'vue';

/** The attribute the page stack puts on each page's own layer. */
export const PAGE_LAYER_ATTRIBUTE = 'data-page-layer';

/**
 * Where a popup of this component belongs: the layer of the page it sits on,
 * so that it stacks above everything of that page and hides with the page.
 * Outside a page it is the document body. `anchor` is any element the
 * component renders in place.
 */
export const usePageLayer = (anchor: Readonly<ShallowRef<HTMLElement | null>>): Ref<HTMLElement | string> => {
  const layer = shallowRef<HTMLElement | string>('body');
  onMounted(() => {
    const own = anchor.value?.closest<HTMLElement>(`[${PAGE_LAYER_ATTRIBUTE}]`);
    if (own) layer.value = own;
  });
  return layer;
};
