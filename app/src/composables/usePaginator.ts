import { ref, shallowRef } from 'vue';
import type { Ref } from 'vue';
import type { PageQuery } from '@pacemoor/contract';

export type PaginatorState = 'idle' | 'loading' | 'done' | 'error';

/** One page as the owner fetched it; `page` and `total` come from the envelope when it has them. */
export interface PageAnswer<T> {
  rows: T[];
  page?: number;
  total?: number;
}

/** Decides, after a page arrived, that no further page exists. */
export type FinishRule<T> = (answer: PageAnswer<T>, request: PageQuery) => boolean;

/** Finished when a page brings fewer rows than asked for (an empty page included). */
export const finishWhenShort: FinishRule<unknown> = (answer, request) => answer.rows.length < request.pageSize;

/** Finished when the answered page reaches the total over all pages. */
export const finishByTotal: FinishRule<unknown> = (answer, request) =>
  (answer.total ?? 0) <= (answer.page ?? request.current) * request.pageSize;

export interface PaginatorOptions<T> {
  /** Resolves with the page, or with null when it could not be loaded (the transport has told the user). */
  fetch: (request: PageQuery) => Promise<PageAnswer<T> | T[] | null | undefined>;
  finish?: FinishRule<T>;
  pageSize?: number;
  /** Field that identifies a row; a row without it is its own key. */
  rowKey?: string;
}

export interface Paginator<T> {
  rows: Ref<T[]>;
  /** The page that arrived last, as it came. */
  lastPage: Ref<T[]>;
  state: Ref<PaginatorState>;
  /** The page number asked for last. */
  current: Ref<number>;
  pageSize: number;
  /** Asks for the next page unless one is loading or the list is finished. */
  loadNext(): Promise<void>;
  /** Forgets every row and asks for page 1; answers to earlier requests are dropped. */
  reset(): Promise<void>;
}

const keyOf = (row: unknown, rowKey: string): unknown =>
  row !== null && typeof row === 'object' && rowKey in row ? (row as Record<string, unknown>)[rowKey] : row;

const asAnswer = <T>(answer: PageAnswer<T> | T[]): PageAnswer<T> => (Array.isArray(answer) ? { rows: answer } : answer);

/** A paged list: idle → loading → idle | done | error. */
export const usePaginator = <T>(options: PaginatorOptions<T>): Paginator<T> => {
  const pageSize = options.pageSize ?? 10;
  const rowKey = options.rowKey ?? 'id';
  const finish = (options.finish ?? finishWhenShort) as FinishRule<T>;
  const rows = shallowRef<T[]>([]);
  const lastPage = shallowRef<T[]>([]);
  const state = ref<PaginatorState>('idle');
  const current = ref(0);
  const seen = new Set<unknown>();
  let generation = 0;

  const take = (answer: PageAnswer<T> | T[] | null | undefined, request: PageQuery): void => {
    if (!answer) {
      state.value = 'error';
      return;
    }
    const page = asAnswer(answer);
    const list = Array.isArray(page.rows) ? page.rows : [];
    lastPage.value = list;
    const fresh = list.filter((row) => {
      const key = keyOf(row, rowKey);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    if (fresh.length) rows.value = [...rows.value, ...fresh];
    state.value = finish({ ...page, rows: list }, request) ? 'done' : 'idle';
  };

  const request = async (page: number): Promise<void> => {
    const mine = ++generation;
    current.value = page;
    state.value = 'loading';
    const query: PageQuery = { current: page, pageSize };
    let answer: PageAnswer<T> | T[] | null | undefined;
    try {
      answer = await options.fetch(query);
    } catch {
      answer = null;
    }
    if (mine !== generation) return;
    take(answer, query);
  };

  return {
    rows,
    lastPage,
    state,
    current,
    pageSize,
    loadNext() {
      if (state.value === 'loading' || state.value === 'done') return Promise.resolve();
      // After an error the same page is asked for again.
      const next = state.value === 'error' ? Math.max(1, current.value) : current.value + 1;
      return request(next);
    },
    reset() {
      seen.clear();
      rows.value = [];
      lastPage.value = [];
      state.value = 'idle';
      current.value = 0;
      return request(1);
    },
  };
};
