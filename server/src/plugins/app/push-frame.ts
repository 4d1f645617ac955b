import type { Writable } from 'node:stream';
import type { PushSocket } from './push-hub.ts';

/**
 * A whole unmasked text frame (FIN set, no extension bits), as a server sends it: built once per push and written
 * as the same bytes to every socket, instead of every socket framing and encoding the text again.
 */
export function textFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const length = payload.length;
  const header = length < 126 ? 2 : length < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(header + length);
  frame[0] = 0x81;
  if (length < 126) frame[1] = length;
  else if (length < 65_536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  payload.copy(frame, header);
  return frame;
}

/** The parts of a `ws` socket that it keeps to itself; read only to decide whether a direct write is in order. */
interface WsInternals {
  readyState?: number;
  _socket?: Writable | null;
  _sender?: { _state: number; _queue: unknown[] } | null;
}

const OPEN = 1;
/** `ws`'s sender state when nothing of its own (a compression, a blob) waits to be written. */
const SENDER_IDLE = 0;

/**
 * The socket's connection when `ws` itself would write to it at once (open, and its sender holds nothing back), so
 * bytes written there now stay in order with everything `ws` wrote before; otherwise null.
 */
export function idleConnection(socket: PushSocket): Writable | null {
  const ws = socket as PushSocket & WsInternals;
  const raw = ws._socket;
  const sender = ws._sender;
  return ws.readyState === OPEN && raw?.writable && sender?._state === SENDER_IDLE && sender._queue.length === 0 ? raw : null;
}

/**
 * Writes the prepared frame straight to the socket's connection when `ws` itself would write at once, and sends
 * the text the ordinary way otherwise. Answers whether the direct write was taken.
 */
export function writeFrame(socket: PushSocket, frame: Buffer, text: string): boolean {
  const raw = idleConnection(socket);
  if (raw) {
    raw.write(frame);
    return true;
  }
  socket.send(text);
  return false;
}
