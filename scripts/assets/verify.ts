// Checks the generated film and fonts in a real Chromium: the film decodes and the fonts load
// for every script the app writes. node --import tsx scripts/assets/verify.ts [screenshot.png]
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { findChromium } from '../chromium.mjs';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const publicDir = join(repo, 'app', 'public');
const types: Record<string, string> = {
  '.mp4': 'video/mp4', '.woff2': 'font/woff2', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png',
};

const samples = [
  ['AquireBold', 'STEP CALENDAR 1234'],
  ['Noto Sans', 'Every Step counts'],
  ['Noto Sans Devanagari', 'हिंदी भाषा'],
  ['Noto Sans Bengali', 'বাংলাদেশ'],
  ['Noto Sans Malayalam', 'മലയാളം'],
  ['Noto Sans Tamil', 'தமிழ்'],
  ['Noto Sans Telugu', 'తెలుగు'],
] as const;

const page = (css: string): string => `<!doctype html><meta charset="utf-8"><style>${css}
body { margin: 0; background: #130f0b; color: #fff; font-family: var(--font-body); }
p { font-size: 28px; margin: 8px 16px; } video { width: 180px; height: 320px; object-fit: cover; display: block; margin: 8px 16px; }
</style><video id="film" src="/static/video/launch.mp4" muted playsinline preload="auto"></video>
${samples.map(([family, text]) => `<p style="font-family: '${family}', var(--font-body)">${text}</p>`).join('')}`;

interface FilmState { readyState: number; width: number; height: number; duration: number; error: string }

const filmProbe = `new Promise((resolve) => {
  const v = document.getElementById('film');
  const done = () => resolve({ readyState: v.readyState, width: v.videoWidth, height: v.videoHeight, duration: v.duration, error: v.error ? v.error.message : '' });
  if (v.readyState >= 4) done();
  v.addEventListener('canplaythrough', done);
  v.addEventListener('error', done);
  setTimeout(done, 10000);
})`;

const fontProbe = (list: string[][]): string => `(async () => {
  await document.fonts.ready;
  const out = [];
  for (const [family, text] of ${JSON.stringify(list)}) {
    const faces = await document.fonts.load("28px '" + family + "'", text);
    out.push({ family, loaded: faces.length > 0 });
  }
  return out;
})()`;

async function main(): Promise<void> {
  const css = await readFile(join(repo, 'app', 'src', 'styles', 'fonts.css'), 'utf8');
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    if (path === '/' || path === '/index.html') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(page(css));
      return;
    }
    if (!path.startsWith('/static/')) { res.writeHead(404).end(); return; }
    readFile(join(publicDir, path)).then(
      (body) => res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  let failed = false;
  try {
    const tab = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await tab.goto(`http://127.0.0.1:${port}/`);
    // Page code goes in as text: the TypeScript loader would otherwise add helpers the page lacks.
    const film = await tab.evaluate(filmProbe) as FilmState;
    console.log('film:', film);
    if (film.readyState < 4 || film.width <= 0 || film.height <= film.width) failed = true;
    const fonts = await tab.evaluate(fontProbe(samples.map(([f, t]) => [f, t]))) as Array<{ family: string; loaded: boolean }>;
    for (const f of fonts) {
      console.log(`font ${f.family}: ${f.loaded ? 'loaded' : 'MISSING'}`);
      if (!f.loaded) failed = true;
    }
    const shot = process.argv[2];
    if (shot) await tab.screenshot({ path: shot, fullPage: true });
  } finally {
    await browser.close();
    server.close();
  }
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
