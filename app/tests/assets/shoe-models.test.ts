// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { NodeIO } from '@gltf-transform/core';
import { KHRDracoMeshCompression } from '@gltf-transform/extensions';
// @ts-expect-error untyped module
import draco3d from 'draco3dgltf';
import { models, vendored } from '../../../scripts/assets/manifest.ts';
import { isDracoGlb } from '../../../scripts/assets/models/draco.ts';

/**
 * Three levels up from this folder is the repository root, which the decoder's package lookup
 * below starts from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const publicDir = join(root, 'app', 'public');

describe('shipped shoe models', () => {
  it('one per rank, each Draco-compressed and decoding to a whole shoe', async () => {
    // The order counts too: ranks 1 to 5, with no gap and no duplicate.
    expect(models.map((m) => m.rank)).toEqual([1, 2, 3, 4, 5]);
    const io = new NodeIO()
      .registerExtensions([KHRDracoMeshCompression])
      .registerDependencies({ 'draco3d.decoder': await (draco3d as { createDecoderModule(): Promise<unknown> }).createDecoderModule() });
    for (const { path } of models) {
      const bytes = new Uint8Array(readFileSync(join(publicDir, path)));
      // Checked before decoding, because the reader opens uncompressed files just as well and the
      // checks below would still pass.
      expect(isDracoGlb(bytes), path).toBe(true);
      const doc = await io.readBinary(bytes);
      const primitives = doc.getRoot().listMeshes().flatMap((m) => m.listPrimitives());
      // sole, upper and foot opening
      expect(primitives).toHaveLength(3);
      // A missing POSITION attribute counts as 0 vertices and fails; 101 is the lowest count that
      // passes.
      for (const p of primitives) expect(p.getAttribute('POSITION')?.getCount() ?? 0).toBeGreaterThan(100);
    }
  });

  it('the decoder is the script form three ships, unchanged', () => {
    const require = createRequire(join(root, 'package.json'));
    for (const entry of vendored) {
      // Whole files are compared byte for byte, so a package update without a fresh copy in the
      // public folder fails here.
      expect(readFileSync(join(publicDir, entry.path)).equals(readFileSync(require.resolve(entry.from))), entry.path).toBe(true);
    }
  });
});
