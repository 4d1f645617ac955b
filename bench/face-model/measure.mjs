// One fresh process: starts a face model worker, waits until its model is loaded, runs one check and
// prints what that cost as JSON. Plain JavaScript, so that no loader adds to the process's memory.
import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

const [workerFile, pixelsFile, width, height] = process.argv.slice(2);
const pixels = new Uint8Array(readFileSync(pixelsFile));
const megabytes = (bytes) => Math.round(bytes / 104_857.6) / 10;

const rssBefore = process.memoryUsage.rss();
const started = performance.now();
const worker = new Worker(workerFile);
let loadMs = 0;
let rssLoaded = 0;
let asked = 0;
worker.on('message', (reply) => {
  if (reply.kind === 'ready') {
    loadMs = performance.now() - started;
    rssLoaded = process.memoryUsage.rss();
    asked = performance.now();
    worker.postMessage({ id: 1, width: Number(width), height: Number(height), pixels }, [pixels.buffer]);
  } else if (reply.kind === 'faces') {
    const checkMs = performance.now() - asked;
    const figures = {
      loadMs,
      checkMs,
      rssBeforeMb: megabytes(rssBefore),
      rssLoadedMb: megabytes(rssLoaded),
      rssCheckedMb: megabytes(process.memoryUsage.rss()),
      faces: reply.faces.length,
      descriptor: reply.faces[0]?.descriptor ?? [],
    };
    console.log(JSON.stringify(figures));
    process.exit(0);
  } else {
    console.error(`the worker failed: ${reply.message}`);
    process.exit(1);
  }
});
worker.on('error', (error) => {
  console.error(error);
  process.exit(1);
});
