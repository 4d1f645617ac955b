// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { publicFingerprints } from '../../build/public-fingerprints.ts';

// Inside the repository, where the fixture's Vue resolves to the installed one.
const scratch = fileURLToPath(new URL('../../../.tmp/', import.meta.url));
// mkdtempSync does not create missing parents, so the scratch directory has to exist first.
mkdirSync(scratch, { recursive: true });
/**
 * A unique directory per run keeps parallel or interrupted runs from sharing fixture files.
 */
const root = mkdtempSync(join(scratch, 'fingerprints-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The fixture names public files in each way the tests look at: page markup, a script literal, an
 * environment value with a fallback, a template string filled at run time, a path with no file
 * behind it, a stylesheet url and a component's template.
 */
const SOURCES: Record<string, string> = {
  'index.html': '<!doctype html><video src="/static/video/film.mp4"></video><div id="app"></div><script type="module" src="/main.ts"></script>',
  'main.ts': [
    "import './look.css';",
    "import Page from './Page.vue';",
    "const icon = '/static/icon/a.png';",
    "const decoder = import.meta.env.VITE_DECODER ?? '/static/draco/';",
    'const made = (name: string) => `/static/icon/${name}.png`;',
    "const missing = '/static/icon/none.png';",
    'console.log(Page, icon, decoder, made, missing);',
  ].join('\n'),
  'look.css': "@font-face { font-family: Body; src: url('/static/fonts/f.woff2') format('woff2'); } body { font-family: Body; }",
  'Page.vue': '<template><img src="/static/icon/a.png" alt="" /></template>',
};

/** Builds the fixture with `picture` as its icon; answers the output's files by name. */
async function buildWith(picture: Buffer, out: string): Promise<Record<string, Buffer>> {
  const files: Record<string, string | Buffer> = {
    ...SOURCES,
    'public/static/icon/a.png': picture,
    'public/static/video/film.mp4': Buffer.alloc(300, 2),
    'public/static/fonts/f.woff2': Buffer.alloc(300, 3),
    'public/static/draco/decoder.js': 'self.decoder = 1;',
    '.env': 'VITE_DECODER=/static/draco/\n',
  };
  // Every call writes the whole fixture again into the same root, so a second build differs from
  // the first only by the picture passed in.
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), body);
  }
  // One instance supplies both the Vite plugins and the PostCSS plugin, so scripts and styles of a
  // build are handled together.
  const fingerprints = publicFingerprints();
  // The fixture is built with no config file, and its settings come from its own .env, so the
  // repository's configuration cannot leak in. Paths under /assets/ are marked external so the
  // bundler leaves them as URLs instead of trying to resolve them as modules.
  await build({
    root,
    configFile: false,
    envDir: root,
    logLevel: 'silent',
    plugins: [vue(), ...fingerprints.vite],
    css: { postcss: { plugins: [fingerprints.postcss] } },
    build: { outDir: join(root, out), emptyOutDir: true, rolldownOptions: { external: [/^\/assets\//] } },
  });
  const dist = join(root, out);
  // Nested names come with the platform's separator; turning backslashes into slashes lets one set
  // of patterns fit every system.
  const names = readdirSync(dist, { recursive: true, encoding: 'utf8' }).map((name) => name.replaceAll('\\', '/'));
  // The recursive listing includes directories, which cannot be read as files. Here they are told
  // apart by having no dot in their path.
  return Object.fromEntries(names.filter((name) => name.includes('.')).map((name) => [name, readFileSync(join(dist, name))]));
}

/**
 * Joins all matching files, so a check does not depend on which chunk the bundler put a string
 * into.
 */
const text = (files: Record<string, Buffer>, pattern: RegExp): string =>
  Object.entries(files).filter(([name]) => pattern.test(name)).map(([, body]) => body.toString('utf8')).join('\n');

describe('public files under hashed names', () => {
  it('names every literal public path of code, templates, styles and page by a copy under assets/, and no other', async () => {
    const picture = Buffer.alloc(300, 1);
    const files = await buildWith(picture, 'dist');
    // Finds the single output a pattern describes and fails with that pattern in the message,
    // rather than later on an undefined name.
    const hashed = (pattern: RegExp): string => {
      const name = Object.keys(files).find((file) => pattern.test(file));
      expect(name, String(pattern)).toBeDefined();
      return name!;
    };
    const icon = hashed(/^assets\/a-[\w-]{8}\.png$/);
    expect(files[icon].equals(picture)).toBe(true);
    const decoder = hashed(/^assets\/draco-[\w-]{8}\/decoder\.js$/);
    const scripts = text(files, /\.js$/);
    // The code's literal, the template's picture and a build setting's value.
    expect(scripts.split(`/${icon}`).length - 1).toBe(2);
    // Dropping the file name leaves the directory with its trailing slash, such as
    // /assets/draco-XXXXXXXX/. The hash is on the directory, so decoder.js keeps the name that
    // gets appended to it at run time.
    expect(scripts).toContain(`/${decoder.replace('decoder.js', '')}`);
    // The quotes on both sides limit this to complete literals.
    expect(scripts).not.toMatch(/["'`]\/static\/(icon\/a\.png|draco\/)["'`]/);
    // What is made at run time, or is no public file, stays as written.
    expect(scripts).toContain('/static/icon/${');
    expect(scripts).toContain('/static/icon/none.png');
    expect(text(files, /^index\.html$/)).toContain(`src="/${hashed(/^assets\/film-[\w-]{8}\.mp4$/)}"`);
    expect(text(files, /\.css$/)).toContain(`url(/${hashed(/^assets\/f-[\w-]{8}\.woff2$/)})`);
  });

  it('gives a changed picture a new name, and the chunk naming it too', async () => {
    // Both pictures are 300 bytes long and differ only in content, so a changed name must come
    // from the bytes and not from the size.
    const before = Object.keys(await buildWith(Buffer.alloc(300, 1), 'one'));
    const after = Object.keys(await buildWith(Buffer.alloc(300, 9), 'two'));
    const changed = (pattern: RegExp): boolean => before.find((n) => pattern.test(n)) !== after.find((n) => pattern.test(n));
    expect(changed(/^assets\/a-.*\.png$/)).toBe(true);
    // The script contains the picture's hashed name, so its own content changes too. A cached old
    // chunk would otherwise go on asking for the old picture.
    expect(changed(/^assets\/index-.*\.js$/)).toBe(true);
    // The film's bytes are the same in both builds, so its name must stay and cached copies remain
    // usable.
    expect(changed(/^assets\/film-.*\.mp4$/)).toBe(false);
  });
});
