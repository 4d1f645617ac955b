import type { AppLocale } from './codes.ts';
import { a11y as hi } from './hi.ts';
import { a11y as bn } from './bn.ts';
import { a11y as ml } from './ml.ts';
import { a11y as ta } from './ta.ts';
import { a11y as te } from './te.ts';
import { getLanguage } from './state.ts';
import { residentA11y } from './tables.ts';

/*
 * Accessible names of icon-only controls. They are read by screen readers and
 * never shown, so they live beside the catalogue rather than in it: English
 * here, each other language in its catalogue module, fetched with its table.
 */
const en = {
  'a11y.back': 'Back',
  'a11y.close': 'Close',
  'a11y.announcements': 'Announcements',
  'a11y.inbox': 'Inbox',
  'a11y.customer-service': 'Customer service',
  'a11y.language': 'Language',
  'a11y.previous': 'Previous',
  'a11y.next': 'Next',
  'a11y.show-password': 'Show password',
  'a11y.hide-password': 'Hide password',
  'a11y.area-code': 'Area code',
  'a11y.new-captcha': 'New captcha picture',
  'a11y.help': 'Help',
  'a11y.shutter': 'Take picture',
  'a11y.pick-range': 'Choose dates',
  'a11y.clear-search': 'Clear search',
  'a11y.view-3d': 'View in 3D',
  'a11y.tab-bar': 'Sections',
  'a11y.loading': 'Loading',
};

export type A11yKey = keyof typeof en;
export type A11yTable = Record<A11yKey, string>;

export const isA11yKey = (key: string): key is A11yKey => Object.prototype.hasOwnProperty.call(en, key);

/** The accessible name of `key` in the current language. */
export function a11yText(key: A11yKey): string {
  return residentA11y(getLanguage())?.[key] ?? en[key];
}

/** All six at once, for checks and tools. */
export const a11yTables: Readonly<Record<AppLocale, A11yTable>> = { en, hi, bn, ml, ta, te };
