import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { SYNC_CORRECT, SYNC_RESET } from '@pacemoor/contract';
import type { StepCounterEvent, SyncReply, Uid } from '@pacemoor/contract';
import { syncStepsEncrypted } from '@/api/steps-and-shoes';
import { SIGN_LETTERS, STEP_CIPHER_SETTINGS } from '@/config/build';
import { host } from '@/host';
import { isOk } from '@/utils/request';
import type { HttpOptions } from '@/utils/request';
import { createStepCipher } from '@/utils/step-cipher';
import { ActionFailure, messageOf } from '../failure.ts';
import { drawThreshold, shouldSync, VERIFY_PROMPT_COUNTS, VERIFY_PROMPT_URL } from '../sync-policy.ts';
import { useTokenStore } from './token.ts';

export interface StepEvent extends StepCounterEvent {
  uid?: Uid;
}

/** What the engine needs of the day's figures, which another store keeps. */
export interface FiguresLink {
  /** Today's target; 0 when there is none. */
  target(): number;
  /** Loads the figures (and with them the service's count, through `align`); never rejects. */
  reload(): Promise<void>;
}

const SETTLED: Promise<void> = Promise.resolve();
const ignore = (): void => undefined;

// The signature's hash comes with the first step, not with the main screen: it signs syncs only.
let signer: Promise<typeof import('@pacemoor/contract/sign')> | undefined;
const loadSigner = (): Promise<typeof import('@pacemoor/contract/sign')> =>
  (signer ??= import('@pacemoor/contract/sign').catch((error: unknown) => {
    signer = undefined;
    throw error;
  }));

const asCount = (text: string): number => {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
};

/** The step engine: the encrypted counter, the sync policy, the signed sync and the flush. */
export const useStepEngine = defineStore('stepEngine', () => {
  const cipher = createStepCipher({ ...STEP_CIPHER_SETTINGS, deviceId: host.device.getSystemInfoSync().deviceId ?? '' });

  const steps = ref(cipher.encrypt('0'));
  const isSynchronizing = ref(false);
  const needSync = ref(true);
  // Beside the state, not observable by screens:
  // events since the last successful sync, and those counted while a sync is in flight (the reply
  // corrects the value sent, not these);
  let sinceSync = 0;
  let sinceSend = 0;
  // the last event, whose fields sign a sync that carries no new step of its own;
  let lastEvent: StepEvent | undefined;
  let flushWanted = false;
  let figures: FiguresLink = { target: () => 0, reload: () => SETTLED };

  const readCount = (): number => asCount(cipher.decrypt(steps.value));

  const GET_STEPS = computed(readCount);

  const SET_STEPS = (count: number) => {
    steps.value = cipher.encrypt(String(count));
  };
  const SET_IS_SYNC = (value: boolean) => {
    isSynchronizing.value = value;
  };
  const SET_NEED_SYNC = (value: boolean) => {
    needSync.value = value;
  };

  /** Done once by the store that keeps the day's figures. */
  const linkFigures = (link: FiguresLink): void => {
    figures = link;
  };

  /** Sends `count` and applies the reply; the count keeps every step counted meanwhile. */
  const send = async (event: StepEvent, count: number, config: HttpOptions = {}): Promise<void> => {
    SET_IS_SYNC(true);
    sinceSend = 0;
    const { step, type, token } = event;
    let reply;
    try {
      const { signSync } = await loadSigner();
      const timestamp = Date.now();
      const sign = signSync({ uid: event.uid ?? '', timestamp, token: token ?? '', steps: count }, SIGN_LETTERS);
      reply = await syncStepsEncrypted(
        { value: count, sign, stepCounter: { step, type, token, timestamp: event.timestamp } },
        timestamp,
        config,
      );
    } catch {
      SET_IS_SYNC(false);
      return;
    }
    if (!isOk(reply)) {
      SET_IS_SYNC(false);
      throw new ActionFailure(messageOf(reply));
    }
    // Steps counted during the request are not synced yet.
    sinceSync = sinceSend;
    const data = reply.data as SyncReply | undefined;
    if (!data) {
      SET_IS_SYNC(false);
      if (flushWanted) await flushSteps();
      return;
    }
    if (data.type === SYNC_CORRECT) SET_STEPS(count + (Number(data.offset) || 0) + sinceSend);
    else if (data.type === SYNC_RESET) SET_STEPS(sinceSend);
    SET_NEED_SYNC(false);
    SET_IS_SYNC(false);
    // The sync stands even when the reload is refused.
    await figures.reload();
    if (flushWanted) await flushSteps();
  };

  /**
   * Sends the steps not synced yet, adding none (the app is going away). A sync in flight is
   * followed by one more when it has left steps behind. The request outlives the page.
   */
  const flushSteps = async (): Promise<void> => {
    if (!lastEvent || sinceSync === 0) return;
    if (isSynchronizing.value) {
      flushWanted = true;
      return;
    }
    flushWanted = false;
    await send(lastEvent, readCount(), { keepalive: true });
  };

  /** The service's count: while the phone's must be aligned with it, it becomes the count. */
  const align = (serviceCount: number): void => {
    if (needSync.value) SET_STEPS(serviceCount);
  };

  // Runs once per detected step: the usual event (no sync) allocates no promise of its own
  // and reads the user record only at the prompt counts.
  const syncStep = (event: StepEvent): Promise<void> => {
    let count: number;
    try {
      count = readCount() + 1;
      SET_STEPS(count);
    } catch (error) {
      return Promise.reject(error);
    }
    sinceSync += 1;
    if (isSynchronizing.value) sinceSend += 1;
    // The first step fetches the signing code before a sync (or a flush as the page goes) needs it.
    if (!lastEvent) void loadSigner().catch(ignore);
    lastEvent = event;

    if (VERIFY_PROMPT_COUNTS.has(count) && useTokenStore().GET_USERINFO.verified !== true) {
      void host.navigation.navigateTo({ url: VERIFY_PROMPT_URL });
    }

    const go = shouldSync({
      count,
      target: figures.target(),
      sinceSync,
      threshold: drawThreshold(),
      isSynchronizing: isSynchronizing.value,
      needSync: needSync.value,
    });
    return go ? send(event, count) : SETTLED;
  };

  /** A new session's count: 0, to be aligned with the service; nothing of the last session is left to send. */
  const resetSteps = (): void => {
    SET_STEPS(0);
    SET_NEED_SYNC(true);
    sinceSync = 0;
    sinceSend = 0;
    lastEvent = undefined;
    flushWanted = false;
  };

  return {
    steps,
    isSynchronizing,
    needSync,
    GET_STEPS,
    SET_STEPS,
    SET_IS_SYNC,
    SET_NEED_SYNC,
    linkFigures,
    align,
    syncStep,
    flushSteps,
    resetSteps,
  };
});
