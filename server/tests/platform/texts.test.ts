import { describe, expect, it } from 'vitest';
import { ApiError, fail } from '../../src/domain/refusal.ts';
import { tr, trStored } from '../../src/i18n/index.ts';
import { textTable } from '../../src/i18n/types.ts';

describe('service texts', () => {
  // The type check fails when one of these stops being an error: a misspelt key would reach users raw.
  it('takes only keys the English tables hold', () => {
    // @ts-expect-error a misspelt refusal
    expect(() => fail('account.emailTakn')).toThrow(ApiError);
    // @ts-expect-error a misspelt text
    expect(tr('en_US', 'error.typo')).toBe('error.typo');
    // @ts-expect-error a translation of a key English lacks
    textTable({ en_US: { 'group.title': 'Title' }, hi_IN: { 'group.titel': 'शीर्षक' } });
    // A text meant to stand as it is takes its own path.
    expect(new ApiError({ asIs: 'Provider: {x}' }).messageIn('hi_IN')).toBe('Provider: {x}');
  });

  it.each([
    ['a translated key', 'hi_IN', 'account.loginFailed', 'गलत खाता या पासवर्ड'],
    ['English for a language outside the six', 'fr_FR', 'level.top', 'Top level reached'],
    ['an app language code', 'hi', 'account.loginFailed', 'गलत खाता या पासवर्ड'],
  ] as const)('looks up %s', (_case, lang, key, text) => {
    expect(tr(lang, key)).toBe(text);
  });

  it('shows a stored name that is no key of ours as it stands', () => {
    expect(trStored('en_US', 'level.1')).toBe('Walker');
    expect(trStored('hi_IN', 'Gold walkers')).toBe('Gold walkers');
  });
});
