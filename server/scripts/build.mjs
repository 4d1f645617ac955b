// Builds the service into dist/ for `node dist/main.js` and `node dist/cli.js`. Tests and development
// run the sources through tsx instead.
import { build } from 'esbuild';
import { cpSync, renameSync, rmSync } from 'node:fs';
import { bundles } from './bundles.mjs';

const dist = new URL('../dist/', import.meta.url);
// Made beside it and moved in whole: a service still running from dist/ (another test, the previous
// release) starts its face model's thread from the folder later, and finds a whole build there.
const next = new URL(`../dist.next-${process.pid}/`, import.meta.url);
const old = new URL(`../dist.old-${process.pid}/`, import.meta.url);

rmSync(next, { recursive: true, force: true });
try {
  await Promise.all(Object.values(bundles(next)).map((options) => build(options)));
  // The web pages read their scripts and styles beside the module that serves them.
  cpSync(new URL('../src/routes/pages/assets/', import.meta.url), new URL('assets/', next), { recursive: true });
  try {
    renameSync(dist, old);
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ENOENT') throw error;
  }
  renameSync(next, dist);
  rmSync(old, { recursive: true, force: true });
} finally {
  rmSync(next, { recursive: true, force: true });
}
