import { shallowRef } from 'vue';
import type { A11yTable } from './a11y.ts';
import type { AppLocale } from './codes.ts';
import type { MessageKey } from './en.ts';
import first from './en-first.ts';

export type LoadedTable = Readonly<Partial<Record<MessageKey, string>>>;

/*
 * English is the reference and every language's fallback: the first screens'
 * texts ship with the app, the whole table comes behind them (`loadEnglish`,
 * which every later page waits for); the other five are fetched when they are
 * first shown.
 */
/** A language's module: its table, and the accessible names that come with it. */
interface LanguageModule {
  default: LoadedTable;
  a11y: A11yTable;
}

const loaders: Readonly<Record<Exclude<AppLocale, 'en'>, () => Promise<LanguageModule>>> = {
  hi: () => import('./hi.ts'),
  bn: () => import('./bn.ts'),
  ml: () => import('./ml.ts'),
  ta: () => import('./ta.ts'),
  te: () => import('./te.ts'),
};

// Grows from the first screens' texts to the whole table, in place.
const english: Partial<Record<MessageKey, string>> = { ...first };
const resident: Partial<Record<AppLocale, LoadedTable>> = { en: english };
const residentNames: Partial<Record<AppLocale, A11yTable>> = {};
const loading = new Map<AppLocale, Promise<LoadedTable>>();

export const fallbackMessages: LoadedTable = english;

// Read by every English lookup, so that what was drawn before the whole table came in (a tab bar
// under a page still loading) is drawn again once it has.
const wholeEnglishIn = shallowRef(false);

/** The English text of `key`, once English holds it. */
export function englishText(key: MessageKey): string | undefined {
  void wholeEnglishIn.value;
  return english[key];
}

let wholeEnglish: Promise<void> | undefined;

/** Brings the whole English table into memory; a failed fetch is tried again on the next call. */
export function loadEnglish(): Promise<void> {
  return (wholeEnglish ??= import('./en.ts').then(
    (module) => {
      Object.assign(english, module.default);
      wholeEnglishIn.value = true;
    },
    (error: unknown) => {
      wholeEnglish = undefined;
      throw error;
    },
  ));
}

export function isMessageKey(key: string): key is MessageKey {
  void wholeEnglishIn.value;
  return Object.hasOwn(fallbackMessages, key);
}

/** The table of `code` when it is in memory. */
export function residentTable(code: AppLocale): LoadedTable | undefined {
  return resident[code];
}

/** The accessible names of `code` when its module is in memory (English lives in a11y.ts). */
export function residentA11y(code: AppLocale): A11yTable | undefined {
  return residentNames[code];
}

/** Brings the table of `code` into memory; a failed fetch is tried again on the next call. */
export function loadTable(code: AppLocale): Promise<LoadedTable> {
  const table = resident[code];
  if (table) return Promise.resolve(table);
  let pending = loading.get(code);
  if (!pending) {
    pending = loaders[code as Exclude<AppLocale, 'en'>]()
      .then((module) => {
        residentNames[code] = module.a11y;
        return (resident[code] = module.default);
      })
      .finally(() => loading.delete(code));
    loading.set(code, pending);
  }
  return pending;
}
