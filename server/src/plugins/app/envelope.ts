import type { TextParams } from '../../i18n/index.ts';

/** A refusal the user should see: answered as `{status: 1, msg}` with `msg` in the caller's language. */
export class ApiError extends Error {
  /** A service text key, or a text shown as it stands. */
  readonly key: string;
  readonly params: TextParams;
  readonly code?: string;
  readonly status: number;

  constructor(key: string, params: TextParams = {}, code?: string, status = 1) {
    // A refusal is an answer, not a fault: gathering its stack cost more than the rest of a refused request.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(key);
    Error.stackTraceLimit = limit;
    this.name = 'ApiError';
    this.key = key;
    this.params = params;
    this.code = code;
    this.status = status;
  }
}

/** A success: `status` 0 and the answer record, with any top-level extras (such as a page). */
export function ok<T, E extends object = Record<never, never>>(data: T, extra?: E): { status: 0; data: T } & E {
  return { status: 0, data, ...(extra as E) };
}

export function fail(key: string, params?: TextParams, code?: string): never {
  throw new ApiError(key, params, code);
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
