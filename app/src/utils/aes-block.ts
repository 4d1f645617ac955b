/*
 * AES block functions (FIPS-197) over 32-bit words, for the step cipher: one block is sealed and
 * one opened per step, and the whole of a cipher library would weigh on the main screen's first
 * load for these few lines. The tables are worked out at load, not shipped. Checked against the
 * library, block for block, in the tests.
 */

const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);
// One round table each way; the other three are its byte rotations.
const TE = new Uint32Array(256);
const TD = new Uint32Array(256);

const xtime = (a: number): number => ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 0xff;
const mul = (a: number, b: number): number => {
  let out = 0;
  for (; b; b >>= 1, a = xtime(a)) if (b & 1) out ^= a;
  return out;
};
const rotl8 = (x: number, n: number): number => ((x << n) | (x >> (8 - n))) & 0xff;
const ror = (word: number, n: number): number => (word >>> n) | (word << (32 - n));

{
  // Walks the field by powers of 3 and its inverse together: q = 1/p.
  let p = 1;
  let q = 1;
  do {
    p = (p ^ (p << 1) ^ (p & 0x80 ? 0x1b : 0)) & 0xff;
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    SBOX[p] = q ^ rotl8(q, 1) ^ rotl8(q, 2) ^ rotl8(q, 3) ^ rotl8(q, 4) ^ 0x63;
  } while (p !== 1);
  SBOX[0] = 0x63;
  for (let x = 0; x < 256; x++) {
    const s = SBOX[x];
    INV_SBOX[s] = x;
    TE[x] = ((mul(s, 2) << 24) | (s << 16) | (s << 8) | mul(s, 3)) >>> 0;
  }
  for (let x = 0; x < 256; x++) {
    const i = INV_SBOX[x];
    TD[x] = ((mul(i, 14) << 24) | (mul(i, 9) << 16) | (mul(i, 13) << 8) | mul(i, 11)) >>> 0;
  }
}

const subWord = (w: number): number =>
  ((SBOX[w >>> 24] << 24) | (SBOX[(w >>> 16) & 255] << 16) | (SBOX[(w >>> 8) & 255] << 8) | SBOX[w & 255]) >>> 0;

export interface AesKeys {
  /** Round keys, four words a round. */
  readonly encrypt: Uint32Array;
  /** The round keys of the equivalent inverse cipher. */
  readonly decrypt: Uint32Array;
  readonly rounds: number;
}

/** Expands a 16, 24 or 32-byte key for both directions. */
export const expandAesKey = (key: Uint8Array): AesKeys => {
  const nk = key.length / 4;
  if (![4, 6, 8].includes(nk)) throw new Error('AES keys are 16, 24 or 32 bytes');
  const rounds = nk + 6;
  const total = 4 * (rounds + 1);
  const w = new Uint32Array(total);
  for (let i = 0; i < nk; i++) w[i] = ((key[4 * i] << 24) | (key[4 * i + 1] << 16) | (key[4 * i + 2] << 8) | key[4 * i + 3]) >>> 0;
  for (let i = nk, rcon = 1; i < total; i++) {
    let t = w[i - 1];
    if (i % nk === 0) {
      t = subWord(ror(t, 24)) ^ (rcon << 24);
      rcon = xtime(rcon);
    } else if (nk > 6 && i % nk === 4) t = subWord(t);
    w[i] = w[i - nk] ^ t;
  }
  const d = new Uint32Array(total);
  for (let r = 0; r <= rounds; r++) {
    for (let c = 0; c < 4; c++) {
      const k = w[4 * (rounds - r) + c];
      d[4 * r + c] =
        r === 0 || r === rounds
          ? k
          : TD[SBOX[k >>> 24]] ^ ror(TD[SBOX[(k >>> 16) & 255]], 8) ^ ror(TD[SBOX[(k >>> 8) & 255]], 16) ^ ror(TD[SBOX[k & 255]], 24);
    }
  }
  return { encrypt: w, decrypt: d, rounds };
};

const state = new Uint32Array(4);
const next = new Uint32Array(4);

/** One block through the cipher (`forward`) or its inverse, in place. */
const run = (keys: AesKeys, block: Uint8Array, forward: boolean): void => {
  const k = forward ? keys.encrypt : keys.decrypt;
  const table = forward ? TE : TD;
  const box = forward ? SBOX : INV_SBOX;
  // The columns a row's byte comes from: left for the cipher, right for its inverse.
  const s1 = forward ? 1 : 3;
  const s3 = forward ? 3 : 1;
  for (let c = 0; c < 4; c++) {
    state[c] = ((block[4 * c] << 24) | (block[4 * c + 1] << 16) | (block[4 * c + 2] << 8) | block[4 * c + 3]) ^ k[c];
  }
  for (let r = 1; r < keys.rounds; r++) {
    for (let c = 0; c < 4; c++) {
      next[c] =
        table[state[c] >>> 24] ^
        ror(table[(state[(c + s1) & 3] >>> 16) & 255], 8) ^
        ror(table[(state[(c + 2) & 3] >>> 8) & 255], 16) ^
        ror(table[state[(c + s3) & 3] & 255], 24) ^
        k[4 * r + c];
    }
    state.set(next);
  }
  const last = 4 * keys.rounds;
  for (let c = 0; c < 4; c++) {
    const word =
      ((box[state[c] >>> 24] << 24) |
        (box[(state[(c + s1) & 3] >>> 16) & 255] << 16) |
        (box[(state[(c + 2) & 3] >>> 8) & 255] << 8) |
        box[state[(c + s3) & 3] & 255]) ^
      k[last + c];
    block[4 * c] = word >>> 24;
    block[4 * c + 1] = (word >>> 16) & 255;
    block[4 * c + 2] = (word >>> 8) & 255;
    block[4 * c + 3] = word & 255;
  }
};

export const encryptAesBlock = (keys: AesKeys, block: Uint8Array): void => run(keys, block, true);
export const decryptAesBlock = (keys: AesKeys, block: Uint8Array): void => run(keys, block, false);
