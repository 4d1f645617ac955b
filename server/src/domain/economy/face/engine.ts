import { Worker } from 'node:worker_threads';
import type { FoundFace, WorkerReply, WorkerRequest } from './protocol.ts';

export interface EngineInfo {
  /** Names the model, so that descriptors of another model are never compared with its own. */
  model: string;
  loadMs: number;
}

export interface RgbPicture {
  width: number;
  height: number;
  pixels: Uint8Array;
}

export interface FaceEngine {
  /** Starts the worker and loads the models when not yet done; resolves once they are loaded. */
  ready(): Promise<EngineInfo>;
  /** Every face in the picture with its descriptor. */
  find(picture: RgbPicture): Promise<{ faces: FoundFace[]; info: EngineInfo; ms: number }>;
  /** Where the model stands: not started yet, loading, loaded, or failed (until the next use starts it again). */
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
  waiting: Map<number, Waiting>;
  loaded: boolean;
}

/** The worker is TypeScript like the rest of the service; tsx loads it in the new thread. */
const bootCode = (): string => {
  const loader = import.meta.resolve('tsx/esm/api');
  const entry = new URL('./worker.ts', import.meta.url).href;
  return `import(${JSON.stringify(loader)}).then(({ tsImport }) => tsImport(${JSON.stringify(entry)}, ${JSON.stringify(import.meta.url)}))`;
};

/** The process-wide model: started on first use, restarted on the next use after its thread died. */
export function createFaceEngine(): FaceEngine {
  let running: Running | undefined;
  let lastFailure: string | undefined;
  let nextId = 1;

  const start = (): Running => {
    const worker = new Worker(bootCode(), { eval: true });
    // A check in flight keeps its own promise; an idle model must not keep the process alive.
    worker.unref();
    const waiting = new Map<number, Waiting>();
    let settle: { resolve(info: EngineInfo): void; reject(error: Error): void } | undefined;
    const ready = new Promise<EngineInfo>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // Nobody may be waiting yet when loading fails.
    ready.catch(() => undefined);
    const self: Running = { worker, ready, waiting, loaded: false };
    const fail = (error: Error) => {
      if (running === self) {
        running = undefined;
        lastFailure = error.message;
      }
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
        lastFailure = undefined;
        settle?.resolve({ model: reply.model, loadMs: reply.loadMs });
      }
      else if (reply.kind === 'failed') fail(new Error(`face model did not load: ${reply.message}`));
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

  const ready = (): Promise<EngineInfo> => (running ??= start()).ready;

  const find: FaceEngine['find'] = async (picture) => {
    const info = await ready();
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
    return lastFailure === undefined ? { state: 'idle' } : { state: 'failed', error: lastFailure };
  };

  return { ready, find, state };
}

export const faceEngine: FaceEngine = createFaceEngine();
