import { onBeforeUnmount } from 'vue';

/**
 * Holds the cancel of a pending "leave this page" timer: a page the user has
 * already left must not step back a second time.
 */
export const useLeaveOnce = () => {
  let cancel: (() => void) | undefined;
  onBeforeUnmount(() => cancel?.());
  return (next: () => void): void => {
    cancel?.();
    cancel = next;
  };
};
