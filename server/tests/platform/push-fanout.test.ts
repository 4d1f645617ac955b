/*
 * Tests the shortcut that builds a WebSocket frame once and writes it to many connections. A real
 * `ws` server and client on the loopback address prove that hand-made frames decode correctly, and
 * fakes show when the writer falls back to the ordinary `send`. The last test checks that the hub
 * limits the number of sockets it serves in one turn and keeps pushes in order.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { textFrame, writeFrame } from '../../src/plugins/app/push-frame.ts';
import { LocalPushHub, SOCKETS_PER_TURN, type PushSocket } from '../../src/plugins/app/push-hub.ts';

let wss: WebSocketServer;
let serverSide: WebSocket;
let client: WebSocket;
const received: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back once the server is listening.
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => wss.once('listening', resolve));
  // The listener is set up before the client connects, so the connection event cannot be missed.
  const accepted = new Promise<WebSocket>((resolve) => wss.once('connection', resolve));
  client = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`);
  client.on('message', (data: Buffer) => received.push(data.toString()));
  serverSide = await accepted;
});
afterAll(async () => {
  client?.close();
  await new Promise((resolve) => wss.close(resolve));
});

/** A socket without `ws`'s insides: the hub falls back to its `send`. */
const recorder = (): PushSocket & { texts: string[] } => {
  const texts: string[] = [];
  return { texts, send: (text) => texts.push(text), close: () => undefined };
};

describe('a push framed once', () => {
  it('reaches a real client intact at every length class of the frame header, in order', async () => {
    // Either side of the 7-bit, 16-bit and 64-bit length forms, and text beyond ASCII.
    const texts = [125, 126, 65_535, 65_536, 70_000].map((n, i) => `${'é'.repeat(i)}${'x'.repeat(n - 2 * i)}`);
    // The `é` takes two bytes in UTF-8, so i of them and n - 2i plain letters make n bytes. For
    // 65,535 with i = 2 that is 4 + 65,531. The result `true` means the frame was written
    // directly, not through `send`.
    for (const text of texts) expect(writeFrame(serverSide, textFrame(text), text)).toBe(true);
    await expect.poll(() => received.length).toBe(texts.length);
    expect(received).toEqual(texts);
  });

  it('sends the ordinary way while ws holds something back, or to a socket that is not ws', () => {
    // The fake looks open and writable; its non-zero `_state` stands for a sender that is still
    // busy. Writing past it could overtake what it holds.
    const busy = { ...recorder(), readyState: 1, _socket: { writable: true, write: () => true }, _sender: { _state: 1, _queue: [] } };
    expect(writeFrame(busy, textFrame('late'), 'late')).toBe(false);
    expect(busy.texts).toEqual(['late']);
    const plain = recorder();
    expect(writeFrame(plain, textFrame('plain'), 'plain')).toBe(false);
    expect(plain.texts).toEqual(['plain']);
  });
});

describe('the hub writing to many sockets', () => {
  it('yields between slices and keeps a later push behind an earlier one', async () => {
    const hub = new LocalPushHub();
    // Two full slices and one socket over, so the broadcast needs three turns.
    const many = Array.from({ length: SOCKETS_PER_TURN * 2 + 1 }, (_, i) => {
      const socket = recorder();
      hub.register(i + 1, 'session', socket);
      return socket;
    });
    hub.broadcast('NEW_VERSION');
    // Addressed to a socket that the first slice has already served, so without queueing it would
    // go out at once.
    hub.send(1, 'LETTER', 2);
    // One slice went out at once; the rest waits for the next turns of the loop.
    expect(many.filter((s) => s.texts.length > 0)).toHaveLength(SOCKETS_PER_TURN);
    expect(many[0].texts).toEqual(['{"code":"NEW_VERSION"}']);
    await expect.poll(() => many.at(-1)!.texts.length).toBe(1);
    await expect.poll(() => many[0].texts.length).toBe(2);
    expect(many[0].texts[1]).toBe('{"code":"LETTER","data":2}');
    expect(many.every((s) => s.texts[0] === '{"code":"NEW_VERSION"}')).toBe(true);
  });
});
