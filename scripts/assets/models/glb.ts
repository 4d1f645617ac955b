// A minimal binary glTF 2.0 writer: indexed triangle meshes with normals and plain PBR colours.
export interface Primitive {
  /**
   * Flat x, y, z triples, so the length must be a multiple of 3.
   */
  positions: Float32Array;
  /**
   * One triple per vertex in the order of positions; writeGlb reuses the position count for this
   * accessor.
   */
  normals: Float32Array;
  /**
   * Three vertex numbers per triangle. Sixteen bits limit how many vertices one primitive can
   * address.
   */
  indices: Uint16Array;
  /** Linear RGB base colour, 0..1. */
  color: [number, number, number];
  roughness: number;
}

/**
 * Rounds up to a multiple of 4: 6 becomes 8, and 8 stays 8.
 */
const pad4 = (n: number): number => (n + 3) & ~3;

/** sRGB hex colour to the linear values glTF materials expect. */
export function linearColor(hex: string): [number, number, number] {
  const v = (i: number): number => {
    const c = parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16) / 255;
    // The sRGB curve has a short linear part near black and a power curve above it. For example,
    // 'ec' is 236 / 255, about 0.925, and becomes about 0.84.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return [v(0), v(1), v(2)];
}

/** `scale` sizes the model for the viewer's camera (12 units away, 45 degrees of view). */
export function writeGlb(name: string, primitives: Primitive[], scale = 1): Buffer {
  const chunks: Buffer[] = [];
  const bufferViews: object[] = [];
  const accessors: object[] = [];
  let offset = 0;
  const addView = (data: ArrayBufferView, target: number): number => {
    // Passing the offset and length matters when the array is a view on part of a larger buffer.
    const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    const padded = Buffer.alloc(pad4(bytes.length));
    bytes.copy(padded);
    chunks.push(padded);
    // Records the true length, while offset advances by the padded one. Three 16-bit indices are
    // listed as 6 bytes but take up 8, so the next view starts aligned.
    bufferViews.push({ buffer: 0, byteOffset: offset, byteLength: bytes.length, target });
    offset += padded.length;
    return bufferViews.length - 1;
  };
  const meshPrimitives = primitives.map((p, i) => {
    // glTF requires these bounds on position accessors.
    const min = [Infinity, Infinity, Infinity];
    const max = [-Infinity, -Infinity, -Infinity];
    for (let v = 0; v < p.positions.length; v += 3) {
      for (let k = 0; k < 3; k++) {
        min[k] = Math.min(min[k], p.positions[v + k]);
        max[k] = Math.max(max[k], p.positions[v + k]);
      }
    }
    const count = p.positions.length / 3;
    accessors.push({ bufferView: addView(p.positions, 34962), componentType: 5126, count, type: 'VEC3', min, max });
    const position = accessors.length - 1;
    accessors.push({ bufferView: addView(p.normals, 34962), componentType: 5126, count, type: 'VEC3' });
    const normal = accessors.length - 1;
    accessors.push({ bufferView: addView(p.indices, 34963), componentType: 5123, count: p.indices.length, type: 'SCALAR' });
    return { attributes: { POSITION: position, NORMAL: normal }, indices: accessors.length - 1, material: i };
  });
  // Built after the primitives are mapped, because that step fills accessors and bufferViews and
  // brings offset to its final value.
  const json = {
    asset: { version: '2.0', generator: 'pacemoor asset scripts' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0, name, ...(scale === 1 ? {} : { scale: [scale, scale, scale] }) }],
    meshes: [{ name, primitives: meshPrimitives }],
    materials: primitives.map((p) => ({
      pbrMetallicRoughness: { baseColorFactor: [...p.color, 1], metallicFactor: 0, roughnessFactor: p.roughness },
    })),
    accessors,
    bufferViews,
    buffers: [{ byteLength: offset }],
  };
  const jsonBytes = Buffer.from(JSON.stringify(json), 'utf8');
  // Padded with spaces, not zeros, so that the chunk remains valid JSON text.
  const jsonChunk = Buffer.alloc(pad4(jsonBytes.length), 0x20);
  jsonBytes.copy(jsonChunk);
  const bin = Buffer.concat(chunks);
  const header = Buffer.alloc(12);
  // File header, then an 8-byte head plus body for each of the two chunks.
  const total = 12 + 8 + jsonChunk.length + 8 + bin.length;
  header.writeUInt32LE(0x46546c67, 0);
  header.writeUInt32LE(2, 4);
  header.writeUInt32LE(total, 8);
  const chunkHead = (length: number, type: number): Buffer => {
    const b = Buffer.alloc(8);
    b.writeUInt32LE(length, 0);
    b.writeUInt32LE(type, 4);
    return b;
  };
  return Buffer.concat([header, chunkHead(jsonChunk.length, 0x4e4f534a), jsonChunk, chunkHead(bin.length, 0x004e4942), bin]);
}
