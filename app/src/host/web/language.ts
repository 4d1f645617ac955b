import { APP_LOCALES, DEFAULT_APP_LOCALE } from '@pacemoor/contract';
import type { Language } from '../index.ts';
import type { Backing } from './storage.ts';

export const LOCALE_KEY = 'host:locale';

const fromBrowser = (): string => {
  const code = (globalThis.navigator?.language ?? '').split('-')[0]?.toLowerCase() ?? '';
  return (APP_LOCALES as readonly string[]).includes(code) ? code : DEFAULT_APP_LOCALE;
};

export interface LanguageDeps {
  backing: Backing | undefined;
  isAndroid: () => boolean;
  reload: () => void;
}

/**
 * The interface language, kept across restarts. Setting it on Android
 * restarts the app the way the phone does; the value is written at once so
 * that it survives the reload.
 */
export const createLanguage = ({ backing, isAndroid, reload }: LanguageDeps): Language => {
  const read = (): string | null => {
    try {
      const raw = backing?.getItem(LOCALE_KEY);
      return raw ? (JSON.parse(raw) as string) : null;
    } catch {
      return null;
    }
  };
  let current = read() ?? fromBrowser();
  // Screen readers and font selection follow the page's language.
  const mark = (code: string): void => {
    const root = globalThis.document?.documentElement;
    if (root) root.lang = code;
  };
  mark(current);
  const listeners = new Set<(code: string) => void>();
  return {
    getLocale: () => current,
    setLocale(code) {
      if (code === current) return;
      current = code;
      mark(code);
      try {
        backing?.setItem(LOCALE_KEY, JSON.stringify(code));
      } catch {
        // Kept for this run only.
      }
      for (const listener of listeners) listener(code);
      if (isAndroid()) reload();
    },
    onLocaleChange(handler) {
      listeners.add(handler);
      return () => listeners.delete(handler);
    },
  };
};
