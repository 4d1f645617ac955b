/*
 * Checks how usePaginator collects pages: when it stops, which answers it ignores, and what it
 * does after a failure. Reset asks for page 1 and loadNext for the page after the last one
 * received. Simple cases answer at once and count the requests; those about timing use a fetch
 * whose promises are released by hand.
 */
import { describe, expect, it } from 'vitest';
import type { PageQuery } from '@pacemoor/contract';
import { finishByTotal, usePaginator } from '@/composables/usePaginator';

type Row = { id: number };
/**
 * Ids run on from `from`: rows(10, 3) gives 10, 11 and 12.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/** A fetch whose answers the test releases by hand, in any order. */
const controlled = () => {
  const pending: { request: PageQuery; answer: (rows: Row[] | null) => void }[] = [];
  // The request is pushed inside the promise executor, so it is in `pending` as soon as fetch
  // returns.
  const fetch = (request: PageQuery) => new Promise<Row[] | null>((answer) => pending.push({ request, answer }));
  return { fetch, pending };
};

describe('paginator', () => {
  it.each([
    ['a short first page', [3], 'done', 1],
    ['an empty first page', [0], 'done', 1],
    ['full pages then a short one', [10, 10, 4], 'done', 3],
    ['a full page followed by an empty one', [10, 0], 'done', 2],
  ])('finishes on %s', async (_name, sizes, state, requests) => {
    let asked = 0;
    const p = usePaginator<Row>({ fetch: ({ current }) => (asked++, Promise.resolve(rows((current - 1) * 10, sizes[current - 1]))) });
    await p.reset();
    // More calls than there are pages. With sizes 10, 10 and 4, reset takes page 1, two calls take
    // pages 2 and 3, and the last three must ask for nothing.
    for (let i = 0; i < 5; i++) await p.loadNext();
    expect(p.state.value).toBe(state);
    expect(asked).toBe(requests);
    expect(p.rows.value).toHaveLength(sizes.reduce((a, b) => a + b, 0));
  });

  it('finishes by the total when the list says so', async () => {
    let asked = 0;
    const p = usePaginator<Row>({
      finish: finishByTotal,
      // Both pages are full, so their length alone would not end the list; reaching 20 rows of a
      // total of 20 does.
      fetch: ({ current }) => (asked++, Promise.resolve({ rows: rows(current * 10, 10), page: current, total: 20 })),
    });
    await p.reset();
    await p.loadNext();
    await p.loadNext();
    expect(asked).toBe(2);
    expect(p.state.value).toBe('done');
  });

  it('drops an answer that a reset made stale', async () => {
    const { fetch, pending } = controlled();
    const p = usePaginator<Row>({ fetch });
    void p.reset();
    pending[0].answer(rows(0, 10));
    // Lets page 1 be taken in first, because loadNext asks for nothing while a page is still
    // loading.
    await Promise.resolve();
    void p.loadNext();
    // The reset does not wait for page 2. It empties the rows at once and sends its own request,
    // which becomes pending[2].
    const reset = p.reset();
    expect(p.rows.value).toEqual([]);
    pending[1].answer(rows(10, 10)); // page 2 of the old query
    pending[2].answer(rows(100, 3)); // page 1 of the new one
    await reset;
    expect(p.rows.value.map((r) => r.id)).toEqual([100, 101, 102]);
    expect(p.state.value).toBe('done');
  });

  it('never holds a row twice, and asks one page at a time', async () => {
    const { fetch, pending } = controlled();
    const p = usePaginator<Row>({ fetch });
    void p.reset();
    void p.loadNext();
    expect(pending).toHaveLength(1);
    pending[0].answer(rows(0, 10));
    await Promise.resolve();
    void p.loadNext();
    // Ids 5 to 9 are already held, so only 10 to 14 are added and the list ends with 15 rows, not
    // 20.
    pending[1].answer([...rows(5, 5), ...rows(10, 5)]); // the list shifted by five rows meanwhile
    await Promise.resolve();
    expect(p.rows.value.map((r) => r.id)).toEqual(rows(0, 15).map((r) => r.id));
  });

  it('after a failed page it asks for the same page again', async () => {
    const asked: number[] = [];
    let fail = true;
    const p = usePaginator<Row>({
      fetch: ({ current }) => {
        asked.push(current);
        if (current === 2 && fail) return Promise.reject(new Error('offline'));
        return Promise.resolve(rows(current * 10, 10));
      },
    });
    await p.reset();
    // The rejected fetch ends in the state 'error' and not in a rejected loadNext. The page number
    // must not move on, or page 2 would be skipped.
    await p.loadNext();
    expect(p.state.value).toBe('error');
    fail = false;
    await p.loadNext();
    expect(asked).toEqual([1, 2, 2]);
    expect(p.state.value).toBe('idle');
    expect(p.rows.value).toHaveLength(20);
  });
});
