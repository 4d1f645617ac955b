import type { AppLifecycle } from '../index.ts';

/** A browser tab goes to the background when it is hidden, and is closed at `pagehide`; `online` reports the network back. */
export const createAppLifecycle = (doc: Document = document): AppLifecycle => ({
  onHide(handler) {
    const onVisibility = (): void => {
      if (doc.visibilityState === 'hidden') handler();
    };
    const win = doc.defaultView;
    doc.addEventListener('visibilitychange', onVisibility);
    // A closing tab need not report itself hidden first.
    win?.addEventListener('pagehide', handler);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win?.removeEventListener('pagehide', handler);
    };
  },
  onOnline(handler) {
    const win = doc.defaultView;
    win?.addEventListener('online', handler);
    return () => win?.removeEventListener('online', handler);
  },
});
