/**
 * The message catalogue: six tables with one key set, lookup in the current
 * language with English as fallback, and the app ↔ service language codes.
 * The first screens' English is always in memory, the rest of English comes
 * behind them; another table is fetched when first shown.
 * Imports nothing of the app's; start-up hands it the host's language.
 */
export { LocaleEnum, ServerLocaleEnum, toServerLocale, toAppLocale, isAppLocale, isServerLocale } from './codes.ts';
export type { AppLocale, ServerLocale } from './codes.ts';
// All six tables at once (`messages`) are in catalogue.ts, for checks and tools: the app never loads them together.
export { isMessageKey, loadEnglish } from './tables.ts';
export type { MessageKey, MessageTable } from './en.ts';
export { getLocale, getLanguage, setLocale, onLocaleChange } from './state.ts';
export { t, tc, resolveTitle } from './lookup.ts';
export { format } from './format.ts';
export type { FormatValues } from './format.ts';
