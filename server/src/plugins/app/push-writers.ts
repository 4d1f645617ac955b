import { writeSync } from 'node:fs';
import { Socket } from 'node:net';
import { TLSSocket } from 'node:tls';
import { Worker } from 'node:worker_threads';

/**
 * Writer threads for large pushes. One `write` system call per socket is what a push costs, and on loopback the
 * kernel even delivers to the receiver inside it; a few threads of this process share those calls while the main
 * thread writes its own share beside them and waits until every socket of the batch is done.
 *
 * Why a descriptor cannot belong to someone else by the time a thread writes to it: the batch is taken from live
 * connections (not destroyed, handle open) and handed over in one synchronous run of the main thread, which returns
 * only when every write of the batch is finished. A connection's descriptor is closed only by the main thread's
 * event loop (`uv_close` on its handle), and no JavaScript of ours and no loop turn runs until then, so each number
 * stays open and owned by the same connection while the threads use it; nothing else in the process can close or
 * reuse a number that is still open.
 */

/** Sockets claimed at a time by one thread. */
const CHUNK = 32;
/** Frames larger than this go out on the main thread (large frames also write partially more often). */
export const FRAME_CAPACITY = 64 * 1024;
/** The outcome of one socket's write besides its count of bytes. */
const AGAIN = -1;
const FAILED = -2;

// Slots of the control words.
const GEN = 0;
/** The claim word: the generation's low 15 bits above the next chunk's number. */
const CLAIM = 1;
const COUNT = 2;
const LENGTH = 3;
const DONE = 4;
const STOP = 5;
const CONTROL_WORDS = 6;

/**
 * What every thread, the main one included, runs for a batch: claim a chunk (only within the batch it read its
 * figures from: the compare-and-swap fails once the batch moved on), write it, count it done. Kept as source text,
 * since a worker thread of the built service has no loader to read TypeScript with.
 */
const DRAIN = `(control, fds, results, frame, writeSync) => {
  const gen = Atomics.load(control, ${GEN});
  const count = Atomics.load(control, ${COUNT});
  const length = Atomics.load(control, ${LENGTH});
  const chunks = Math.ceil(count / ${CHUNK});
  const tag = (gen & 0x7fff) << 16;
  for (;;) {
    const claim = Atomics.load(control, ${CLAIM});
    if ((claim & 0x7fff0000) !== tag || (claim & 0xffff) >= chunks) return;
    if (Atomics.compareExchange(control, ${CLAIM}, claim, claim + 1) !== claim) continue;
    const from = (claim & 0xffff) * ${CHUNK};
    const to = Math.min(count, from + ${CHUNK});
    for (let i = from; i < to; i++) {
      try {
        results[i] = writeSync(fds[i], frame, 0, length);
      } catch (error) {
        results[i] = error && error.code === 'EAGAIN' ? ${AGAIN} : ${FAILED};
      }
    }
    if (Atomics.add(control, ${DONE}, to - from) + (to - from) === count) Atomics.notify(control, ${DONE});
  }
}`;

const WORKER = `
const { workerData } = require('node:worker_threads');
const { writeSync } = require('node:fs');
const drain = ${DRAIN};
const control = new Int32Array(workerData.control);
const fds = new Int32Array(workerData.fds);
const results = new Int32Array(workerData.results);
const frame = new Uint8Array(workerData.frame);
let seen = 0;
for (;;) {
  Atomics.wait(control, ${GEN}, seen);
  seen = Atomics.load(control, ${GEN});
  if (Atomics.load(control, ${STOP})) break;
  drain(control, fds, results, frame, writeSync);
}
`;

type Drain = (control: Int32Array, fds: Int32Array, results: Int32Array, frame: Uint8Array, write: typeof writeSync) => void;
// The main thread runs the very text the threads run.
const drain = new Function(`return ${DRAIN}`)() as Drain;

/** What of a connection is read to decide that bytes may go straight to its descriptor. */
interface RawConnection {
  destroyed: boolean;
  connecting: boolean;
  writable: boolean;
  writableLength: number;
  writableCorked: number;
  _handle?: { fd?: number; writeQueueSize?: number } | null;
}

/**
 * The connection's descriptor when bytes written to it now land right after everything written before: a plain
 * TCP connection (never TLS: raw bytes would skip the encryption), open, with nothing waiting in its own queue or
 * in libuv's. Otherwise -1.
 */
export function directDescriptor(raw: unknown): number {
  if (!(raw instanceof Socket) || raw instanceof TLSSocket) return -1;
  const c = raw as unknown as RawConnection;
  if (c.destroyed || c.connecting || !c.writable || c.writableLength !== 0 || c.writableCorked !== 0) return -1;
  const handle = c._handle;
  if (!handle || handle.writeQueueSize !== 0) return -1;
  const fd = handle.fd;
  return typeof fd === 'number' && fd >= 0 ? fd : -1;
}

/** Batches of one frame to many descriptors, written by the main thread and `threads` workers started on first use. */
export class PushWriters {
  /** Descriptors in one batch at most. */
  readonly capacity: number;
  private readonly control = new Int32Array(new SharedArrayBuffer(CONTROL_WORDS * 4));
  private readonly fds: Int32Array;
  private readonly results: Int32Array;
  private readonly frame = new Uint8Array(new SharedArrayBuffer(FRAME_CAPACITY));
  private readonly workers = new Set<Worker>();
  private started = false;
  private gen = 0;

  constructor(
    readonly threads: number,
    capacity: number,
  ) {
    this.capacity = capacity;
    this.fds = new Int32Array(new SharedArrayBuffer(capacity * 4));
    this.results = new Int32Array(new SharedArrayBuffer(capacity * 4));
  }

  /** Worker threads running now. */
  get running(): number {
    return this.workers.size;
  }

  /**
   * Writes `frame` to every descriptor of `fds` (at most `capacity`) and answers, per descriptor, the bytes
   * written, `AGAIN` or `FAILED` (see `settle`). Returns only when every write is finished.
   */
  write(fds: ArrayLike<number>, frame: Buffer): Int32Array {
    this.start();
    const control = this.control;
    const count = fds.length;
    this.fds.set(fds);
    this.frame.set(frame);
    Atomics.store(control, COUNT, count);
    Atomics.store(control, LENGTH, frame.length);
    Atomics.store(control, DONE, 0);
    this.gen = (this.gen + 1) & 0x7fff || 1;
    Atomics.store(control, CLAIM, this.gen << 16);
    Atomics.store(control, GEN, this.gen);
    Atomics.notify(control, GEN);
    drain(control, this.fds, this.results, this.frame, writeSync);
    // Chunks still being written belong to threads that claimed them; they finish without us.
    for (let done = Atomics.load(control, DONE); done < count; done = Atomics.load(control, DONE)) Atomics.wait(control, DONE, done);
    return this.results.subarray(0, count);
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    for (let i = 0; i < this.threads; i++) {
      const worker = new Worker(WORKER, {
        eval: true,
        execArgv: [],
        stdout: false,
        workerData: { control: this.control.buffer, fds: this.fds.buffer, results: this.results.buffer, frame: this.frame.buffer },
      });
      // A thread that fails or ends just stops claiming: the main thread and the others write its share.
      worker.on('error', () => undefined);
      worker.once('exit', () => this.workers.delete(worker));
      worker.unref();
      this.workers.add(worker);
    }
  }

  /** Ends the threads; answers when they are gone. */
  async close(): Promise<void> {
    Atomics.store(this.control, STOP, 1);
    Atomics.add(this.control, GEN, 1);
    Atomics.notify(this.control, GEN);
    await Promise.all([...this.workers].map((worker) => new Promise((resolve) => worker.once('exit', resolve))));
  }
}

/** What to do after a direct write: nothing, the rest of the frame, the whole frame, or leave the socket to its error. */
export function settle(result: number, length: number): 'done' | 'rest' | 'whole' | 'failed' {
  if (result === length) return 'done';
  if (result >= 0) return 'rest';
  return result === AGAIN ? 'whole' : 'failed';
}
