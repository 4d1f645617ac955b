/*
 * Wires the app's HTTP client to the host's network and to settings that may arrive before or
 * after this module loads. A request passes the request hook, the transport, then the response
 * hook. Setup fills module variables that the hooks read through closures.
 */
import { host } from '@/host';
import { createHttp } from './client.ts';
import { createRequestHook, createResponseHook } from './hooks.ts';
import { onHttpSetup } from './setup.ts';

export * from './client.ts';
export * from './envelope.ts';
export { commonHeaders, ERROR_TOAST_IMAGE } from './hooks.ts';
export { setupHttp } from './setup.ts';
export type { HttpSetup } from './setup.ts';

/** The app's one HTTP client. */
export const http = createHttp((options) => host.network.request(options));

let sessionEnd: () => void = () => undefined;
let google = false;
const answerListeners = new Set<() => void>();

/** Calls `listener` whenever the service answers a request (HTTP 200, whatever the envelope); returns its removal. */
export const onServiceAnswer = (listener: () => void): (() => void) => {
  answerListeners.add(listener);
  return () => void answerListeners.delete(listener);
};

http.interceptor.request(createRequestHook(() => google));
/**
 * Passing `sessionEnd` itself would pin the no-op it holds at this point.
 */
const responseHook = createResponseHook(() => sessionEnd());
http.interceptor.response((completion) => {
  const result = responseHook(completion);
  // Skipped if the response hook throws.
  if (completion.statusCode === 200) for (const listener of answerListeners) listener();
  return result;
});

// Runs at once when settings are already waiting, so the variables it assigns must be declared
// above.
onHttpSetup(({ baseUrl, isGoogle, onSessionEnd }) => {
  http.setConfig((config) => ({ ...config, baseUrl }));
  google = !!isGoogle;
  sessionEnd = onSessionEnd;
});
