import { LocaleEnum, ServerLocaleEnum } from '@/locale';
import type { ServerLocale } from '@pacemoor/contract';

/** What the main screen does about the host's interface language. */
export type LanguagePlan =
  | { kind: 'tell-service'; lang: ServerLocale }
  | { kind: 'in-step' }
  /** The host's language is none of the six: switch to the user's (or English). */
  | { kind: 'set-host'; code: string };

/** The app code of the user's saved server locale; empty when there is none. */
export const userLocale = (lang: unknown): string => (typeof lang === 'string' && ServerLocaleEnum[lang]) || '';

export const planLanguage = (hostCode: string, userLang: unknown): LanguagePlan => {
  const locale = userLocale(userLang);
  const server = LocaleEnum[hostCode];
  if (!server) return { kind: 'set-host', code: locale || 'en' };
  if (hostCode !== locale) return { kind: 'tell-service', lang: server as ServerLocale };
  return { kind: 'in-step' };
};

/** A signed-in user holds a `uid`. */
export const hasUid = (uid: unknown): uid is number | string => (typeof uid === 'number' && Number.isFinite(uid)) || (typeof uid === 'string' && uid !== '');

/** The inner tab named by the route's `current`, or undefined for anything else. */
export const tabFromQuery = (value: string | undefined, tabs: number): number | undefined => {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 && n < tabs ? n : undefined;
};

let earlyTaskBaseInfo: Promise<boolean> | undefined;

/**
 * The main screen's figures, asked for while the launch film plays so that its first frame
 * already shows them. Settles with whether the service answered with them.
 */
export const beginEarlyTaskBaseInfo = (load: () => Promise<boolean>): void => {
  earlyTaskBaseInfo = load().catch(() => false);
};

/** The early load, once: later shows load for themselves. */
export const takeEarlyTaskBaseInfo = (): Promise<boolean> | undefined => {
  const taken = earlyTaskBaseInfo;
  earlyTaskBaseInfo = undefined;
  return taken;
};
