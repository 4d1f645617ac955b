// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from '../../build/precompress.ts';

/**
 * 18 characters repeated 200 times make 3600 bytes of highly repetitive text, which compresses
 * well.
 */
const TEXT = 'const steps = [];\n'.repeat(200);
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressed copies', () => {
  it('are written beside text, WebAssembly and glTF files, decode to them, and skip the rest', async () => {
    dir = mkdtempSync(join(tmpdir(), 'pacemoor-precompress-'));
    // The picture, font and film are 4000 bytes, as large as the compressed binaries, so size
    // cannot be why they are skipped. The tiny script is the opposite case: a compressible type,
    // but only 8 bytes long.
    const files: Record<string, string | Buffer> = {
      'index.html': `<p>${TEXT}</p>`,
      'assets/index-Ab12Cd34.js': TEXT,
      'assets/shell-Ab12Cd34.css': TEXT.replaceAll('const', '.x'),
      'assets/gltf-Ab12Cd34/draco_decoder.wasm': Buffer.alloc(4000, 1),
      'static/models/shoe-1.glb': Buffer.alloc(4000, 2),
      'assets/tiny-Ab12Cd34.js': 'export{}',
      'assets/logo-Ab12Cd34.png': Buffer.alloc(4000, 3),
      'assets/noto-Ab12Cd34.woff2': Buffer.alloc(4000, 4),
      'static/video/launch.mp4': Buffer.alloc(4000, 5),
    };
    for (const [path, body] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), body);
    }
    await precompressDir(dir);
    const compressed = ['index.html', 'assets/index-Ab12Cd34.js', 'assets/shell-Ab12Cd34.css', 'assets/gltf-Ab12Cd34/draco_decoder.wasm', 'static/models/shoe-1.glb'];
    for (const [path, body] of Object.entries(files)) {
      const wanted = compressed.includes(path);
      // Both flags are compared as a pair, so a file with only one of its two copies fails, as
      // does an unwanted copy of either sort.
      expect([existsSync(join(dir, `${path}.br`)), existsSync(join(dir, `${path}.gz`))], path).toEqual([wanted, wanted]);
      if (!wanted) continue;
      // Bodies are strings or buffers; converting both to bytes lets one exact comparison serve
      // for either.
      const original = Buffer.from(body);
      expect(brotliDecompressSync(readFileSync(join(dir, `${path}.br`))).equals(original), path).toBe(true);
      // Decoding and comparing proves the content survives, which the mere presence of a copy
      // would not.
      expect(gunzipSync(readFileSync(join(dir, `${path}.gz`))).equals(original), path).toBe(true);
    }
  });
});
