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
  /** A failed sync is waiting for its retry: steps meanwhile are counted, not sent. */
  waitingToRetry: boolean;
}

/** A fresh threshold from 11 to 20 inclusive. */
export const drawThreshold = (random: () => number = Math.random): number => Math.floor(10 * random()) + 11;

/**
 * At most one sync in flight and none while a failed one waits for its retry; otherwise on the
 * exact target, enough events, or a pending alignment.
 */
export const shouldSync = ({ count, target, sinceSync, threshold, isSynchronizing, needSync, waitingToRetry }: SyncPolicyInput): boolean =>
  !isSynchronizing && !waitingToRetry && ((count !== 0 && target !== 0 && count === target) || sinceSync >= threshold || needSync);

/** The wait before the first retry of a failed sync, in ms; each further failure doubles it... */
export const RETRY_FIRST_MS = 1000;
/** ...up to this. */
export const RETRY_MAX_MS = 60_000;

/**
 * The wait before the retry after `failures` failed syncs in a row: the doubled delay less a random
 * part of up to half of it, so that phones which lost the service together do not all come back at once.
 */
export const retryDelay = (failures: number, random: () => number = Math.random): number => {
  const ceiling = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(ceiling * (1 - random() / 2));
};

/** Counts at which an unverified walker is asked to verify. */
export const VERIFY_PROMPT_COUNTS: ReadonlySet<number> = new Set([100, 200, 300]);

export const VERIFY_PROMPT_URL = '/pages/index/verifiy-popup?type=step';
