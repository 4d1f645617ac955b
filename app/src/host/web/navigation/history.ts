/**
 * The browser's back button as the system back action. Two history entries
 * are kept: a base and the current page. Going back lands on the base; the
 * app runs its own back action and pushes the current page again, so the
 * browser never leaves the app and the address always names the open page.
 */
export interface HistoryBinding {
  /** Writes the current page into the address without a new entry. */
  show(url: string): void;
  dispose(): void;
}

const MARK = 'pacemoor-page';

export const bindHistory = (systemBack: () => void, initialUrl: () => string): HistoryBinding | undefined => {
  const win = globalThis.window;
  if (!win?.history?.pushState) return undefined;
  const address = (url: string): string => `${win.location.pathname}${win.location.search}#${url}`;
  win.history.replaceState({ [MARK]: 'base' }, '', address(initialUrl()));
  win.history.pushState({ [MARK]: 'top' }, '', address(initialUrl()));
  let current = initialUrl();
  const onPop = (event: PopStateEvent): void => {
    const state = event.state as Record<string, unknown> | null;
    if (state?.[MARK] !== 'base') return;
    win.history.pushState({ [MARK]: 'top' }, '', address(current));
    systemBack();
  };
  win.addEventListener('popstate', onPop);
  return {
    show(url) {
      current = url;
      win.history.replaceState({ [MARK]: 'top' }, '', address(url));
    },
    dispose() {
      win.removeEventListener('popstate', onPop);
    },
  };
};
