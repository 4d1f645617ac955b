import type { MessageKey } from './en.ts';
import { format, type FormatValues } from './format.ts';
import { getLanguage } from './state.ts';
import { englishText, isMessageKey, residentTable } from './tables.ts';

function raw(key: MessageKey): string {
  // The language shown always has its table in memory (state.ts switches only then), and English
  // is whole before any page but the first two opens: the key itself is never expected here.
  return residentTable(getLanguage())?.[key] ?? englishText(key) ?? key;
}

/** The text of `key` in the current language (English where missing), placeholders filled. */
export function t(key: MessageKey, values?: FormatValues | null): string {
  return format(raw(key), values);
}

/**
 * One form of a two-form text "singular | plural": a count of exactly 1 takes
 * the first, every other count the second. A text without a bar comes whole.
 */
export function tc(key: MessageKey, count: number, values?: FormatValues | null): string {
  const whole = raw(key);
  const forms = whole.split('|').map((form) => form.trim());
  const text = forms.length < 2 ? whole : forms[count === 1 ? 0 : 1];
  return format(text, values);
}

const TITLE = /^%(.+)%$/;

/** Resolves a title of the form "%key%" through the catalogue; other texts pass unchanged. */
export function resolveTitle(text: string): string {
  const key = TITLE.exec(text)?.[1];
  return key !== undefined && isMessageKey(key) ? t(key) : text;
}
