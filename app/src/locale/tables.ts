import type { AppLocale } from './codes.ts';
import en, { type MessageKey } from './en.ts';

export type LoadedTable = Readonly<Partial<Record<MessageKey, string>>>;

/*
 * English is the reference and every language's fallback, so it ships with
 * the app; the other five are fetched when they are first shown.
 */
const loaders: Readonly<Record<Exclude<AppLocale, 'en'>, () => Promise<{ default: LoadedTable }>>> = {
  hi: () => import('./hi.ts'),
  bn: () => import('./bn.ts'),
  ml: () => import('./ml.ts'),
  ta: () => import('./ta.ts'),
  te: () => import('./te.ts'),
};

const resident: Partial<Record<AppLocale, LoadedTable>> = { en };
const loading = new Map<AppLocale, Promise<LoadedTable>>();

export const fallbackMessages: Readonly<Record<MessageKey, string>> = en;

export function isMessageKey(key: string): key is MessageKey {
  return Object.hasOwn(fallbackMessages, key);
}

/** The table of `code` when it is in memory. */
export function residentTable(code: AppLocale): LoadedTable | undefined {
  return resident[code];
}

/** Brings the table of `code` into memory; a failed fetch is tried again on the next call. */
export function loadTable(code: AppLocale): Promise<LoadedTable> {
  const table = resident[code];
  if (table) return Promise.resolve(table);
  let pending = loading.get(code);
  if (!pending) {
    pending = loaders[code as Exclude<AppLocale, 'en'>]()
      .then((module) => (resident[code] = module.default))
      .finally(() => loading.delete(code));
    loading.set(code, pending);
  }
  return pending;
}
