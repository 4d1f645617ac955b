/*
 * Opens a WebSocket to the push channel and turns its events into promises a test can await. Each
 * incoming message is recorded in order, then handed to the oldest waiter for its code. `next`
 * first looks for a recorded message that no call has taken, and otherwise registers a waiter.
 * Both paths mark the message in `taken`, so one message answers one call.
 */
import WebSocket from 'ws';
import type { TestClient } from './client.ts';

export interface PushMessage {
  code: string;
  data?: unknown;
}

/** An open push channel of a client, collecting what the service sends. */
export interface TestSocket {
  ws: WebSocket;
  messages: PushMessage[];
  /** Waits for the next message with that code (or one already received and not yet taken). */
  next(code: string, timeoutMs?: number): Promise<PushMessage>;
  /** Resolves with the close code. */
  closed: Promise<number>;
  close(): void;
}

/** Opens the push channel at `/webSocket/socketServer/app/<uid>` with the client's cookies. */
export function openSocket(client: TestClient, uid: string = client.user.uid): Promise<TestSocket> {
  const url = `${client.server.url.replace(/^http/, 'ws')}/webSocket/socketServer/app/${encodeURIComponent(uid)}`;
  const ws = new WebSocket(url, { headers: client.cookies.size ? { cookie: client.cookieHeader() } : {} });
  const messages: PushMessage[] = [];
  const taken = new Set<PushMessage>();
  const waiters: Array<{ code: string; resolve: (m: PushMessage) => void }> = [];
  // Attached before the socket opens, so a message sent right after the handshake is not lost.
  ws.on('message', (raw) => {
    const text = raw.toString();
    let message: PushMessage;
    try {
      message = JSON.parse(text) as PushMessage;
    } catch {
      // A frame that is not JSON is kept with its whole text as the code, so `next` can wait for
      // it by that text.
      message = { code: text };
    }
    messages.push(message);
    const index = waiters.findIndex((w) => w.code === message.code);
    if (index >= 0) {
      taken.add(message);
      waiters.splice(index, 1)[0].resolve(message);
    }
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const socket: TestSocket = {
    ws,
    messages,
    closed,
    close: () => ws.close(),
    next(code, timeoutMs = 5000) {
      const ready = messages.find((m) => m.code === code && !taken.has(m));
      if (ready) {
        taken.add(ready);
        return Promise.resolve(ready);
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no "${code}" within ${timeoutMs} ms`)), timeoutMs);
        waiters.push({ code, resolve: (m) => (clearTimeout(timer), resolve(m)) });
      });
    },
  };
  // A handshake answered with plain HTTP rejects with its status, which a refusal test can match.
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(socket));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`socket refused with HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}
