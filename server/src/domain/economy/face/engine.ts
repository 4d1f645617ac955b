import { Worker } from 'node:worker_threads';
import type { Logger } from '../../../context.ts';
import type { FoundFace, WorkerReply, WorkerRequest } from './protocol.ts';

export interface EngineInfo {
  /** Names the model, so that descriptors of another model are never compared with its own. */
  model: string;
  /** From starting the thread until the model answered it was loaded, code and weights. */
  loadMs: number;
}

export interface RgbPicture {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** Where the engine tells how loading went and why its thread ended. */
export type EngineLog = Pick<Logger, 'info' | 'error'>;

export interface FaceEngine {
  /** Starts the worker and loads the models when not yet done; resolves once they are loaded. A load started here is told to `log`. */
  ready(log?: EngineLog): Promise<EngineInfo>;
  /** Every face in the picture with its descriptor. */
  find(picture: RgbPicture, log?: EngineLog): Promise<{ faces: FoundFace[]; info: EngineInfo; ms: number }>;
  /** Idle until first used; failed, with the cause, from a failed load or an ended thread until the next use starts it again. */
  state(): { state: 'idle' | 'loading' | 'ready' | 'failed'; error?: string };
}

/** Raised when checks queue up faster than the model answers them. */
export class EngineBusy extends Error {}

/** Checks waiting for the worker at most; each holds its picture's pixels. */
const MAX_WAITING = 16;
const CHECK_TIMEOUT_MS = 30_000;

interface Waiting {
  resolve(reply: { faces: FoundFace[]; ms: number }): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

interface Running {
  worker: Worker;
  ready: Promise<EngineInfo>;
  loaded: boolean;
  waiting: Map<number, Waiting>;
}

/**
 * The built service runs the worker's own bundle, made from the same source beside the service's
 * (`npm run build`); from the sources, tsx loads the worker's TypeScript in the new thread.
 */
const startWorker = (): Worker => {
  if (!import.meta.url.endsWith('.ts')) return new Worker(new URL('./face-worker.js', import.meta.url));
  const loader = import.meta.resolve('tsx/esm/api');
  const entry = new URL('./worker.ts', import.meta.url).href;
  return new Worker(`import(${JSON.stringify(loader)}).then(({ tsImport }) => tsImport(${JSON.stringify(entry)}, ${JSON.stringify(import.meta.url)}))`, {
    eval: true,
  });
};

const megabytes = (bytes: number): number => Math.round(bytes / 104_857.6) / 10;

/** The process-wide model: started on first use, restarted on the next use after its thread died. */
export function createFaceEngine(startThread: () => Worker = startWorker): FaceEngine {
  let running: Running | undefined;
  let lastError: string | undefined;
  let nextId = 1;

  const start = (log: EngineLog | undefined): Running => {
    lastError = undefined;
    const rssBefore = process.memoryUsage.rss();
    const started = performance.now();
    const worker = startThread();
    // A check in flight keeps its own promise; an idle model must not keep the process alive.
    worker.unref();
    const waiting = new Map<number, Waiting>();
    let settle: { resolve(info: EngineInfo): void; reject(error: Error): void } | undefined;
    const ready = new Promise<EngineInfo>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // Nobody may be waiting yet when loading fails.
    ready.catch(() => undefined);
    const self: Running = { worker, ready, loaded: false, waiting };
    let ended = false;
    // An error is followed by the thread's exit, and terminating it below ends it again: the first cause counts.
    const fail = (error: Error) => {
      if (ended) return;
      ended = true;
      if (running === self) running = undefined;
      lastError = error.message;
      log?.error({ err: error }, self.loaded ? 'face model thread ended' : 'face model did not load');
      settle?.reject(error);
      for (const entry of waiting.values()) {
        clearTimeout(entry.timer);
        entry.reject(error);
      }
      waiting.clear();
      void worker.terminate();
    };
    worker.on('message', (reply: WorkerReply) => {
      if (reply.kind === 'ready') {
        self.loaded = true;
        const info = { model: reply.model, loadMs: Math.round(performance.now() - started) };
        const rssAfter = process.memoryUsage.rss();
        log?.info({ ...info, rssBeforeMb: megabytes(rssBefore), rssAfterMb: megabytes(rssAfter) }, 'face model loaded');
        settle?.resolve(info);
      } else if (reply.kind === 'failed') fail(new Error(`face model did not load: ${reply.message}`));
      else {
        const entry = waiting.get(reply.id);
        if (!entry) return;
        waiting.delete(reply.id);
        clearTimeout(entry.timer);
        if (reply.kind === 'faces') entry.resolve({ faces: reply.faces, ms: reply.ms });
        else entry.reject(new Error(reply.message));
      }
    });
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`face model thread ended (${code})`)));
    return self;
  };

  const ready: FaceEngine['ready'] = (log) => (running ??= start(log)).ready;

  const find: FaceEngine['find'] = async (picture, log) => {
    const info = await ready(log);
    const current = running;
    if (!current) throw new Error('face model thread ended');
    if (current.waiting.size >= MAX_WAITING) throw new EngineBusy('too many face checks waiting');
    const id = nextId++;
    // A copy of its own, so that handing it to the thread detaches nothing the caller holds.
    const pixels = new Uint8Array(picture.pixels);
    const request: WorkerRequest = { id, width: picture.width, height: picture.height, pixels };
    const reply = await new Promise<{ faces: FoundFace[]; ms: number }>((resolve, reject) => {
      const timer = setTimeout(() => {
        current.waiting.delete(id);
        reject(new Error('face check timed out'));
      }, CHECK_TIMEOUT_MS);
      current.waiting.set(id, { resolve, reject, timer });
      current.worker.postMessage(request, [pixels.buffer]);
    });
    return { ...reply, info };
  };

  const state: FaceEngine['state'] = () => {
    if (running) return { state: running.loaded ? 'ready' : 'loading' };
    return lastError === undefined ? { state: 'idle' } : { state: 'failed', error: lastError };
  };

  return { ready, find, state };
}

export const faceEngine: FaceEngine = createFaceEngine();
