import { tr, type TextKey, type TextParams } from '../i18n/index.ts';

/** A text shown exactly as given, in every language (a provider's own words). */
export interface AsIs {
  asIs: string;
}

/** A refusal the user should see: answered as `{status: 1, msg}` with `msg` in the caller's language. */
export class ApiError extends Error {
  readonly key: TextKey | AsIs;
  readonly params: TextParams;
  readonly code?: string;
  readonly status: number;

  constructor(key: TextKey | AsIs, params: TextParams = {}, code?: string, status = 1) {
    // A refusal is an answer, not a fault: gathering its stack cost more than the rest of a refused request.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(typeof key === 'string' ? key : key.asIs);
    Error.stackTraceLimit = limit;
    this.name = 'ApiError';
    this.key = key;
    this.params = params;
    this.code = code;
    this.status = status;
  }

  /** The refusal's text key, or "provider" for a provider's own words: a label that never carries user input. */
  get reason(): string {
    return typeof this.key === 'string' ? this.key : 'provider';
  }

  /** The refusal's message in the caller's language. */
  messageIn(lang: string): string {
    return typeof this.key === 'string' ? tr(lang, this.key, this.params) : this.key.asIs;
  }
}

/** Refuses the current operation; the error plugin answers it in the caller's language. */
export function fail(key: TextKey | AsIs, params?: TextParams, code?: string): never {
  throw new ApiError(key, params, code);
}
