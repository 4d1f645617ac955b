// @vitest-environment node
import { randomBytes as nodeRandomBytes } from 'node:crypto';
import { ecb } from '@noble/ciphers/aes.js';
import { sha256 as librarySha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { decryptAesBlock, encryptAesBlock, expandAesKey } from '@/utils/aes-block';
import { sha256 } from '@/utils/sha256';

// Copies: a small Buffer is a view of a shared pool, and its `slice()` copies nothing.
const randomBytes = (size: number): Uint8Array => new Uint8Array(nodeRandomBytes(size));

/**
 * Copies the block first because encryptAesBlock overwrites its argument, and the caller still
 * needs the plain bytes to compare with after decryption.
 */
const sealed = (key: Uint8Array, plain: Uint8Array): Uint8Array => {
  const block = plain.slice();
  encryptAesBlock(expandAesKey(key), block);
  return block;
};

describe('AES block functions', () => {
  // The example vectors of the standard's appendix C, one per key size.
  it.each([
    ['000102030405060708090a0b0c0d0e0f', '69c4e0d86a7b0430d8cdb78070b4c55a'],
    ['000102030405060708090a0b0c0d0e0f1011121314151617', 'dda97ca4864cdfe06eaf70a0ec0d7191'],
    ['000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f', '8ea2b7ca516745bfeafc49904b496089'],
  ])('key %s seals the standard block and opens it again', (keyHex, out) => {
    // One expanded key serves both directions. The block is changed in place, so the decryption
    // below starts from the ciphertext just checked.
    const keys = expandAesKey(hexToBytes(keyHex));
    const block = hexToBytes('00112233445566778899aabbccddeeff');
    encryptAesBlock(keys, block);
    expect(bytesToHex(block)).toBe(out);
    decryptAesBlock(keys, block);
    expect(bytesToHex(block)).toBe('00112233445566778899aabbccddeeff');
  });

  it.each([16, 24, 32])('with random %i-byte keys gives what the library gives, both ways', (size) => {
    for (let n = 0; n < 200; n++) {
      const key = randomBytes(size);
      const plain = randomBytes(16);
      // With padding left on, the library would append a whole extra block to these 16 bytes and
      // return 32, which could not match a bare block function.
      const expected = ecb(key, { disablePadding: true }).encrypt(plain);
      expect(bytesToHex(sealed(key, plain))).toBe(bytesToHex(expected));
      // Decryption starts from the library's ciphertext, so an error shared by both of our
      // directions can't cancel itself out.
      const opened = expected.slice();
      decryptAesBlock(expandAesKey(key), opened);
      expect(bytesToHex(opened)).toBe(bytesToHex(plain));
    }
  });

  it('refuses a key of another size', () => {
    // 15 and 17 lie on either side of the smallest valid size, 31 and 33 on either side of the
    // largest.
    for (const size of [0, 15, 17, 31, 33]) expect(() => expandAesKey(new Uint8Array(size)), `${size}`).toThrow();
  });
});

describe('SHA-256', () => {
  it('gives the library\'s digest for every length around the padding\'s block edges, and for long texts', () => {
    // SHA-256 padding needs one marker byte and eight length bytes: 55 bytes still fit one 64-byte
    // block, 56 spill into a second, and 119 and 120 repeat that edge one block later. Lengths 0
    // to 139 cross both.
    for (const length of [...Array.from({ length: 140 }, (_, i) => i), 1000, 4097]) {
      const message = randomBytes(length);
      expect(bytesToHex(sha256(message)), `length ${length}`).toBe(bytesToHex(librarySha256(message)));
    }
    expect(bytesToHex(sha256(new TextEncoder().encode('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
