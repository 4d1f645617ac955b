/**
 * The face model's worker as the service ships it (TensorFlow.js's core and wasm backend, bundled)
 * against the same worker with face-api's build as published, which loads the whole of TensorFlow.js
 * (layers, converter, data, the WebGL backend) from node_modules: the time from starting the thread
 * to the model being loaded, the process's memory before and after, and one check of a portrait.
 * Each trial is a fresh process; the two alternate.
 *   npx tsx bench/face-model/index.ts [--trials 5]
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type BuildOptions } from 'esbuild';
import { portrait } from '../../server/tests/economy/face-pictures.ts';
import { preparePicture } from '../../server/src/domain/economy/face/picture.ts';
import { median } from '../stats.ts';
// @ts-expect-error plain ES module without types
import { bundles as untypedBundles } from '../../server/scripts/bundles.mjs';

const bundles = untypedBundles as (dist: URL) => Record<'faceWorker', BuildOptions>;

const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const TRIALS = arg('trials', 5);
const root = fileURLToPath(new URL('../..', import.meta.url));

interface Figures {
  loadMs: number;
  checkMs: number;
  rssBeforeMb: number;
  rssLoadedMb: number;
  rssCheckedMb: number;
  faces: number;
  descriptor: number[];
}

// Inside node_modules, so that the bundles find the installed packages as dist/ does.
const cache = join(root, 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });
const dir = mkdtempSync(join(cache, 'pacemoor-face-bench-'));
try {
  const shipped = bundles(pathToFileURL(join(dir, 'shipped/'))).faceWorker;
  // Without the alias face-api asks for the whole package by name, and gets it from node_modules.
  const { alias: _alias, mainFields: _mainFields, ...published } = bundles(pathToFileURL(join(dir, 'published/'))).faceWorker;
  const variants = {
    'whole TensorFlow.js (face-api as published)': { ...published, external: [...(published.external ?? []), '@tensorflow/*'] },
    'core + wasm backend (as shipped)': shipped,
  };
  for (const options of Object.values(variants)) await build(options);

  // The picture as the service hands it to the model.
  const prepared = await preparePicture(await portrait('ada'), { minSide: 240, minDeviation: 8 });
  if (!prepared.ok) throw new Error(`the portrait was refused: ${prepared.reason}`);
  const { width, height, pixels } = prepared.picture;
  const pixelsFile = join(dir, 'portrait.rgb');
  writeFileSync(pixelsFile, pixels);

  const runs = new Map<string, Figures[]>(Object.keys(variants).map((name) => [name, []]));
  for (let trial = 0; trial < TRIALS; trial++) {
    for (const [name, options] of Object.entries(variants)) {
      const out = execFileSync(process.execPath, [join(root, 'bench/face-model/measure.mjs'), options.outfile!, pixelsFile, String(width), String(height)], { encoding: 'utf8' });
      runs.get(name)!.push(JSON.parse(out) as Figures);
    }
  }

  const summary = [...runs].map(([name, figures]) => {
    const m = (pick: (f: Figures) => number) => median(figures.map(pick));
    return { name, loadMs: m((f) => f.loadMs), checkMs: m((f) => f.checkMs), before: m((f) => f.rssBeforeMb), loaded: m((f) => f.rssLoadedMb), checked: m((f) => f.rssCheckedMb), figures };
  });
  console.log(`face model worker, ${TRIALS} fresh processes each, medians:`);
  for (const s of summary) {
    console.log(
      `  ${s.name.padEnd(44)} load ${s.loadMs.toFixed(0).padStart(4)} ms, RSS ${s.before} MB before, ${s.loaded} MB loaded (+${(s.loaded - s.before).toFixed(1)}), ${s.checked} MB after one check, check ${s.checkMs.toFixed(0)} ms`,
    );
  }
  const [baseline, ours] = summary;
  console.log(
    `  shipped / published: load ${(ours.loadMs / baseline.loadMs).toFixed(2)}x, memory the model adds ${((ours.loaded - ours.before) / (baseline.loaded - baseline.before)).toFixed(2)}x, RSS after one check ${(ours.checked / baseline.checked).toFixed(2)}x`,
  );
  // The same core runs the same model: the two must find the same face the same way.
  const a = baseline.figures[0];
  const b = ours.figures[0];
  const apart = Math.max(...a.descriptor.map((v, i) => Math.abs(v - (b.descriptor[i] ?? Number.NaN))));
  console.log(`  faces found: ${a.faces} and ${b.faces}; largest difference between their descriptors: ${apart}`);
  if (a.faces !== 1 || b.faces !== 1 || !(apart < 1e-4)) process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
