import type { Envelope } from '@pacemoor/contract';

/** What a facade call settles with: an envelope, `false` (session ended) or an empty record. */
export type ApiResult<T = unknown> = Partial<Envelope<T>> | false;

/** True for an envelope with `status` 0. */
export const isOk = <T>(result: ApiResult<T> | undefined): result is Envelope<T> =>
  !!result && typeof result === 'object' && (result.status === 0 || result.status === '0');

/**
 * An upload's answer, which the host hands back as text: the envelope it holds, or undefined when
 * the body is no JSON record (a proxy's error page, say).
 */
export const uploadEnvelope = (body: unknown): Partial<Envelope> | undefined => {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<Envelope>) : undefined;
};

/** Turns a transport failure (already shown) into an empty result, for callers that need no distinction. */
export const settle = <T>(pending: Promise<ApiResult<T>>): Promise<ApiResult<T>> => pending.catch(() => ({}));
