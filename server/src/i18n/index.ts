import { APP_TO_SERVER_LOCALE, DEFAULT_SERVER_LOCALE, isAppLocale, isServerLocale, SERVER_LOCALES, type ServerLocale } from '@pacemoor/contract';
import { contentTexts } from './content.ts';
import { economyTexts } from './economy.ts';
import { platformTexts } from './platform.ts';
import type { TextTable } from './types.ts';

export type { TextTable } from './types.ts';

const tables: TextTable[] = [platformTexts, economyTexts, contentTexts];

const merged = Object.fromEntries(
  SERVER_LOCALES.map((locale) => [locale, Object.assign({}, ...tables.map((table) => table[locale] ?? {}))]),
) as Record<ServerLocale, Record<string, string>>;

export type TextParams = Record<string, string | number>;

/** Reads a `lang` header value ("en_US", or an app code such as "hi") as a service locale. */
export function resolveLocale(value: unknown): ServerLocale {
  const text = Array.isArray(value) ? value[0] : value;
  if (isServerLocale(text)) return text;
  if (isAppLocale(text)) return APP_TO_SERVER_LOCALE[text];
  return DEFAULT_SERVER_LOCALE;
}

export const hasText = (key: string): boolean => key in merged.en_US;

/** The text for a key in the language, English when that language lacks it; `{name}` takes `params.name`. */
export function tr(lang: ServerLocale | string, key: string, params: TextParams = {}): string {
  const locale = resolveLocale(lang);
  const template = merged[locale][key] ?? merged.en_US[key] ?? key;
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}
