import type { Envelope } from '@pacemoor/contract';

export function ok<T>(data: T, extra: Omit<Envelope<T>, 'status' | 'data'> = {}): Envelope<T> {
  return { status: 0, data, ...extra };
}

export interface PageInfo {
  page: number;
  total: number;
  pageStatistics?: Envelope['pageStatistics'];
}

/** A paged list: rows in `data`, `page` and `total` beside it. */
export function paged<T>(rows: T[], { page, total, pageStatistics }: PageInfo): Envelope<T[]> {
  return ok(rows, pageStatistics ? { page, total, pageStatistics } : { page, total });
}

/** Rows to skip and take for a page query (`current` from 1). */
export function pageWindow(current: number, pageSize: number): { offset: number; limit: number } {
  const size = Math.min(Math.max(Math.trunc(pageSize) || 10, 1), 100);
  const page = Math.max(Math.trunc(current) || 1, 1);
  return { offset: (page - 1) * size, limit: size };
}
