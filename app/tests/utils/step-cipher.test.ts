// @vitest-environment node
import { createCipheriv } from 'node:crypto';
import { cbc } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import { createStepCipher, deriveIv, deriveKey, fromBase64, toBase64 } from '@/utils/step-cipher';

const settings = { fallbackKey: 'Pm7fQ2xLr9WcT4bN8kHs3VdY6gJa1ZeU', ivText: '4817305926148273' };

describe('step cipher', () => {
  it('derives the IV from the hex of the first 8 bytes of the IV text', () => {
    // The character '4' is byte 0x34 and '8' is 0x38, so "48173059" becomes the 16 characters
    // "3438313733303539", whose bytes are the IV. The last eight digits of the text have no
    // effect.
    expect(new TextDecoder().decode(deriveIv('4817305926148273'))).toBe('3438313733303539');
  });

  // Identifiers of 16, 24 or 32 bytes give a key of the same size. The 17-byte one and the last, 8
  // characters but 13 bytes in UTF-8, give the 32 bytes of a SHA-256 digest.
  it.each([
    { name: '16-byte identifier', id: '0123456789abcdef', size: 16 },
    { name: '24-byte identifier', id: '0123456789abcdef01234567', size: 24 },
    { name: '32-byte identifier', id: '0123456789abcdef0123456789abcdef', size: 32 },
    { name: 'other length maps to SHA-256', id: 'device-17-bytes!!', size: 32 },
    { name: 'multi-byte characters', id: 'gerät-日本', size: 32 },
  ])('$name: key of $size bytes, and a round trip', ({ id, size }) => {
    expect(deriveKey(id).length).toBe(size);
    const cipher = createStepCipher({ ...settings, deviceId: id });
    for (const n of ['0', '1', '47', '123456789']) expect(cipher.decrypt(cipher.encrypt(n))).toBe(n);
  });

  it('matches a standard AES-CBC/PKCS#7 implementation', () => {
    const id = '0123456789abcdef';
    const final = createCipheriv('aes-128-cbc', Buffer.from(id), Buffer.from(deriveIv(settings.ivText)));
    // final() must follow update(): four bytes don't fill a block, so the padded block comes out
    // only there.
    const whole = Buffer.concat([final.update('4711', 'utf8'), final.final()]).toString('base64');
    expect(createStepCipher({ ...settings, deviceId: id }).encrypt('4711')).toBe(whole);
  });

  it.each(['0123456789abcdef', '0123456789abcdef01234567', 'device-17-bytes!!'])(
    'with a %s key gives what the library\'s cbc() gives, for every length up to three blocks',
    (id) => {
      const cipher = createStepCipher({ ...settings, deviceId: id });
      const key = deriveKey(id);
      const iv = deriveIv(settings.ivText);
      for (let n = 0; n <= 48; n++) {
        // Takes n characters, but each 'é' is two bytes in UTF-8, so the byte length is n plus a
        // third of n rounded down. n = 12 gives exactly 16 bytes, where PKCS#7 adds a whole block
        // of padding, and n = 48 gives 64.
        const text = 'x9é'.repeat(n).slice(0, n);
        const sealed = cbc(key, iv).encrypt(new TextEncoder().encode(text));
        expect(cipher.encrypt(text), `length ${n}`).toBe(toBase64(sealed));
        expect(cipher.decrypt(toBase64(sealed)), `length ${n}`).toBe(text);
      }
    },
  );

  it('refuses a text that is not a whole number of blocks or whose padding is wrong', () => {
    const id = '0123456789abcdef';
    const cipher = createStepCipher({ ...settings, deviceId: id });
    const key = deriveKey(id);
    const iv = deriveIv(settings.ivText);
    // Raw blocks whose last byte after decryption is 0, 17 or an inconsistent run.
    const raw = (tail: number[]) => {
      // The tail overwrites the end of a block of sevens. Encrypting without padding leaves the
      // tail where the decrypting side looks for its padding.
      const block = new Uint8Array(16).fill(7);
      block.set(tail, 16 - tail.length);
      return toBase64(cbc(key, iv, { disablePadding: true }).encrypt(block));
    };
    // 17 exceeds the block size, and 1, 3, 3 claims three padding bytes while the third from the
    // end is 1. The last two inputs decode to 0 and 15 bytes, neither of which holds a full block.
    for (const bad of [raw([0]), raw([17]), raw([1, 3, 3]), '', toBase64(new Uint8Array(15))]) {
      expect(() => cipher.decrypt(bad), bad).toThrow();
    }
    // A valid tail built the same way is accepted: three bytes go and 13 sevens remain. So the
    // refusals above come from the padding values, not from how the blocks are made.
    expect(cipher.decrypt(raw([3, 3, 3]))).toBe('\x07'.repeat(13));
  });

  it('uses the fallback key without a device identifier', () => {
    const without = createStepCipher({ ...settings, deviceId: '' });
    const asFallback = createStepCipher({ ...settings, deviceId: settings.fallbackKey });
    // Comparing ciphertexts is enough to show equal keys here, as the IV is fixed and the same
    // input gives the same output.
    expect(without.encrypt('250')).toBe(asFallback.encrypt('250'));
    expect(without.decrypt(without.encrypt('250'))).toBe('250');
  });

  it.each([
    ['line feed', '\n'],
    ['carriage return and line feed', '\r\n'],
  ])('decrypts a stored text with a %s inside', (_name, brk) => {
    const cipher = createStepCipher({ ...settings, deviceId: 'abc' });
    const stored = cipher.encrypt('9999');
    // Ten characters in is the middle of a base64 group of four, so breaks must be dropped before
    // the text is split into groups. The second break checks the end of the text.
    expect(cipher.decrypt(`${stored.slice(0, 10)}${brk}${stored.slice(10)}${brk}`)).toBe('9999');
  });
});

describe('base64', () => {
  it('agrees with the standard encoding for every short length', () => {
    for (let n = 0; n <= 40; n++) {
      // The bytes follow from n and i alone, so a failure repeats. For n = 3 they are 93, 190 and
      // 31, the last being 287 cut to eight bits. Lengths 0 to 40 meet each of the three padding
      // cases many times.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + n * 31) & 255);
      const text = Buffer.from(bytes).toString('base64');
      expect(toBase64(bytes)).toBe(text);
      expect(Buffer.from(fromBase64(text))).toEqual(Buffer.from(bytes));
    }
  });

  // In order: a length that is no multiple of four, a character outside the alphabet, a single
  // data character whose six bits can't make a byte, and a non-ASCII character in a text of valid
  // length.
  it.each(['abc', 'ab!d', 'a===', 'é123'])('refuses %j', (text) => expect(() => fromBase64(text)).toThrow());
});
