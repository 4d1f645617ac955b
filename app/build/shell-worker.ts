import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import firstScreens from './first-screens.json' with { type: 'json' };

interface ManifestEntry {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}
type Manifest = Record<string, ManifestEntry>;

/** The worker's file at the site root: its scope is the whole app. */
export const WORKER_FILE = 'sw.js';
/** Where the page says which build it is; the worker names the same. */
export const BUILD_META = 'app-build';

// Not hashed, named by the page or the manifest: the installed app's own files.
const PLAIN = ['/index.html', '/manifest.webmanifest', '/favicon.ico', '/static/icon/app-192.png', '/static/icon/app-512.png', '/static/icon/app-maskable-512.png'];

/** The files of the given manifest entries and of every chunk they import before they run, with their styles and assets. */
export const closure = (manifest: Manifest, keys: string[]): string[] => {
  const files = new Set<string>();
  const visited = new Set<string>();
  const visit = (key: string): void => {
    const entry = manifest[key];
    if (!entry || visited.has(key)) return;
    visited.add(key);
    for (const file of [entry.file, ...(entry.css ?? []), ...(entry.assets ?? [])]) files.add(`/${file}`);
    for (const next of entry.imports ?? []) visit(next);
  };
  for (const key of keys) {
    if (!manifest[key]) throw new Error(`the build has no chunk for ${key}`);
    visit(key);
  }
  return [...files];
};

/** What the app page names of the build itself: the entry, its preloads, the film, the font. */
const namedByPage = (html: string): string[] => [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);

/**
 * The shell's code: the page and what it names, the start-up code with the services it fetches
 * at once, the first screens (the film, the welcome page, the main screen and what every later
 * page waits for), the installed app's files.
 */
export const precacheList = (manifest: Manifest, html: string): string[] => {
  const entry = manifest['index.html'];
  const keys = [
    'index.html',
    ...(entry?.dynamicImports ?? []),
    ...firstScreens.welcome,
    ...firstScreens.main,
    ...firstScreens.everyLaterPage,
  ];
  return [...new Set([...PLAIN, ...namedByPage(html), ...closure(manifest, keys)])].sort();
};

/** The build's hashed pictures: a few kilobytes each, and which of them a screen shows depends on its figures. */
const PICTURE = /^\/assets\/[^/]+\.(png|jpe?g|webp|svg)$/;

/**
 * Writes the service worker beside the build, with the precache list and the build's identity
 * (a hash of what it precaches and of every hashed name), and marks the page with that identity:
 * a page that runs another build than the worker's reloads into the worker's.
 */
export const shellWorker = () => {
  let outDir = '';
  return {
    name: 'pacemoor-shell-worker',
    apply: 'build' as const,
    configResolved(config: { build: { outDir: string }; root: string }) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Before the compressed copies are made (at the bundle's close).
    writeBundle() {
      const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
      const pagePath = join(outDir, 'index.html');
      const html = readFileSync(pagePath, 'utf8');
      // Without the app's page (the bare page the first-load check builds) there is no shell to keep.
      if (!manifest['index.html'] || !firstScreens.main.every((key) => manifest[key])) return;
      const assets = readdirSync(join(outDir, 'assets'), { recursive: true, withFileTypes: true })
        .filter((file) => file.isFile() && !/\.(br|gz)$/.test(file.name))
        .map((file) => `/${relative(outDir, join(file.parentPath, file.name)).replaceAll('\\', '/')}`)
        .sort();
      const precache = [...new Set([...precacheList(manifest, html), ...assets.filter((path) => PICTURE.test(path))])].sort();
      const hash = createHash('sha256');
      for (const path of precache) hash.update(path).update(readFileSync(join(outDir, path)));
      for (const name of assets) hash.update(name);
      const build = hash.digest('base64url').slice(0, 12);
      writeFileSync(pagePath, html.replace('</head>', `  <meta name="${BUILD_META}" content="${build}" />\n  </head>`));
      const source = readFileSync(new URL('./shell-worker.sw.js', import.meta.url), 'utf8');
      writeFileSync(join(outDir, WORKER_FILE), `const SHELL = ${JSON.stringify({ build, precache, assets })};\n${source}`);
    },
  };
};
