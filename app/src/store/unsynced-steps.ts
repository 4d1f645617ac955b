import type { StepCounterEvent, Uid } from '@pacemoor/contract';
import type { StepCipher } from '@/utils/step-cipher';
import { getItem, KEYS, removeItem, setItem } from '@/utils/storage';

/** Steps the service has not acknowledged, kept for the next start of the app. */
export interface UnsyncedSteps {
  uid: Uid;
  /** The count the service last acknowledged; null when the phone had not learnt it. */
  synced: number | null;
  /** Steps counted beyond it. */
  unsynced: number;
  /** The last step's event: it signs their sync. */
  event: StepCounterEvent;
}

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

const asRecord = (value: unknown): UnsyncedSteps | undefined => {
  if (!value || typeof value !== 'object') return undefined;
  const { uid, synced, unsynced, event } = value as Partial<UnsyncedSteps>;
  const knownUid = (typeof uid === 'string' && uid !== '') || (typeof uid === 'number' && Number.isFinite(uid));
  if (!knownUid || !(synced === null || isCount(synced)) || !isCount(unsynced) || !event || typeof event !== 'object') return undefined;
  return { uid, synced, unsynced, event };
};

/** Stored encrypted, as the counter is held: the count is the user's own. */
export const keepUnsynced = (cipher: StepCipher, record: UnsyncedSteps): void =>
  setItem(KEYS.unsyncedSteps, cipher.encrypt(JSON.stringify(record)));

/** What an earlier run kept; undefined when nothing was, or it cannot be read with this device's key. */
export const readUnsynced = (cipher: StepCipher): UnsyncedSteps | undefined => {
  const stored = getItem<unknown>(KEYS.unsyncedSteps);
  if (typeof stored !== 'string' || !stored) return undefined;
  try {
    return asRecord(JSON.parse(cipher.decrypt(stored)));
  } catch {
    return undefined;
  }
};

export const forgetUnsynced = (): void => removeItem(KEYS.unsyncedSteps);

/**
 * The count to go on from, given the service's: the kept steps the service has not counted yet are
 * added once. A service at or above the count it last acknowledged may have received them already
 * (the app sends them as it goes away), so only what it lacks of that count and the kept steps is
 * added; a service below it has started a new day, and they are all added to that.
 */
export const resumedCount = ({ synced, unsynced }: UnsyncedSteps, serviceCount: number): number =>
  synced !== null && serviceCount >= synced ? Math.max(serviceCount, synced + unsynced) : serviceCount + unsynced;
