import { ref } from 'vue';

export interface PullRefreshOptions<T> {
  /** Fetches the list; undefined when the answer failed. */
  fetch: () => Promise<T | undefined>;
  /** Shows an answer. */
  apply: (answer: T) => void;
  /** Empties what a pull is about to replace. */
  clear: () => void;
}

/**
 * A list behind pull-to-refresh. Only the latest fetch may show its answer, so a late answer for a
 * list no longer asked for is dropped; a pull while one runs is ignored.
 */
export const usePullRefresh = <T>({ fetch, apply, clear }: PullRefreshOptions<T>) => {
  /** The indicator, bound to the refresher. */
  const refreshing = ref(false);
  let running = false;
  let ticket = 0;

  const load = async (): Promise<void> => {
    const mine = ++ticket;
    const answer = await fetch().catch(() => undefined);
    if (mine !== ticket) return;
    if (answer !== undefined) apply(answer);
    // After a failure too, so that the indicator does not spin for good and the next pull works.
    refreshing.value = false;
    running = false;
  };

  /** A fetch of its own (placed, shown, switched): any refresh running is forgotten. */
  const reload = (): Promise<void> => {
    running = false;
    return load();
  };

  const pull = (): Promise<void> | undefined => {
    if (running) return undefined;
    running = true;
    refreshing.value = true;
    clear();
    return load();
  };

  return { refreshing, reload, pull };
};
