import { shallowRef } from 'vue';
import { DEFAULT_APP_LOCALE } from '@pacemoor/contract';
import { isAppLocale, type AppLocale } from './codes.ts';
import { loadTable, residentTable } from './tables.ts';

type Listener = (code: string) => void;

/*
 * The code the host reports, kept as given: a code outside the six is legal
 * and reads as English. A ref, so that templates calling `t` re-render when
 * the language switches in place.
 */
const current = shallowRef<string>(DEFAULT_APP_LOCALE);
const listeners = new Set<Listener>();
// The last code asked for; a table that arrives after a later request is not shown.
let wanted: string = current.value;

const shownIn = (code: string): AppLocale => (isAppLocale(code) ? code : DEFAULT_APP_LOCALE);

export function getLocale(): string {
  return current.value;
}

/** The language whose texts are shown: the current code, or English. */
export function getLanguage(): AppLocale {
  return shownIn(current.value);
}

function apply(code: string): void {
  if (code === current.value) return;
  current.value = code;
  for (const listener of [...listeners]) listener(code);
}

/**
 * Switches to `code` once its table is in memory, so that no screen shows a
 * key or a half-translated page meanwhile; until then the language shown
 * stays. Resolves when the switch is done, or at once when it cannot be
 * (a failed fetch keeps the language shown; the next change tries again).
 */
export function setLocale(code: string): Promise<void> {
  wanted = code;
  const language = shownIn(code);
  if (residentTable(language)) {
    apply(code);
    return Promise.resolve();
  }
  return loadTable(language).then(
    () => {
      if (wanted === code) apply(code);
    },
    () => undefined,
  );
}

/** Calls `listener` after every change of the current language; returns its removal. */
export function onLocaleChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
