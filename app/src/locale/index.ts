/**
 * The message catalogue: six tables with one key set, lookup in the current
 * language with English as fallback, and the app ↔ service language codes.
 * English is always in memory; another table is fetched when first shown.
 * Imports nothing of the app's; start-up hands it the host's language.
 */
export { LocaleEnum, ServerLocaleEnum, toServerLocale, toAppLocale, isAppLocale, isServerLocale } from './codes.ts';
export type { AppLocale, ServerLocale } from './codes.ts';
export { messages, isMessageKey } from './catalogue.ts';
export type { MessageKey, MessageTable } from './catalogue.ts';
export { getLocale, getLanguage, setLocale, onLocaleChange } from './state.ts';
export { t, tc, resolveTitle } from './lookup.ts';
export { format } from './format.ts';
export type { FormatValues } from './format.ts';
