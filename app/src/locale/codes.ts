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

/** App language code → the service's locale code. */
export const LocaleEnum: Readonly<Record<AppLocale, ServerLocale>> = APP_TO_SERVER_LOCALE;

/** The service's locale code → app language code. */
export const ServerLocaleEnum: Readonly<Record<ServerLocale, AppLocale>> = SERVER_TO_APP_LOCALE;

/** The service code for an app code; undefined for a code outside the six. */
export function toServerLocale(code: string | null | undefined): ServerLocale | undefined {
  return isAppLocale(code) ? LocaleEnum[code] : undefined;
}

/** The app code for a service code; undefined for a code outside the six. */
export function toAppLocale(code: string | null | undefined): AppLocale | undefined {
  return isServerLocale(code) ? ServerLocaleEnum[code] : undefined;
}
