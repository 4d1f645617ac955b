
/** A success: `status` 0 and the answer record, with any top-level extras (such as a page). */
export function ok<T, E extends object = Record<never, never>>(data: T, extra?: E): { status: 0; data: T } & E {
  return { status: 0, data, ...(extra as E) };
}

export interface PageInfo<S> {
  page: number;
  total: number;
  pageStatistics?: S;
}

/** A paged list: rows in `data`, `page` and `total` beside it. */
export function paged<T, S = never>(rows: T[], { page, total, pageStatistics }: PageInfo<S>) {
  return pageStatistics ? ok(rows, { page, total, pageStatistics }) : ok(rows, { page, total });
}

/** Rows to skip and take for a page query (`current` from 1). */
export function pageWindow(current: number, pageSize: number): { offset: number; limit: number } {
  const size = Math.min(Math.max(Math.trunc(pageSize) || 10, 1), 100);
  const page = Math.max(Math.trunc(current) || 1, 1);
  return { offset: (page - 1) * size, limit: size };
}
