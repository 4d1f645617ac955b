import type { Envelope } from '@pacemoor/contract';
import { host } from '@/host';
import { createHttp } from './client.ts';
import { createRequestHook, createResponseHook } from './hooks.ts';

export * from './client.ts';
export { commonHeaders, ERROR_TOAST_IMAGE } from './hooks.ts';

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

/** The app's one HTTP client. */
export const http = createHttp((options) => host.network.request(options));

let sessionEnd: () => void = () => undefined;
let google = false;

http.interceptor.request(createRequestHook(() => google));
http.interceptor.response(createResponseHook(() => sessionEnd()));

export interface HttpSetup {
  baseUrl: string;
  isGoogle?: boolean;
  /** Runs when the service reports the session ended. */
  onSessionEnd: () => void;
}

/** Done once at start: the environment's address and the session-end handler. */
export const setupHttp = ({ baseUrl, isGoogle, onSessionEnd }: HttpSetup): void => {
  http.setConfig((config) => ({ ...config, baseUrl }));
  google = !!isGoogle;
  sessionEnd = onSessionEnd;
};
