// Loaded through Vite by index.ts, so the app's modules resolve as in the app.
import { cbc } from '@noble/ciphers/aes.js';
import CryptoJS from 'crypto-js';
import { createPinia, setActivePinia } from 'pinia';
import { STEP_CIPHER_SETTINGS } from '@/config/build';
import { useShoeStore, useStepEngine, useTokenStore } from '@/store';
import { drawThreshold, shouldSync } from '@/store/sync-policy';
import { setupHttp } from '@/utils/request';
import { createStepCipher, deriveIv, deriveKey } from '@/utils/step-cipher';
import { installFakeHost } from '../../app/tests/support/fake-host.ts';
import { json, startServer } from '../../app/tests/support/http-server.ts';
import { median } from '../stats.ts';

const DEVICE_ID = 'bench-device-identifier';
const START = 12345;
// Out of reach of the run, so that the exact-target rule never syncs a timed event.
const TARGET = 100_000_000;
// Events 1 to 10 after a sync never sync: each batch is timed right after one.
const BATCH = 10;
const CYCLES = 1000;
const TRIALS = 7;

const event = { step: 1, type: 'walk', token: 'bench-token', timestamp: 1 };
const ignore = (): void => undefined;

export async function runStepEventBench() {
  installFakeHost({ systemInfo: { deviceId: DEVICE_ID }, realNetwork: true });
  const server = await startServer((req) =>
    req.url.startsWith('/api/pedometer/sync') ? json({ status: 0, data: { type: 0 } }) : json({ status: 0, data: { steps: START, target: TARGET } }),
  );
  setupHttp({ baseUrl: `${server.base}/api`, onSessionEnd: ignore });
  setActivePinia(createPinia());
  // Not verified: the prompt check is on the path of every event.
  useTokenStore().SET_USERINFO({ uid: 42, verified: false });
  const shoe = useShoeStore();
  const engine = useStepEngine();
  await shoe.GetTaskBaseInfo();
  await engine.syncStep({ ...event, uid: 42 }); // aligns with the service: needSync is false from here

  // Steps until the engine starts a sync, then waits for it: the events counter is 0 again.
  const syncNow = async (): Promise<void> => {
    for (;;) {
      const done = engine.syncStep({ ...event, uid: 42 });
      if (engine.isSynchronizing) {
        await done;
        return;
      }
      await done;
    }
  };

  // The bare round trip with the same library, key and IV as the engine.
  const settings = { ...STEP_CIPHER_SETTINGS, deviceId: DEVICE_ID };
  const key = deriveKey(DEVICE_ID);
  const iv = deriveIv(settings.ivText);
  const plain = new TextEncoder().encode(String(START));
  const bareRoundTrip = (): boolean => cbc(key, iv).decrypt(cbc(key, iv).encrypt(plain)).length > 0;

  // The same event with crypto-js: decrypt, add one, encrypt, policy.
  const cjIv = CryptoJS.enc.Utf8.parse(new TextDecoder().decode(iv));
  const cjOptions = { iv: cjIv, mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.Pkcs7 };
  const cjKey = CryptoJS.enc.Hex.parse(Array.from(key, (b) => b.toString(16).padStart(2, '0')).join(''));
  let cjStored = CryptoJS.AES.encrypt(String(START), cjKey, cjOptions).toString();
  let cjSince = 0;
  const cryptoJsEvent = (): boolean => {
    const count = Number.parseInt(CryptoJS.AES.decrypt(cjStored.replace(/[\r\n]/g, ''), cjKey, cjOptions).toString(CryptoJS.enc.Utf8), 10) + 1;
    cjStored = CryptoJS.AES.encrypt(String(count - 1), cjKey, cjOptions).toString();
    cjSince = (cjSince % BATCH) + 1;
    return shouldSync({ count, target: TARGET, sinceSync: cjSince, threshold: drawThreshold(), isSynchronizing: false, needSync: false, waitingToRetry: false });
  };

  // The ciphers must agree before their speed means anything.
  const engineCipher = createStepCipher(settings);
  if (
    engineCipher.decrypt(cjStored) !== String(START) ||
    CryptoJS.AES.decrypt(engineCipher.encrypt(String(START)), cjKey, cjOptions).toString(CryptoJS.enc.Utf8) !== String(START)
  ) {
    throw new Error('engine and crypto-js disagree');
  }

  let sink = 0;
  const timeBatch = (step: () => unknown): number => {
    const started = process.hrtime.bigint();
    for (let i = 0; i < BATCH; i++) if (step()) sink++;
    return Number(process.hrtime.bigint() - started);
  };
  // As the step counter calls it. The promise work each event queues belongs to its cost: the
  // batch ends when the last event's completion has settled, and with it every earlier one.
  const timeEngineBatch = async (): Promise<number> => {
    const started = process.hrtime.bigint();
    let last: Promise<void> | undefined;
    for (let i = 0; i < BATCH; i++) last = engine.syncStep({ ...event, uid: 42 }).catch(ignore);
    await last;
    return Number(process.hrtime.bigint() - started);
  };
  // The engine's own cipher work within an event, for the breakdown.
  let sealed = engineCipher.encrypt(String(START));
  const cipherOnly = (): boolean => {
    const count = Number.parseInt(engineCipher.decrypt(sealed), 10);
    sealed = engineCipher.encrypt(String(count));
    return count > 0;
  };

  const trial = async (cycles: number) => {
    const totals = { engine: 0, bare: 0, cryptoJs: 0, cipher: 0 };
    for (let c = 0; c < cycles; c++) {
      await syncNow();
      const before = engine.GET_STEPS;
      // Rotated, so that no side always runs first after the network.
      const order = c % 3;
      if (order === 0) totals.engine += await timeEngineBatch();
      totals.bare += timeBatch(bareRoundTrip);
      if (order === 1) totals.engine += await timeEngineBatch();
      totals.cryptoJs += timeBatch(cryptoJsEvent);
      totals.cipher += timeBatch(cipherOnly);
      if (order === 2) totals.engine += await timeEngineBatch();
      if (engine.isSynchronizing || engine.GET_STEPS !== before + BATCH) throw new Error('a timed event synced or lost a step');
    }
    const n = cycles * BATCH;
    return { engine: totals.engine / n, bare: totals.bare / n, cryptoJs: totals.cryptoJs / n, cipher: totals.cipher / n };
  };

  try {
    await trial(200); // warm-up
    const runs = [];
    for (let t = 0; t < TRIALS; t++) runs.push(await trial(CYCLES));
    if (sink < 0) console.log(sink);
    return {
      engine: median(runs.map((r) => r.engine)),
      bare: median(runs.map((r) => r.bare)),
      cryptoJs: median(runs.map((r) => r.cryptoJs)),
      cipher: median(runs.map((r) => r.cipher)),
      trials: runs.map((r) => r.engine / r.bare),
    };
  } finally {
    await server.close();
  }
}
