import { cbc } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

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

const toBase64 = (bytes: Uint8Array): string => {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
};

const fromBase64 = (text: string): Uint8Array => {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
};

const decoder = new TextDecoder();

export const createStepCipher = ({ deviceId, fallbackKey, ivText }: StepCipherSettings): StepCipher => {
  const key = deriveKey(deviceId || fallbackKey);
  const iv = deriveIv(ivText);
  return {
    encrypt: (text) => toBase64(cbc(key, iv).encrypt(utf8ToBytes(text))),
    decrypt: (stored) => decoder.decode(cbc(key, iv).decrypt(fromBase64(stored.replace(/[\r\n]/g, '')))),
  };
};
