import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parentPort } from 'node:worker_threads';
// TensorFlow.js's core and its wasm backend are all the model needs. Face-api's build asks for the
// whole of TensorFlow.js by name; the service's bundle hands it the core in its place.
import * as tf from '@tensorflow/tfjs-core';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import * as faceapi from '@vladmandic/face-api/dist/face-api.node-wasm.js';
import type { FoundFace, WorkerReply, WorkerRequest } from './protocol.ts';

// Runs in its own thread: one inference takes a few hundred milliseconds of solid computation,
// which would otherwise stall every other request of the process.
const port = parentPort;
if (!port) throw new Error('the face model runs in a worker thread');

const require = createRequire(import.meta.url);
const packageDir = (name: string): string => dirname(require.resolve(`${name}/package.json`));

/** Below this detector score a region is not counted as a face at all. */
const MIN_SCORE = 0.5;

// The wasm build reads its binaries and the weights from the installed packages, never from the network.
async function load(): Promise<void> {
  setWasmPaths(`${join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist')}/`);
  await tf.setBackend('wasm');
  await tf.ready();
  const models = join(packageDir('@vladmandic/face-api'), 'model');
  await faceapi.nets.ssdMobilenetv1.loadFromDisk(models);
  await faceapi.nets.faceLandmark68Net.loadFromDisk(models);
  await faceapi.nets.faceRecognitionNet.loadFromDisk(models);
}

async function findFaces({ width, height, pixels }: WorkerRequest): Promise<FoundFace[]> {
  const input = tf.tensor3d(pixels, [height, width, 3], 'int32');
  try {
    const found = await faceapi
      .detectAllFaces(input, new faceapi.SsdMobilenetv1Options({ minConfidence: MIN_SCORE }))
      .withFaceLandmarks()
      .withFaceDescriptors();
    return found.map(({ detection, descriptor }) => ({
      score: detection.score,
      width: detection.box.width,
      height: detection.box.height,
      descriptor: Array.from(descriptor),
    }));
  } finally {
    input.dispose();
  }
}

const send = (reply: WorkerReply): void => port.postMessage(reply);

const ready = load().then(
  () => send({ kind: 'ready', model: `face-api ${faceapi.version} / tfjs ${tf.version_core}` }),
  (error: unknown) => {
    send({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    throw error;
  },
);

// One check at a time, in arrival order.
let queue: Promise<unknown> = ready;
port.on('message', (request: WorkerRequest) => {
  queue = queue.then(async () => {
    const started = performance.now();
    try {
      const faces = await findFaces(request);
      send({ kind: 'faces', id: request.id, faces, ms: performance.now() - started });
    } catch (error) {
      send({ kind: 'error', id: request.id, message: error instanceof Error ? error.message : String(error) });
    }
  });
});
