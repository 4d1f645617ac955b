import { decryptAesBlock, encryptAesBlock, expandAesKey } from './aes-block.ts';
import { sha256 } from './sha256.ts';

export interface StepCipher {
  /** Base64 of the AES-CBC/PKCS#7 encryption of the text. */
  encrypt(text: string): string;
  /** Line breaks in the stored text are ignored. */
  decrypt(stored: string): string;
}

export interface StepCipherSettings {
  /** The device identifier; empty when the host has none. */
  deviceId: string;
  /** 32 Latin letters and digits, used without a device identifier. */
  fallbackKey: string;
  /** 16 decimal digits. */
  ivText: string;
}

const AES_KEY_SIZES = new Set([16, 24, 32]);
const encoder = new TextEncoder();
const utf8ToBytes = (text: string): Uint8Array => encoder.encode(text);
const bytesToHex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** The identifier's bytes when they form an AES key; otherwise their SHA-256. */
export const deriveKey = (identifier: string): Uint8Array => {
  const bytes = utf8ToBytes(identifier);
  return AES_KEY_SIZES.has(bytes.length) ? bytes : sha256(bytes);
};

/** The hex text of the IV text's first 8 bytes, as 16 ASCII bytes. */
export const deriveIv = (ivText: string): Uint8Array => {
  const head = new Uint8Array(8);
  head.set(utf8ToBytes(ivText).subarray(0, 8));
  return utf8ToBytes(bytesToHex(head));
};

// Table-driven Base64: the texts are short and this runs on every step.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

export const toBase64 = (bytes: Uint8Array): string => {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}${ALPHABET[(n >> 6) & 63]}=`;
  }
  return out;
};

/** Standard Base64 with padding; throws on anything else. */
export const fromBase64 = (text: string): Uint8Array => {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (text.length % 4 !== 0 || text.length - end > 2) throw new Error('invalid base64');
  const out = new Uint8Array((end * 3) >> 2);
  let bits = 0;
  let value = 0;
  let at = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const v = code < 128 ? DECODE[code] : -1;
    if (v < 0) throw new Error('invalid base64');
    value = (value << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 255;
    }
  }
  return out;
};

const decoder = new TextDecoder();

/** Counts are ASCII digits; anything else goes through the UTF-8 decoder. */
const bytesToText = (bytes: Uint8Array, length: number): string => {
  let out = '';
  for (let i = 0; i < length; i++) {
    if (bytes[i] > 127) return decoder.decode(bytes.slice(0, length));
    out += String.fromCharCode(bytes[i]);
  }
  return out;
};

const textToBytes = (text: string): Uint8Array => {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 127) return utf8ToBytes(text);
    out[i] = code;
  }
  return out;
};

const LINE_BREAK = /[\r\n]/g;
const BLOCK = 16;

/*
 * CBC with PKCS#7 over AES block functions. Both key schedules are worked
 * out once, since every step decrypts and encrypts. The output is byte for
 * byte that of a cipher library's `cbc()`. Blocks are copied by index:
 * a view (`subarray`) of a small fresh array makes the engine move its bytes.
 */
export const createStepCipher = ({ deviceId, fallbackKey, ivText }: StepCipherSettings): StepCipher => {
  const key = deriveKey(deviceId || fallbackKey);
  const iv = deriveIv(ivText);
  const keys = expandAesKey(key);
  // Scratch for one block; the block functions work in place.
  const block = new Uint8Array(BLOCK);

  const encryptBytes = (plain: Uint8Array): Uint8Array => {
    const size = plain.length - (plain.length % BLOCK) + BLOCK;
    const pad = size - plain.length;
    const out = new Uint8Array(size);
    for (let at = 0; at < size; at += BLOCK) {
      for (let i = 0; i < BLOCK; i++) {
        const chain = at === 0 ? iv[i] : out[at - BLOCK + i];
        block[i] = (at + i < plain.length ? plain[at + i] : pad) ^ chain;
      }
      encryptAesBlock(keys, block);
      for (let i = 0; i < BLOCK; i++) out[at + i] = block[i];
    }
    return out;
  };

  /** The plain text's bytes and their number (the padding stays in the array). */
  const decryptBytes = (sealed: Uint8Array): { bytes: Uint8Array; length: number } => {
    if (sealed.length === 0 || sealed.length % BLOCK !== 0) throw new Error('invalid ciphertext length');
    const out = new Uint8Array(sealed.length);
    for (let at = 0; at < sealed.length; at += BLOCK) {
      for (let i = 0; i < BLOCK; i++) block[i] = sealed[at + i];
      decryptAesBlock(keys, block);
      for (let i = 0; i < BLOCK; i++) out[at + i] = block[i] ^ (at === 0 ? iv[i] : sealed[at - BLOCK + i]);
    }
    const pad = out[out.length - 1];
    let bad = pad < 1 || pad > BLOCK ? 1 : 0;
    for (let i = out.length - Math.min(pad, BLOCK); i < out.length; i++) bad |= out[i] ^ pad;
    if (bad) throw new Error('invalid padding');
    return { bytes: out, length: out.length - pad };
  };

  return {
    encrypt: (text) => toBase64(encryptBytes(textToBytes(text))),
    decrypt: (stored) => {
      const text = stored.includes('\n') || stored.includes('\r') ? stored.replace(LINE_BREAK, '') : stored;
      const { bytes, length } = decryptBytes(fromBase64(text));
      return bytesToText(bytes, length);
    },
  };
};
