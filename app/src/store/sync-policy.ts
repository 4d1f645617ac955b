export interface SyncPolicyInput {
  /** The count after this event's step. */
  count: number;
  /** Today's target; 0 when there is none. */
  target: number;
  /** Events since the last successful sync, this one included. */
  sinceSync: number;
  /** This event's threshold, 11 to 20. */
  threshold: number;
  isSynchronizing: boolean;
  needSync: boolean;
}

/** A fresh threshold from 11 to 20 inclusive. */
export const drawThreshold = (random: () => number = Math.random): number => Math.floor(10 * random()) + 11;

/** At most one sync in flight; otherwise on the exact target, enough events, or a pending alignment. */
export const shouldSync = ({ count, target, sinceSync, threshold, isSynchronizing, needSync }: SyncPolicyInput): boolean =>
  !isSynchronizing && ((count !== 0 && target !== 0 && count === target) || sinceSync >= threshold || needSync);

/** Counts at which an unverified walker is asked to verify. */
export const VERIFY_PROMPT_COUNTS: ReadonlySet<number> = new Set([100, 200, 300]);

export const VERIFY_PROMPT_URL = '/pages/index/verifiy-popup?type=step';
