import { ref } from 'vue';
import { host } from '@/host';

/** Room the soft keyboard is given when it opens over a web view. */
export const KEYBOARD_ROOM = 260;
/** The view is placed this long after the page has settled, and after each resize. */
export const PLACE_DELAY = 100;

/** A web view's height for the window's: less the keyboard's room while the window is below the full height. */
export const placedHeight = (full: number, windowHeight: number): number => (windowHeight < full ? full - KEYBOARD_ROOM : full);

/**
 * The height of a page's web view (0 until placed): `place` sets the full height a moment later,
 * and every resize of the window sets it a moment later by `placedHeight`.
 */
export const usePlacedHeight = (full: () => number) => {
  const height = ref(0);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = (set: () => number): void => {
    clearTimeout(timer);
    timer = setTimeout(() => (height.value = set()), PLACE_DELAY);
  };
  host.page.onResize(({ windowHeight }) => later(() => placedHeight(full(), windowHeight)));
  host.page.onUnload(() => clearTimeout(timer));
  return { height, place: (): void => later(full) };
};
