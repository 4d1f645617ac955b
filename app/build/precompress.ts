import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text, WebAssembly and glTF files: pictures, fonts and films are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.xml', '.webmanifest', '.wasm', '.gltf', '.glb']);

// Below this a compressed copy saves less than its own framing is worth.
const SMALLEST = 256;

const filesUnder = async (dir: string): Promise<string[]> => {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
};

/** Writes `name.br` and `name.gz` beside every compressible file of `dir` that they make smaller. */
export async function precompressDir(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(extname(file).toLowerCase()));
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < SMALLEST) return;
      const source = await readFile(file);
      const copies = await Promise.all([
        brotli(source, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: source.length },
        }).then((bytes) => ({ bytes, ext: '.br' })),
        gzipped(source, { level: constants.Z_BEST_COMPRESSION }).then((bytes) => ({ bytes, ext: '.gz' })),
      ]);
      for (const { bytes, ext } of copies) {
        if (bytes.length >= source.length) continue;
        await writeFile(file + ext, bytes);
        written += 1;
      }
    }),
  );
  return written;
}

/**
 * Brotli and gzip copies beside the build's files, made once here at the highest levels, so that
 * the service sends them as they are and compresses nothing per request.
 */
export const precompress = () => {
  let outDir = '';
  return {
    name: 'pacemoor-precompress',
    apply: 'build' as const,
    configResolved(config: { build: { outDir: string }; root: string }) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
};
