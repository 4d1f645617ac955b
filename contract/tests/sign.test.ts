/*
 * Pins the exact text that the step sync signs and the digest made from it. The expected texts are
 * written out by hand, so a change in field order, id handling or letter substitution shows up
 * here.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { signSync, signText } from '../src/index.ts';

const hex = (text: string) => bytesToHex(md5(utf8ToBytes(text)));
const letters = { from: 'a', to: 'x' };

describe('sync signature text', () => {
  // The timestamp is 1700000000000 in each row. The numeric id 7 gives 1700000000007, while the
  // text id "7" gives 71700000000000; token and steps follow without separators.
  it.each([
    { name: 'numeric id is added to the timestamp', uid: 7, token: 'tk', steps: 50, text: '1700000000007tk50' },
    { name: 'text id is followed by the timestamp', uid: '7', token: 'tk', steps: 50, text: '71700000000000tk50' },
    { name: 'sum stays exact beyond 2^53', uid: 9007199254740000, token: '', steps: 1, text: '90088992547400001' },
    { name: 'only the first letter is replaced', uid: 1, token: 'banana', steps: 3, text: '1700000000001bxnana3' },
    { name: 'no such letter leaves the text alone', uid: 1, token: 'QQ', steps: 3, text: '1700000000001QQ3' },
    { name: 'a missing token counts as empty', uid: 'u', token: undefined, steps: 0, text: 'u17000000000000' },
  ])('$name', ({ uid, token, steps, text }) => {
    expect(signText({ uid, timestamp: 1700000000000, token, steps }, letters)).toBe(text);
  });

  it('keeps "$" patterns in the replacement literal', () => {
    // The text before substitution is "a10". A plain string replacement would read "$&" as the
    // match and "$$" as one dollar sign, giving "a$10".
    expect(signText({ uid: 'a', timestamp: 1, token: '', steps: 0 }, { from: 'a', to: '$&$$' })).toBe('$&$$10');
  });
});

describe('signSync', () => {
  it('is the lower-case MD5 of the substituted text', () => {
    const sign = signSync({ uid: 42, timestamp: 1700000000000, token: 'abc', steps: 12 }, letters);
    expect(sign).toMatch(/^[0-9a-f]{32}$/);
    expect(sign).toBe(hex('1700000000042xbc12'));
  });

  it('differs when any signed field differs', () => {
    const base = { uid: 42, timestamp: 1700000000000, token: 'abc', steps: 12 };
    // The last variant changes just the type of the id: "42" as text signs 421700000000000xbc12,
    // where the number signs 1700000000042xbc12.
    const signs = new Set([
      signSync(base, letters),
      signSync({ ...base, steps: 13 }, letters),
      signSync({ ...base, token: 'abd' }, letters),
      signSync({ ...base, uid: '42' }, letters),
    ]);
    expect(signs.size).toBe(4);
  });
});
