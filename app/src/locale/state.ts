import { shallowRef } from 'vue';
import { DEFAULT_APP_LOCALE } from '@pacemoor/contract';
import { isAppLocale, type AppLocale } from './codes.ts';

type Listener = (code: string) => void;

/*
 * The code the host reports, kept as given: a code outside the six is legal
 * and reads as English. A ref, so that templates calling `t` re-render when
 * the language switches in place.
 */
const current = shallowRef<string>(DEFAULT_APP_LOCALE);
const listeners = new Set<Listener>();

export function getLocale(): string {
  return current.value;
}

/** The language whose texts are shown: the current code, or English. */
export function getLanguage(): AppLocale {
  const code = current.value;
  return isAppLocale(code) ? code : DEFAULT_APP_LOCALE;
}

export function setLocale(code: string): void {
  if (code === current.value) return;
  current.value = code;
  for (const listener of [...listeners]) listener(code);
}

/** Calls `listener` after every change of the current language; returns its removal. */
export function onLocaleChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
