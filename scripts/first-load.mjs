// The JavaScript a screen needs before it can show (the entry, the screen's own chunk and every
// chunk they import statically), gzipped, against a bare Vue + Vant page of one button and a tab
// bar, built here with the same Vite settings. Fails over a budget, or when the 3D renderer is
// part of a first load.
//   node scripts/first-load.mjs            (after `npm run build -w app`)
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'app');
const KIB = 1024;

/**
 * Multiples of the bare page's first load. The welcome page's is the aim of the JavaScript a new
 * visitor fetches before it shows. The main screen's code comes during the film, and its largest
 * paint after the film (bench/first-load) meets its aim with 2.6x: 3x leaves room for a screen's
 * worth of code.
 */
export const BUDGETS = {
  welcome: { floorRatio: 2.5 },
  main: { floorRatio: 3 },
};

// What the screens a visit opens first load: the launch film and the welcome page; or the film
// and the main screen, with what every later page waits for: the shared components, the HTTP
// client, the whole English table and the texts of Vant's controls.
const FIRST = JSON.parse(readFileSync(join(appDir, 'build', 'first-screens.json'), 'utf8'));
const SCREENS = {
  welcome: FIRST.welcome,
  main: [...FIRST.main, ...FIRST.everyLaterPage],
};

const FLOOR_FILES = {
  'index.html': '<!doctype html><html><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>\n',
  'main.js': "import { createApp } from 'vue';\nimport Floor from './Floor.vue';\n\ncreateApp(Floor).mount('#app');\n",
  'Floor.vue': `<script setup>
import { ref } from 'vue';
const active = ref(0);
</script>
<template>
  <van-button type="primary">Start</van-button>
  <van-tabbar v-model="active">
    <van-tabbar-item icon="home-o">Home</van-tabbar-item>
    <van-tabbar-item icon="user-o">Me</van-tabbar-item>
  </van-tabbar>
</template>
`,
};

const readManifest = (dist) => JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

/** Every chunk file the given manifest entries load before they run. */
const closure = (manifest, keys) => {
  const files = new Set();
  const visit = (key) => {
    const entry = manifest[key];
    if (!entry || files.has(entry.file)) return;
    files.add(entry.file);
    for (const next of entry.imports ?? []) visit(next);
  };
  for (const key of keys) {
    if (!manifest[key]) throw new Error(`the build has no chunk for ${key}`);
    visit(key);
  }
  return [...files].filter((file) => file.endsWith('.js'));
};

const measure = (dist, files) => {
  const rows = files.map((file) => {
    const code = readFileSync(join(dist, file), 'utf8');
    return { file, gz: gzipSync(code, { level: 9 }).length, code };
  });
  return { rows, total: rows.reduce((sum, row) => sum + row.gz, 0) };
};

/** Builds the bare page with the app's Vite settings; returns its first load in bytes, gzipped. */
export async function floorPage() {
  // Outside node_modules, where the component resolver would not look.
  const dir = join(root, '.tmp', 'floor-page');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(FLOOR_FILES)) writeFileSync(join(dir, name), text);
  const dist = join(dir, 'dist');
  await build({ configFile: join(appDir, 'vite.config.ts'), root: dir, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  return measure(dist, closure(readManifest(dist), ['index.html'])).total;
}

/** The first loads of the built app's screens, in bytes, gzipped. */
export function appScreens(dist = join(appDir, 'dist')) {
  if (!existsSync(join(dist, '.vite', 'manifest.json'))) throw new Error('no app build with a manifest: run `npm run build -w app` first');
  const manifest = readManifest(dist);
  return Object.fromEntries(
    Object.entries(SCREENS).map(([name, pages]) => [name, measure(dist, closure(manifest, ['index.html', ...pages]))]),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const screens = appScreens();
  const floor = await floorPage();
  const kib = (bytes) => `${(bytes / KIB).toFixed(1)} KiB`;
  const failures = [];
  console.log(`bare Vue + Vant page (one button, a tab bar): ${kib(floor)} gz`);
  for (const [name, { rows, total }] of Object.entries(screens)) {
    const { floorRatio } = BUDGETS[name];
    const ratio = total / floor;
    console.log(`\n${name} screen first load: ${rows.length} script(s)`);
    for (const row of rows.sort((a, b) => b.gz - a.gz)) console.log(`  ${row.file.padEnd(44)} ${kib(row.gz).padStart(10)}`);
    console.log(`  total ${kib(total)} gz, ${ratio.toFixed(2)}x the bare page (budget ${floorRatio}x, ${kib(floor * floorRatio)})`);
    if (ratio > floorRatio) failures.push(`${name}: ${kib(total)}, ${ratio.toFixed(2)}x > ${floorRatio}x the bare page`);
    const heavy = rows.filter((row) => row.code.includes('WebGLRenderer') || row.code.includes('DRACOLoader'));
    if (heavy.length) failures.push(`${name}: the 3D renderer is part of the first load (${heavy.map((row) => row.file).join(', ')})`);
  }
  if (failures.length) {
    console.error(`\nfirst load over budget:\n  ${failures.join('\n  ')}`);
    process.exit(1);
  }
}
