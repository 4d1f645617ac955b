import type { AppLocale } from './codes.ts';
import en, { type MessageKey } from './en.ts';
import hi from './hi.ts';
import bn from './bn.ts';
import ml from './ml.ts';
import ta from './ta.ts';
import te from './te.ts';

export type { MessageKey, MessageTable } from './en.ts';

/** The six tables by app code. Lookups tolerate a missing key (English steps in). */
export const messages: Readonly<Record<AppLocale, Readonly<Partial<Record<MessageKey, string>>>>> = {
  en,
  hi,
  bn,
  ml,
  ta,
  te,
};

export const fallbackMessages: Readonly<Record<MessageKey, string>> = en;

export function isMessageKey(key: string): key is MessageKey {
  return Object.hasOwn(fallbackMessages, key);
}
