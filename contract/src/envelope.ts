import { SESSION_ENDED, SESSION_MOVED } from './codes.ts';

/** The JSON object every API operation answers with. `status` 0 is success. */
export interface Envelope<T = unknown> {
  status: number | string;
  /** `SESSION_END_CODES` mean the session is no longer valid. */
  code?: string | number;
  /** Shown to the user on failure. */
  msg?: string;
  /** Failure reason passed on by store actions. */
  message?: string;
  data?: T;
  /** A session token; persisted by the client when present on a success. */
  token?: string;
  /** Paged operations only. */
  page?: number;
  total?: number;
  /** Team benefit pages only. */
  pageStatistics?: { totalAdditional?: number | string; [field: string]: unknown };
}

/** The text codes that end a session; a numeric 301 is an ordinary failure. */
export const SESSION_END_CODES: readonly string[] = [SESSION_ENDED, SESSION_MOVED];

export const isSuccess = (envelope: { status?: unknown }): boolean =>
  envelope.status === 0 || (typeof envelope.status === 'string' && envelope.status.trim() === '0');

export const isSessionEnd = (envelope: { code?: unknown }): boolean =>
  typeof envelope.code === 'string' && SESSION_END_CODES.includes(envelope.code);
