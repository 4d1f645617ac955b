/*
 * Checks that the language list shows each language in its own script, and that the document's
 * lang attribute follows the stored language at start and later changes.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LANGUAGES } from '@/components/common/languages';
import { createLanguage } from '@/host/web/language';
import { memoryBacking } from '../support/fake-host';

describe('language names', () => {
  it('each language is listed under its own name', () => {
    expect(Object.fromEntries(DEFAULT_LANGUAGES.map((l) => [l.code, l.text]))).toEqual({
      en: 'English',
      hi: 'हिंदी',
      bn: 'বাংলা',
      ml: 'മലയാളം',
      ta: 'தமிழ்',
      te: 'తెలుగు',
    });
  });

  it('the document is marked with the stored language at start and with every change', () => {
    // The stored value is JSON, so the code carries its own quotes. The returned object is not
    // needed: creating it already marks the document.
    createLanguage({ backing: memoryBacking({ 'host:locale': '"bn"' }), isAndroid: () => false, reload: () => undefined });
    expect(document.documentElement.lang).toBe('bn');
    const language = createLanguage({ backing: memoryBacking(), isAndroid: () => false, reload: () => undefined });
    language.setLocale('te');
    expect(document.documentElement.lang).toBe('te');
  });
});
