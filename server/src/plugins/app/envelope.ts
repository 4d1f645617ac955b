import type { Envelope } from '@pacemoor/contract';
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

export function ok<T>(data: T, extra: Omit<Envelope<T>, 'status' | 'data'> = {}): Envelope<T> {
  return { status: 0, data, ...extra };
}

export function fail(key: string, params?: TextParams, code?: string): never {
  throw new ApiError(key, params, code);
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
