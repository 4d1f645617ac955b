/** The app's six interface language codes. */
export const APP_LOCALES = ['en', 'hi', 'bn', 'ml', 'ta', 'te'] as const;
export type AppLocale = (typeof APP_LOCALES)[number];

/** The service's locale codes, in the same order as the app codes. */
export const SERVER_LOCALES = ['en_US', 'hi_IN', 'bn_IN', 'ml_IN', 'ta_IN', 'te_IN'] as const;
export type ServerLocale = (typeof SERVER_LOCALES)[number];

export const DEFAULT_APP_LOCALE: AppLocale = 'en';
export const DEFAULT_SERVER_LOCALE: ServerLocale = 'en_US';

/**
 * The record type demands an entry for each app code, so a new locale does not compile until it is
 * mapped. Keep it the exact inverse of `SERVER_TO_APP_LOCALE`; the compiler does not check that.
 */
export const APP_TO_SERVER_LOCALE: Readonly<Record<AppLocale, ServerLocale>> = {
  en: 'en_US',
  hi: 'hi_IN',
  bn: 'bn_IN',
  ml: 'ml_IN',
  ta: 'ta_IN',
  te: 'te_IN',
};

export const SERVER_TO_APP_LOCALE: Readonly<Record<ServerLocale, AppLocale>> = {
  en_US: 'en',
  hi_IN: 'hi',
  bn_IN: 'bn',
  ml_IN: 'ml',
  ta_IN: 'ta',
  te_IN: 'te',
};

/**
 * Exact, case-sensitive match: 'en' passes, 'EN' and 'en_US' do not. The cast lets `includes`
 * accept an arbitrary string.
 */
export const isAppLocale = (code: unknown): code is AppLocale =>
  typeof code === 'string' && (APP_LOCALES as readonly string[]).includes(code);

export const isServerLocale = (code: unknown): code is ServerLocale =>
  typeof code === 'string' && (SERVER_LOCALES as readonly string[]).includes(code);
