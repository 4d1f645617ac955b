import { markRaw, nextTick, ref, shallowRef } from 'vue';
import type { Component } from 'vue';

let last: Promise<unknown> = Promise.resolve();

/**
 * Runs the openings of late popups in the order they were asked for: one asked for later never
 * lands beneath one asked for earlier whose code is still on its way.
 */
const openInTurn = (open: () => Promise<void>): Promise<void> => {
  const mine = last.then(open);
  last = mine.catch(() => undefined);
  return mine;
};

/**
 * A popup drawn by a component that loads on its first opening. `open` settles once the popup
 * shows (or, when its code could not be fetched, once it gave up: the next opening tries again).
 */
export const useLatePopup = (load: () => Promise<{ default: Component }>) => {
  const show = ref(false);
  const body = shallowRef<Component>();
  let wanted = false;
  const open = (): Promise<void> => {
    wanted = true;
    return openInTurn(async () => {
      body.value ??= markRaw((await load()).default);
      // Closed while its code was coming.
      if (!wanted) return;
      show.value = true;
      await nextTick();
    }).catch(() => undefined);
  };
  const close = (): void => {
    wanted = false;
    show.value = false;
  };
  return { show, body, open, close };
};
