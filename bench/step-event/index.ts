// One step event that does not sync (decrypt, add, encrypt, policy), measured
// against a bare AES-CBC round trip of the same text with the same library,
// and against the same event done with crypto-js.
import { cbc } from '@noble/ciphers/aes.js';
import CryptoJS from 'crypto-js';
import { createStepCipher, deriveIv, deriveKey } from '../../app/src/utils/step-cipher.ts';
import { drawThreshold, shouldSync } from '../../app/src/store/sync-policy.ts';

const settings = { deviceId: 'bench-device-identifier', fallbackKey: 'Pm7fQ2xLr9WcT4bN8kHs3VdY6gJa1ZeU', ivText: '4817305926148273' };
const START = '12345';
const ROUNDS = 40_000;
const TRIALS = 7;

const policy = (count: number, sinceSync: number): boolean =>
  shouldSync({ count, target: 0, sinceSync, threshold: drawThreshold(), isSynchronizing: false, needSync: false });

// The engine's event.
const cipher = createStepCipher(settings);
let stored = cipher.encrypt(START);
const engineEvent = (): boolean => {
  const count = Number.parseInt(cipher.decrypt(stored), 10) + 1;
  stored = cipher.encrypt(String(count - 1));
  return policy(count, 1);
};

// The bare round trip with the same library, key and IV.
const key = deriveKey(settings.deviceId);
const iv = deriveIv(settings.ivText);
const plain = new TextEncoder().encode(START);
const bareRoundTrip = (): boolean => cbc(key, iv).decrypt(cbc(key, iv).encrypt(plain)).length > 0;

// The same event with crypto-js.
const cjIv = CryptoJS.enc.Utf8.parse(new TextDecoder().decode(iv));
const cjOptions = { iv: cjIv, mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.Pkcs7 };
const wordsOf = (bytes: Uint8Array) => {
  const words: number[] = [];
  for (let i = 0; i < bytes.length; i++) words[i >>> 2] |= bytes[i] << (24 - (i % 4) * 8);
  return CryptoJS.lib.WordArray.create(words, bytes.length);
};
const cjKeyWords = wordsOf(key);
let cjStored = CryptoJS.AES.encrypt(START, cjKeyWords, cjOptions).toString();
const cryptoJsEvent = (): boolean => {
  const count = Number.parseInt(CryptoJS.AES.decrypt(cjStored.replace(/[\r\n]/g, ''), cjKeyWords, cjOptions).toString(CryptoJS.enc.Utf8), 10) + 1;
  cjStored = CryptoJS.AES.encrypt(String(count - 1), cjKeyWords, cjOptions).toString();
  return policy(count, 1);
};

// The two ciphers must agree before their speed means anything.
if (cipher.decrypt(cjStored) !== START || CryptoJS.AES.decrypt(stored, cjKeyWords, cjOptions).toString(CryptoJS.enc.Utf8) !== START) {
  throw new Error('engine and crypto-js disagree');
}

const measure = (fn: () => boolean): number => {
  let sink = 0;
  const started = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) if (fn()) sink++;
  const ns = Number(process.hrtime.bigint() - started);
  if (sink < 0) console.log(sink);
  return ns / ROUNDS;
};

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const runs = { bare: [] as number[], engine: [] as number[], cryptoJs: [] as number[] };
for (const fn of [bareRoundTrip, engineEvent, cryptoJsEvent]) measure(fn); // warm-up
for (let t = 0; t < TRIALS; t++) {
  runs.bare.push(measure(bareRoundTrip));
  runs.engine.push(measure(engineEvent));
  runs.cryptoJs.push(measure(cryptoJsEvent));
}
const bare = median(runs.bare);
const engine = median(runs.engine);
const cryptoJs = median(runs.cryptoJs);

console.log('step-event: one step event that does not sync');
console.log(`  bare AES-CBC encrypt+decrypt (baseline)  ${(bare / 1000).toFixed(2)} µs`);
console.log(`  step event, engine                       ${(engine / 1000).toFixed(2)} µs`);
console.log(`  step event, crypto-js                    ${(cryptoJs / 1000).toFixed(2)} µs`);
console.log(`  engine / bare round trip: ${(engine / bare).toFixed(2)}x (aim: within 1.5x)`);
console.log(`  crypto-js event / engine event: ${(cryptoJs / engine).toFixed(2)}x`);
