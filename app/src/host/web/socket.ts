import type { SocketTask } from '../index.ts';

export const canUseSocket = (): boolean => typeof globalThis.WebSocket === 'function';

/** A host socket over the browser's WebSocket. */
export const connectSocket = ({ url }: { url: string; timeout?: number }): SocketTask | null => {
  if (!canUseSocket()) return null;
  let ws: WebSocket;
  try {
    ws = new WebSocket(url);
  } catch {
    return null;
  }
  return {
    onOpen: (handler) => ws.addEventListener('open', () => handler()),
    onClose: (handler) => ws.addEventListener('close', (e) => handler({ code: e.code, reason: e.reason })),
    onError: (handler) => ws.addEventListener('error', () => handler({ errMsg: 'socket error' })),
    onMessage: (handler) =>
      ws.addEventListener('message', (e: MessageEvent<string | ArrayBuffer>) => handler({ data: e.data })),
    send(data) {
      if (ws.readyState !== WebSocket.OPEN) return Promise.resolve({ ok: false, errMsg: 'sendSocketMessage:fail not open' });
      ws.send(data);
      return Promise.resolve({ ok: true, errMsg: 'sendSocketMessage:ok' });
    },
    close: (options = {}) => ws.close(options.code ?? 1000, options.reason),
  };
};
