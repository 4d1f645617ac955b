/*
 * Checks the pure helpers behind the security forms without mounting a page: cleaning of typed
 * text, the password digest and the phone pattern. The page tests build their expected request
 * bodies with the same digest, so its correctness is established here.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { phoneMatches } from '@/components/security/area-code';
import { cleanInput, passwordDigest } from '@/components/security/form-rules';

describe('typed values', () => {
  it.each([
    ['blanks anywhere', ' a b  c ', undefined, 'abc'],
    ['other white space stays', 'a\tb\u00a0c', undefined, 'a\tb\u00a0c'],
    ['cap after blanks go', '1 2 3 4', 3, '123'],
    ['21st character', 'x'.repeat(21), 20, 'x'.repeat(20)],
    ['cap counts characters, not halves', '😀'.repeat(3), 2, '😀😀'],
  ])('%s', (_name, typed, max, kept) => {
    // Blanks go first and the cap applies to what is left: '1 2 3 4' with cap 3 becomes '1234',
    // then '123'. An emoji takes two UTF-16 units, so a cap of 2 has to keep two whole ones.
    expect(cleanInput(typed, max)).toBe(kept);
  });
});

describe('password digest', () => {
  it.each(['', 'a', 'secret', 'pässwörd', '密码12'])('is MD5 of the UTF-8 bytes of %j', (password) => {
    // Node's own MD5 serves as an independent reference; the non-ASCII samples would differ under
    // any encoding other than UTF-8.
    const expected = createHash('md5').update(password, 'utf8').digest('hex');
    expect(passwordDigest(password)).toBe(expected);
    expect(passwordDigest(password)).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('phone pattern', () => {
  it.each([
    ['^\\d{10}$', '123456789', false],
    ['^\\d{10}$', '1234567890', true],
    ['^\\d{10}$', '12345678901', false],
    ['\\d{10}', '12345678901', true],
    ['\\d{10}', '123456789', false],
    ['^[6-9]', '9000', true],
    ['^[6-9]', '5000', false],
    [undefined, '1', true],
    ['', '1', true],
    ['(', '1', true],
  ])('%j against %j → %s', (regex, phone, passes) => {
    // A pattern without anchors may match part of the number, so eleven digits pass '\d{10}'. A
    // missing, empty or malformed pattern such as '(' lets the number through instead of throwing.
    expect(phoneMatches(phone, regex)).toBe(passes);
  });
});
