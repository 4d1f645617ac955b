// Runs every benchmark (bench/<name>/index.ts) in turn with tsx.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const benchDir = join(root, 'bench');
/**
 * Benchmark folder names from the command line; with none given, every folder that holds an
 * index.ts is run.
 */
const only = process.argv.slice(2);
const entries = readdirSync(benchDir, { withFileTypes: true })
  .filter((d) => d.isDirectory() && (!only.length || only.includes(d.name)))
  .map((d) => join(benchDir, d.name, 'index.ts'))
  .filter((file) => existsSync(file))
  .sort();

/**
 * Counts failures without stopping, so later benchmarks still run. A child killed by a signal has
 * a null status and counts too.
 */
let failed = 0;
for (const file of entries) {
  console.log(`\n=== ${file.slice(root.length)} ===`);
  const r = spawnSync('npx', ['tsx', file], { stdio: 'inherit', cwd: root });
  if (r.status !== 0) failed++;
}
if (!entries.length) console.log('no benchmarks found');
process.exit(failed ? 1 : 0);
