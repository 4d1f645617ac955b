import type { AppLocale } from './codes.ts';
import en from './en.ts';
import hi from './hi.ts';
import bn from './bn.ts';
import ml from './ml.ts';
import ta from './ta.ts';
import te from './te.ts';
import type { LoadedTable } from './tables.ts';

export type { MessageKey, MessageTable } from './en.ts';
export { fallbackMessages, isMessageKey } from './tables.ts';

/**
 * All six tables at once, by app code, for checks and tools. The app itself
 * looks texts up through the tables it has loaded (tables.ts).
 */
export const messages: Readonly<Record<AppLocale, LoadedTable>> = {
  en,
  hi,
  bn,
  ml,
  ta,
  te,
};
