import type { Connectivity } from '../index.ts';

/** The browser's own word on the network: `navigator.onLine`, with its `online` and `offline` events. */
export const createConnectivity = (win: Window = window): Connectivity => ({
  isOnline: () => win.navigator.onLine !== false,
  onChange(handler) {
    const online = (): void => handler(true);
    const offline = (): void => handler(false);
    win.addEventListener('online', online);
    win.addEventListener('offline', offline);
    return () => {
      win.removeEventListener('online', online);
      win.removeEventListener('offline', offline);
    };
  },
});
