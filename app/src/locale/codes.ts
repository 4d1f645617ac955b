import {
  APP_TO_SERVER_LOCALE,
  SERVER_TO_APP_LOCALE,
  isAppLocale,
  isServerLocale,
  type AppLocale,
  type ServerLocale,
} from '@pacemoor/contract';

export type { AppLocale, ServerLocale };
export { isAppLocale, isServerLocale };

/** Exactly six entries; any other code, whatever its spelling, reads as missing. */
export type CodeMap<K extends string, V> = Readonly<Record<K, V>> & Readonly<{ [code: string]: V | undefined }>;

// Without a prototype, so that codes such as "constructor" find no entry.
const codeMap = <K extends string, V>(rows: Readonly<Record<K, V>>): CodeMap<K, V> =>
  Object.freeze(Object.assign(Object.create(null) as Record<string, V>, rows)) as CodeMap<K, V>;

/** App language code → the service's locale code. */
export const LocaleEnum: CodeMap<AppLocale, ServerLocale> = codeMap(APP_TO_SERVER_LOCALE);

/** The service's locale code → app language code. */
export const ServerLocaleEnum: CodeMap<ServerLocale, AppLocale> = codeMap(SERVER_TO_APP_LOCALE);

/** The service code for an app code; undefined for a code outside the six. */
export function toServerLocale(code: string | null | undefined): ServerLocale | undefined {
  return isAppLocale(code) ? LocaleEnum[code] : undefined;
}

/** The app code for a service code; undefined for a code outside the six. */
export function toAppLocale(code: string | null | undefined): AppLocale | undefined {
  return isServerLocale(code) ? ServerLocaleEnum[code] : undefined;
}
