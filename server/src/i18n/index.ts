import { APP_TO_SERVER_LOCALE, DEFAULT_SERVER_LOCALE, isAppLocale, isServerLocale, SERVER_LOCALES, type ServerLocale } from '@pacemoor/contract';
import { contentTexts } from './content.ts';
import { economyTexts } from './economy.ts';
import { platformTexts } from './platform.ts';

export type { TextTable } from './types.ts';

/** A text of the service; the English tables name them all. */
export type TextKey = keyof typeof platformTexts.en_US | keyof typeof economyTexts.en_US | keyof typeof contentTexts.en_US;

const tables = [platformTexts, economyTexts, contentTexts];

const merged = Object.fromEntries(
  SERVER_LOCALES.map((locale) => [locale, Object.assign({}, ...tables.map((table) => table[locale] ?? {}))]),
) as Record<ServerLocale, Partial<Record<TextKey, string>>> & { en_US: Record<TextKey, string> };

export type TextParams = Record<string, string | number>;

/** Reads a `lang` header value ("en_US", or an app code such as "hi") as a service locale. */
export function resolveLocale(value: unknown): ServerLocale {
  const text = Array.isArray(value) ? value[0] : value;
  if (isServerLocale(text)) return text;
  if (isAppLocale(text)) return APP_TO_SERVER_LOCALE[text];
  return DEFAULT_SERVER_LOCALE;
}

export const isTextKey = (key: string): key is TextKey => Object.hasOwn(merged.en_US, key);

const fill = (template: string, params: TextParams): string =>
  template.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));

/** The text for a key in the language, English when that language lacks it; `{name}` takes `params.name`. */
export function tr(lang: ServerLocale | string, key: TextKey, params: TextParams = {}): string {
  return fill(merged[resolveLocale(lang)][key] ?? merged.en_US[key] ?? key, params);
}

/**
 * A key read from stored rows (level names, bill types): our text when it names one, otherwise
 * the stored value as it stands, since operators may write their own.
 */
export const trStored = (lang: ServerLocale | string, key: string, params: TextParams = {}): string =>
  isTextKey(key) ? tr(lang, key, params) : key;
