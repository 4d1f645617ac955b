/*
 * Joins the client, its hooks and settings that may come later: the hooks are attached at load,
 * and each setup then fills in the base address, the google flag and the session-end handler.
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

// Closures, not values, since setup reassigns both variables afterwards.
http.interceptor.request(createRequestHook(() => google));
http.interceptor.response(createResponseHook(() => sessionEnd()));

onHttpSetup(({ baseUrl, isGoogle, onSessionEnd }) => {
  http.setConfig((config) => ({ ...config, baseUrl }));
  google = !!isGoogle;
  sessionEnd = onSessionEnd;
});
