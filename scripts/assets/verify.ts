// Checks the generated film, fonts and models in a real Chromium: the film decodes, the fonts load
// for every script the app writes, and the shoe models parse and draw. node --import tsx scripts/assets/verify.ts [screenshot.png]
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { findChromium } from '../chromium.mjs';
import { models } from './manifest.ts';

/**
 * Two folders up from scripts/assets, taken from the module's own URL, so the working directory
 * does not matter.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));
const publicDir = join(repo, 'app', 'public');
const threeDir = join(repo, 'node_modules', 'three');
/**
 * Content types by file extension; the server falls back to application/octet-stream. The
 * JavaScript entry matters most, because a browser refuses to run a module script served under a
 * non-script type.
 */
const types: Record<string, string> = {
  '.js': 'text/javascript', '.glb': 'model/gltf-binary',
  '.mp4': 'video/mp4', '.woff2': 'font/woff2', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png',
};

/**
 * Pairs of font family and sample text. The text must be in the script its family covers: the
 * browser picks faces by the characters asked for, so a Latin sample would not test the Tamil
 * glyphs. The same pairs fill the page's paragraphs and the font probe.
 */
const samples = [
  ['AquireBold', 'STEP CALENDAR 1234'],
  ['Noto Sans', 'Every Step counts'],
  ['Noto Sans Devanagari', 'हिंदी भाषा'],
  ['Noto Sans Bengali', 'বাংলাদেশ'],
  ['Noto Sans Malayalam', 'മലയാളം'],
  ['Noto Sans Tamil', 'தமிழ்'],
  ['Noto Sans Telugu', 'తెలుగు'],
] as const;

/**
 * Builds the test page around the app's font styles. Its module script leaves a promise in
 * window.modelReport. A model that fails to load becomes a row with zero meshes and an error text
 * instead of rejecting, so one bad file does not hide the results of the others. The first model
 * that loaded is drawn on the canvas, and the scene objects are then dropped from the rows so that
 * plain data goes back to Node.
 */
const page = (css: string): string => `<!doctype html><meta charset="utf-8"><style>${css}
body { margin: 0; background: #130f0b; color: #fff; font-family: var(--font-body); }
p { font-size: 28px; margin: 8px 16px; } video { width: 180px; height: 320px; object-fit: cover; display: block; margin: 8px 16px; }
</style><video id="film" src="/static/video/launch.mp4" muted playsinline preload="auto"></video>
${samples.map(([family, text]) => `<p style="font-family: '${family}', var(--font-body)">${text}</p>`).join('')}
<canvas id="shoe" width="360" height="240"></canvas>
<script type="importmap">{ "imports": { "three": "/vendor/three/build/three.module.js", "three/addons/": "/vendor/three/examples/jsm/" } }</script>
<script type="module">
import * as THREE from 'three';
import { GLTFLoader } from 'three/addons/loaders/GLTFLoader.js';
const loader = new GLTFLoader();
const paths = ${JSON.stringify(models.map((m) => '/' + m.path))};
window.modelReport = Promise.all(paths.map((p) => loader.loadAsync(p).then((g) => {
  let meshes = 0; g.scene.traverse((o) => { if (o.isMesh) meshes++; });
  const box = new THREE.Box3().setFromObject(g.scene);
  return { path: p, meshes, size: box.getSize(new THREE.Vector3()).toArray().map((v) => +v.toFixed(2)), scene: g.scene };
}, (e) => ({ path: p, meshes: 0, error: String(e) })))).then((list) => {
  const renderer = new THREE.WebGLRenderer({ canvas: document.getElementById('shoe'), antialias: true, alpha: true });
  renderer.outputColorSpace = THREE.SRGBColorSpace;
  const scene = new THREE.Scene();
  scene.add(new THREE.AmbientLight(0xffffff, 0.6));
  const sun = new THREE.DirectionalLight(0xffffff, 2.2); sun.position.set(2, 3, 4); scene.add(sun);
  const camera = new THREE.PerspectiveCamera(35, 1.5, 0.1, 50); camera.position.set(1.2, 1.1, 3.6); camera.lookAt(0, 0, 0);
  const shown = list.find((m) => m.scene);
  if (shown) { shown.scene.rotation.y = -0.5; scene.add(shown.scene); }
  renderer.render(scene, camera);
  return list.map(({ scene: _s, ...rest }) => rest);
});
</script>`;

/**
 * What the film probe resolves to, copied from the video element; error is empty when the element
 * reports none.
 */
interface FilmState { readyState: number; width: number; height: number; duration: number; error: string }

/**
 * Settles on whichever comes first: enough data already buffered, the canplaythrough event, an
 * error or ten seconds. The direct readyState test covers an event that fired before the listener
 * was added. Later calls to done change nothing, as a promise settles once. A timeout still
 * resolves, with the state reached so far, and main judges it.
 */
const filmProbe = `new Promise((resolve) => {
  const v = document.getElementById('film');
  const done = () => resolve({ readyState: v.readyState, width: v.videoWidth, height: v.videoHeight, duration: v.duration, error: v.error ? v.error.message : '' });
  if (v.readyState >= 4) done();
  v.addEventListener('canplaythrough', done);
  v.addEventListener('error', done);
  setTimeout(done, 10000);
})`;

/**
 * Asks for each family with its sample text, so that faces limited to a character range are
 * matched by what they must draw. An empty result means that no declared face fits, which is
 * reported as not loaded.
 */
const fontProbe = (list: string[][]): string => `(async () => {
  await document.fonts.ready;
  const out = [];
  for (const [family, text] of ${JSON.stringify(list)}) {
    const faces = await document.fonts.load("28px '" + family + "'", text);
    out.push({ family, loaded: faces.length > 0 });
  }
  return out;
})()`;

/**
 * Serves the page and its files from a local server, opens it in Chromium and judges film, fonts
 * and models in turn.
 */
async function main(): Promise<void> {
  const css = await readFile(join(repo, 'app', 'src', 'styles', 'fonts.css'), 'utf8');
  const server = createServer((req, res) => {
    // The query is cut off and dot segments are resolved before the prefix tests, so /static/../x
    // is judged as /x and gets a 404.
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    if (path === '/' || path === '/index.html') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(page(css));
      return;
    }
    // The static prefix stays, as it is also a folder under app/public; the vendor prefix is cut,
    // so /vendor/three/build/three.module.js is read from
    // node_modules/three/build/three.module.js.
    const file = path.startsWith('/static/') ? join(publicDir, path)
      : path.startsWith('/vendor/three/') ? join(threeDir, path.slice('/vendor/three/'.length)) : '';
    if (!file) { res.writeHead(404).end(); return; }
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  // Failed checks are noted here rather than thrown, so one run reports on film, fonts and models
  // together.
  let failed = false;
  try {
    const tab = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await tab.goto(`http://127.0.0.1:${port}/`);
    // Page code goes in as text: the TypeScript loader would otherwise add helpers the page lacks.
    const film = await tab.evaluate(filmProbe) as FilmState;
    console.log('film:', film);
    // State 4 means enough data to play through. The film must also be portrait: 1080 by 1920
    // passes, 1920 by 1080 does not.
    if (film.readyState < 4 || film.width <= 0 || film.height <= film.width) failed = true;
    const fonts = await tab.evaluate(fontProbe(samples.map(([f, t]) => [f, t]))) as Array<{ family: string; loaded: boolean }>;
    for (const f of fonts) {
      console.log(`font ${f.family}: ${f.loaded ? 'loaded' : 'MISSING'}`);
      if (!f.loaded) failed = true;
    }
    // Evaluating the promise waits until the models have loaded and the first has been drawn, so
    // the screenshot below comes after that.
    const report = await tab.evaluate('window.modelReport') as Array<{ path: string; meshes: number; size?: number[]; error?: string }>;
    for (const m of report) {
      console.log(`model ${m.path}: ${m.error ?? `${m.meshes} meshes, size ${m.size?.join(' x ')}`}`);
      // A model that failed to load also has zero meshes, so this one test covers load errors and
      // empty scenes.
      if (m.meshes === 0) failed = true;
    }
    const shot = process.argv[2];
    if (shot) await tab.screenshot({ path: shot, fullPage: true });
  } finally {
    await browser.close();
    server.close();
  }
  // Exiting waits until after the finally block, since process.exit inside the try would skip
  // closing the browser and server.
  if (failed) {
    console.error('asset check failed');
    process.exit(1);
  }
  console.log('assets play and load in Chromium');
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
