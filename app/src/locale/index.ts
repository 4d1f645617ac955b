import { APP_TO_SERVER_LOCALE, SERVER_TO_APP_LOCALE } from '@pacemoor/contract';

const en: Record<string, string> = {
  'msg.network-error': 'Network Error',
  'index.home': 'Home',
  'index.exchange': 'Exchange',
  'index.market': 'Market',
  'index.leaderboard': 'Leaderboard',
  'index.my': 'My',
};

export const messages: Record<string, Record<string, string>> = { en };

export const LocaleEnum: Record<string, string | undefined> = { ...APP_TO_SERVER_LOCALE };
export const ServerLocaleEnum: Record<string, string | undefined> = { ...SERVER_TO_APP_LOCALE };

let current = 'en';
export const setLocale = (code: string): void => {
  current = code;
};
export const getLocale = (): string => current;

export const t = (key: string): string => messages[current]?.[key] ?? en[key] ?? key;

export const tc = (key: string, count: number): string => {
  const [one, many = one] = t(key).split(' | ');
  return count === 1 ? one : many;
};
