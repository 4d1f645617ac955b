/*
 * Opens a browser WebSocket and wraps it in a task object whose handlers and results take the
 * host's shape. A refused address or absent WebSocket yields null, while later failures arrive
 * through the error and close handlers.
 */
import type { SocketTask } from '../index.ts';

/** The host's socket connection time-out, ms. */
export const SOCKET_TIMEOUT = 60000;

export const canUseSocket = (): boolean => typeof globalThis.WebSocket === 'function';

/** A host socket over the browser's WebSocket; an attempt that does not open in time is closed. */
export const connectSocket = ({ url, timeout = SOCKET_TIMEOUT }: { url: string; timeout?: number }): SocketTask | null => {
  if (!canUseSocket()) return null;
  let ws: WebSocket;
  try {
    ws = new WebSocket(url);
  } catch {
    return null;
  }
  // Closing a socket that is still connecting fires its error and close events, so a time-out
  // reaches the `onError` and `onClose` handlers like any failed connection.
  const timer = setTimeout(() => {
    if (ws.readyState === WebSocket.CONNECTING) ws.close();
  }, timeout);
  const clear = (): void => clearTimeout(timer);
  ws.addEventListener('open', clear);
  ws.addEventListener('close', clear);
  return {
    onOpen: (handler) => ws.addEventListener('open', () => handler()),
    onClose: (handler) => ws.addEventListener('close', (e) => handler({ code: e.code, reason: e.reason })),
    onError: (handler) => ws.addEventListener('error', () => handler({ errMsg: 'socket error' })),
    onMessage: (handler) =>
      ws.addEventListener('message', (e: MessageEvent<string | ArrayBuffer>) => handler({ data: e.data })),
    send(data) {
      // The browser's own send throws while connecting and silently drops data once closing, so
      // both become a failed result here.
      if (ws.readyState !== WebSocket.OPEN) return Promise.resolve({ ok: false, errMsg: 'sendSocketMessage:fail not open' });
      ws.send(data);
      return Promise.resolve({ ok: true, errMsg: 'sendSocketMessage:ok' });
    },
    close: (options = {}) => ws.close(options.code ?? 1000, options.reason),
  };
};
