import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { SYNC_CORRECT, SYNC_RESET } from '@pacemoor/contract';
import type { StepCounterEvent, Uid } from '@pacemoor/contract';
import { syncStepsEncrypted } from '@/api/steps-and-shoes';
import { SIGN_LETTERS, STEP_CIPHER_SETTINGS } from '@/config/build';
import { host } from '@/host';
import { isOk } from '@/utils/request';
import type { HttpOptions } from '@/utils/request';
import { createStepCipher } from '@/utils/step-cipher';
import { ActionFailure, messageOf } from '../failure.ts';
import { drawThreshold, retryDelay, shouldSync, VERIFY_PROMPT_COUNTS, VERIFY_PROMPT_URL } from '../sync-policy.ts';
import { forgetUnsynced, keepUnsynced, readUnsynced, resumedCount } from '../unsynced-steps.ts';
import type { UnsyncedSteps } from '../unsynced-steps.ts';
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

const sameUser = (a: Uid | undefined, b: Uid | undefined): boolean => a !== undefined && b !== undefined && String(a) === String(b);

/**
 * The step engine: the encrypted counter, the sync policy and the signed sync, the retries of
 * failed syncs, and the steps kept for the next start while the service has not acknowledged them.
 */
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
  // the service's count has been taken since the session began;
  let aligned = false;
  // failed syncs in a row, and the retry they wait for;
  let failures = 0;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  // the service ended the session: nothing is sent until the next one begins;
  let sessionEnded = false;
  // what an earlier run kept, until the service's count is known, and whether storage holds a record
  // of this session's user.
  let kept: UnsyncedSteps | undefined;
  let keptStored = false;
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

  /**
   * The steps not acknowledged yet survive a restart of the app: kept encrypted, for this user only.
   * Before the service's count is known they add to what an earlier run of the same user kept.
   */
  const keep = (): void => {
    const uid = lastEvent?.uid;
    if (!lastEvent || uid === undefined || sinceSync === 0) return;
    const known = aligned || !needSync.value;
    const earlier = !known && kept && sameUser(kept.uid, uid) ? kept : undefined;
    keepUnsynced(cipher, {
      uid,
      synced: known ? readCount() - sinceSync : (earlier?.synced ?? null),
      unsynced: sinceSync + (earlier?.unsynced ?? 0),
      event: lastEvent,
    });
    keptStored = true;
  };

  const stopRetry = (): void => {
    clearTimeout(retryTimer);
    retryTimer = undefined;
  };

  const failed = (): void => {
    failures += 1;
    keep();
    stopRetry();
    retryTimer = setTimeout(retryNow, retryDelay(failures));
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
      failed();
      return;
    }
    if (!isOk(reply)) {
      SET_IS_SYNC(false);
      // A session that has ended is not retried: its steps wait for the user's next session.
      if (reply === false) {
        keep();
        stopRetry();
        sessionEnded = true;
      } else failed();
      throw new ActionFailure(messageOf(reply));
    }
    failures = 0;
    stopRetry();
    // Steps counted during the request are not synced yet.
    sinceSync = sinceSend;
    if (keptStored) {
      if (sinceSync > 0) keep();
      else {
        forgetUnsynced();
        keptStored = false;
      }
    }
    const data = reply.data;
    if (!data) {
      SET_IS_SYNC(false);
      if (flushWanted) await sendUnsynced();
      return;
    }
    if (data.type === SYNC_CORRECT) SET_STEPS(count + (Number(data.offset) || 0) + sinceSend);
    else if (data.type === SYNC_RESET) SET_STEPS(sinceSend);
    SET_NEED_SYNC(false);
    SET_IS_SYNC(false);
    // The sync stands even when the reload is refused.
    await figures.reload();
    if (flushWanted) await sendUnsynced();
  };

  /**
   * Before the session's first sync the count is aligned with the service's: a count sent without
   * it would be corrected down to the service's, losing the steps counted here.
   */
  const alignThenSend = async (config?: HttpOptions): Promise<void> => {
    SET_IS_SYNC(true);
    await figures.reload();
    SET_IS_SYNC(false);
    if (!aligned) {
      failed();
      return;
    }
    // Loading the figures added the steps counted meanwhile, and those kept by an earlier run.
    if (lastEvent && sinceSync > 0) await send(lastEvent, readCount(), config);
  };

  const keptForUser = (): boolean => kept !== undefined && sameUser(kept.uid, useTokenStore().GET_USERINFO.uid);

  /** Sends the steps not synced yet, adding none. A sync in flight is followed by one more when it has left steps behind. */
  const sendUnsynced = async (config?: HttpOptions): Promise<void> => {
    const unaligned = needSync.value && !aligned;
    if (sessionEnded || (sinceSync === 0 && !(unaligned && keptForUser()))) return;
    if (isSynchronizing.value) {
      flushWanted = true;
      return;
    }
    flushWanted = false;
    if (unaligned) await alignThenSend(config);
    else if (lastEvent) await send(lastEvent, readCount(), config);
  };

  /** A failed sync that waits for its retry is retried now (the network is back, or the service answered). */
  const retryNow = (): void => {
    if (retryTimer === undefined) return;
    stopRetry();
    void sendUnsynced().catch(ignore);
  };

  /**
   * The app is going away: the steps not synced yet are kept for the next start and sent, in a
   * request that outlives the page.
   */
  const flushSteps = async (): Promise<void> => {
    keep();
    await sendUnsynced({ keepalive: true });
  };

  /**
   * The service's count, while the phone's must be aligned with it: the count becomes the service's
   * plus the steps it has not acknowledged, those kept by an earlier run of this user's included,
   * which are then sent at once.
   */
  const align = (serviceCount: number): void => {
    if (!needSync.value) return;
    const earlier = keptForUser() ? kept : undefined;
    if (earlier) {
      sinceSync += resumedCount(earlier, serviceCount) - serviceCount;
      lastEvent ??= { ...earlier.event, uid: earlier.uid };
    }
    kept = undefined;
    aligned = true;
    SET_STEPS(serviceCount + sinceSync);
    if (isSynchronizing.value) return;
    // The service answers: nothing waits for a retry any longer.
    stopRetry();
    if (sinceSync > 0) void sendUnsynced().catch(ignore);
    else if (keptStored) {
      forgetUnsynced();
      keptStored = false;
    }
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

    const waitingToRetry = retryTimer !== undefined || sessionEnded;
    // While syncs fail, each step is kept at once: the app may not get to say goodbye.
    if (waitingToRetry) keep();
    const go = shouldSync({
      count,
      target: figures.target(),
      sinceSync,
      threshold: drawThreshold(),
      isSynchronizing: isSynchronizing.value,
      needSync: needSync.value,
      waitingToRetry,
    });
    if (!go) return SETTLED;
    return needSync.value && !aligned ? alignThenSend() : send(event, count);
  };

  /**
   * What an earlier run kept waits for the service's count; when it is this user's, it is sent as
   * soon as that count can be had, retried like a failed sync (kept steps of another user wait for
   * that user's next session).
   */
  const takeKept = (): void => {
    kept = readUnsynced(cipher);
    keptStored = keptForUser();
    if (!keptStored || !kept) return;
    // Shown until the service's count replaces it (with a network gone, for the whole run).
    if (!aligned) SET_STEPS((kept.synced ?? 0) + kept.unsynced);
    retryTimer = setTimeout(retryNow, retryDelay(1));
  };

  /** A new session's count: 0, to be aligned with the service; nothing of the last session is left to send or retry. */
  const resetSteps = (): void => {
    SET_STEPS(0);
    SET_NEED_SYNC(true);
    sinceSync = 0;
    sinceSend = 0;
    lastEvent = undefined;
    flushWanted = false;
    aligned = false;
    failures = 0;
    sessionEnded = false;
    stopRetry();
    takeKept();
  };

  takeKept();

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
    retryNow,
    resetSteps,
  };
});
