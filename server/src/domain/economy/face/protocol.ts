/** Messages between the service and the face model's worker thread. */

/** One picture as packed RGB rows. */
export interface WorkerRequest {
  id: number;
  width: number;
  height: number;
  pixels: Uint8Array;
}

export interface FoundFace {
  score: number;
  width: number;
  height: number;
  /** 128 numbers; the distance between two of them says how alike two faces are. */
  descriptor: number[];
}

export type WorkerReply =
  | { kind: 'ready'; model: string }
  | { kind: 'failed'; message: string }
  | { kind: 'faces'; id: number; faces: FoundFace[]; ms: number }
  | { kind: 'error'; id: number; message: string };
