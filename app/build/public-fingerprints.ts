import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

/** A path into the public folder's `static/`, as the app's code, styles and page write it. */
const QUOTED = /(["'`])(\/static\/[A-Za-z0-9_\-./]+)\1/g;
const PUBLIC_PATH = /^\/static\/[A-Za-z0-9_\-./]+$/;
const RESOLVED = '\0public-fingerprint:';
const IN_URL = /url\(\s*(["']?)(\/static\/[A-Za-z0-9_\-./]+)\1\s*\)/g;

interface Copy {
  fileName: string;
  source: Uint8Array;
}

const digest = (parts: Array<string | Uint8Array>): string => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest('base64url').slice(0, 8);
};

/**
 * Files of the public folder that the app names by a literal path ("/static/icon/egg.png", or a
 * folder such as the Draco decoder's "/static/draco/gltf/") are also written under `assets/` with
 * a hash of their content in the name, and the literal becomes that name: the service lets a
 * browser keep everything under `/assets/` for a year. The plain copies stay for paths made at
 * run time or stored by the service (shoe pictures and models, the intro slides, the tab icons).
 */
export const publicFingerprints = () => {
  let publicDir = '';
  const named = new Map<string, { url: string; copies: Copy[] } | null>();

  const fingerprint = (path: string): { url: string; copies: Copy[] } | null => {
    const file = join(publicDir, path);
    if (!publicDir || !existsSync(file)) return null;
    if (statSync(file).isDirectory()) {
      if (!path.endsWith('/')) return null;
      const names = readdirSync(file, { recursive: true, encoding: 'utf8' })
        .filter((name) => statSync(join(file, name)).isFile())
        .sort();
      const sources = names.map((name) => readFileSync(join(file, name)));
      const dir = `assets/${basename(file)}-${digest(names.flatMap((name, i) => [name, sources[i]]))}`;
      return { url: `/${dir}/`, copies: names.map((name, i) => ({ fileName: `${dir}/${name.replaceAll('\\', '/')}`, source: sources[i] })) };
    }
    const source = readFileSync(file);
    const ext = extname(file);
    const fileName = `assets/${basename(file, ext)}-${digest([source])}${ext}`;
    return { url: `/${fileName}`, copies: [{ fileName, source }] };
  };

  const urlOf = (path: string): string | undefined => {
    if (!named.has(path)) named.set(path, fingerprint(path));
    return named.get(path)?.url;
  };
  const rewrite = (text: string): string =>
    text
      .replace(QUOTED, (whole, quote: string, path: string) => {
        const url = urlOf(path);
        return url ? `${quote}${url}${quote}` : whole;
      })
      .replace(IN_URL, (whole, quote: string, path: string) => {
        const url = urlOf(path);
        return url ? `url(${quote}${url}${quote})` : whole;
      });

  const resolver = {
    name: 'pacemoor-public-fingerprints-imports',
    apply: 'build' as const,
    enforce: 'pre' as const,
    configResolved(config: { publicDir: string }) {
      publicDir = config.publicDir;
    },
    // The Vue compiler turns a template's `src="/static/…"` into an import of that path.
    resolveId(source: string) {
      return PUBLIC_PATH.test(source) && urlOf(source) ? RESOLVED + source : null;
    },
    load(id: string) {
      return id.startsWith(RESOLVED) ? `export default ${JSON.stringify(urlOf(id.slice(RESOLVED.length)))};` : null;
    },
  };

  const literals = {
    name: 'pacemoor-public-fingerprints',
    apply: 'build' as const,
    // Chunks as written, build settings in place; a chunk's name is hashed from this text.
    renderChunk(code: string) {
      const next = rewrite(code);
      return next === code ? null : { code: next, map: null };
    },
    // Before Vite's own step, which would turn the page's public paths into its placeholders.
    transformIndexHtml: { order: 'pre' as const, handler: (html: string) => rewrite(html) },
    generateBundle(this: { emitFile(file: { type: 'asset'; fileName: string; source: Uint8Array }): string }) {
      const emitted = new Set<string>();
      for (const entry of named.values()) {
        for (const copy of entry?.copies ?? []) {
          if (emitted.has(copy.fileName)) continue;
          emitted.add(copy.fileName);
          this.emitFile({ type: 'asset', ...copy });
        }
      }
    },
  };

  // Style sheets, before Vite's own step turns public paths into its placeholders.
  const postcss = {
    postcssPlugin: 'pacemoor-public-fingerprints',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('/static/')) decl.value = rewrite(decl.value);
    },
  };

  return { vite: [resolver, literals], postcss };
};

