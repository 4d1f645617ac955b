// Draco-compresses a binary glTF, so the app's decoder is what turns the shipped models into meshes.
import { NodeIO } from '@gltf-transform/core';
import { KHRDracoMeshCompression } from '@gltf-transform/extensions';
import { draco } from '@gltf-transform/functions';
// The package ships no types; its two factories are all we use.
// @ts-expect-error untyped module
import draco3d from 'draco3dgltf';

interface DracoModules {
  createEncoderModule(): Promise<unknown>;
  createDecoderModule(): Promise<unknown>;
}

let io: Promise<NodeIO> | undefined;

const dracoIO = (): Promise<NodeIO> =>
  (io ??= (async () => {
    const modules = draco3d as DracoModules;
    return new NodeIO()
      .registerExtensions([KHRDracoMeshCompression])
      .registerDependencies({
        'draco3d.encoder': await modules.createEncoderModule(),
        'draco3d.decoder': await modules.createDecoderModule(),
      });
  })());

/** The same model with every mesh Draco-encoded (edgebreaker, 14-bit positions, 10-bit normals). */
export async function compressGlb(glb: Uint8Array): Promise<Uint8Array> {
  const nodeIO = await dracoIO();
  const doc = await nodeIO.readBinary(glb);
  await doc.transform(draco({ method: 'edgebreaker', quantizePosition: 14, quantizeNormal: 10 }));
  return nodeIO.writeBinary(doc);
}

/** True when the file asks for the Draco extension (what the viewer's loader must decode). */
export function isDracoGlb(glb: Uint8Array): boolean {
  const view = new DataView(glb.buffer, glb.byteOffset, glb.byteLength);
  const jsonLength = view.getUint32(12, true);
  const json = JSON.parse(new TextDecoder().decode(glb.subarray(20, 20 + jsonLength))) as { extensionsRequired?: string[] };
  return json.extensionsRequired?.includes('KHR_draco_mesh_compression') === true;
}
