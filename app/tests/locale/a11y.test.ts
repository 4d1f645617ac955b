/*
 * Holds the tables of accessible names to one key list and checks lookup in the current language,
 * with English as fallback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { a11yTables, a11yText, isA11yKey } from '@/locale/a11y';
import { setLocale } from '@/locale';

describe('accessible names', () => {
  afterEach(() => setLocale('en'));

  it('every language names every control, and none is left in English', () => {
    const keys = Object.keys(a11yTables.en);
    for (const [code, table] of Object.entries(a11yTables)) {
      expect(Object.keys(table), code).toEqual(keys);
      if (code === 'en') continue;
      // A translation equal to the English word fails too, even where a language really uses the
      // same word.
      for (const key of keys) expect(table[key as keyof typeof table], `${code} ${key}`).not.toBe(a11yTables.en[key as keyof typeof table]);
    }
  });

  it('follows the current language and falls back to English', async () => {
    await setLocale('ta');
    expect(a11yText('a11y.back')).toBe(a11yTables.ta['a11y.back']);
    await setLocale('fr');
    expect(a11yText('a11y.back')).toBe('Back');
    expect(isA11yKey('a11y.back')).toBe(true);
    // Every ordinary object inherits constructor, so the check must look at own keys.
    expect(isA11yKey('constructor')).toBe(false);
  });
});
