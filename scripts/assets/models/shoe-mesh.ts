// A placeholder running shoe, lofted from cross-sections along its length (toe towards +x).
import { linearColor, type Primitive } from './glb.ts';
import type { ShoeColors } from '../draw/shoe.ts';

/**
 * Counts the steps between rings, so a loft has 25 rings. With 20 points each and two end centres
 * that makes 502 vertices, well within 16-bit indices.
 */
const STATIONS = 24;
const SEGMENTS = 20;

interface Section {
  width: number;
  height: number;
}

/**
 * Gives the section size at t, from 0 at the heel to 1 at the toe.
 */
type Profile = (t: number) => Section;

interface LoftShape {
  profile: Profile;
  /** Where the part starts along x, and how long it is. */
  x: number;
  length: number;
  /** Height of the section's lowest point. */
  base: number;
  /** Exponent of the superellipse: below 1 is boxy, 1 is an ellipse. */
  roundness: number;
  /** Flat underside (shoe parts) or a full lens (the foot opening). */
  flatBottom: boolean;
}

interface Mesh {
  positions: number[];
  indices: number[];
}

/** Lofts closed cross-sections along x into a mesh. */
function loft({ profile, x: x0, length, base, roundness, flatBottom }: LoftShape): Mesh {
  const positions: number[] = [];
  const indices: number[] = [];
  for (let s = 0; s <= STATIONS; s++) {
    const t = s / STATIONS;
    const { width, height } = profile(t);
    const x = x0 + t * length;
    for (let k = 0; k < SEGMENTS; k++) {
      const a = (k / SEGMENTS) * Math.PI * 2;
      const c = Math.cos(a);
      const sn = Math.sin(a);
      // The power is applied to the absolute value and the sign put back, since a negative number
      // raised to a fraction gives NaN.
      const z = (width / 2) * Math.sign(c) * Math.abs(c) ** roundness;
      const up = Math.sign(sn) * Math.abs(sn) ** roundness;
      // With a flat bottom, the lower half of the ring collapses onto base and height is measured
      // from there. Otherwise up runs from -1 to 1 and maps to base through base + height.
      const y = flatBottom && up < 0 ? base : base + height * (flatBottom ? up : 0.5 + 0.5 * up);
      positions.push(x, y, z);
    }
  }
  for (let s = 0; s < STATIONS; s++) {
    for (let k = 0; k < SEGMENTS; k++) {
      const a = s * SEGMENTS + k;
      // The remainder joins the last point of a ring back to its first.
      const b = s * SEGMENTS + ((k + 1) % SEGMENTS);
      const c = a + SEGMENTS;
      const d = b + SEGMENTS;
      // Two triangles per quad, wound so that their normals point outwards.
      indices.push(a, c, b, b, c, d);
    }
  }
  // Close both ends with a fan around the section's centre.
  for (const s of [0, STATIONS]) {
    let cx = 0; let cy = 0; let cz = 0;
    for (let k = 0; k < SEGMENTS; k++) {
      const i = (s * SEGMENTS + k) * 3;
      cx += positions[i]; cy += positions[i + 1]; cz += positions[i + 2];
    }
    // Taken before the push, so it is the index the new centre vertex will get.
    const centre = positions.length / 3;
    positions.push(cx / SEGMENTS, cy / SEGMENTS, cz / SEGMENTS);
    for (let k = 0; k < SEGMENTS; k++) {
      const a = s * SEGMENTS + k;
      const b = s * SEGMENTS + ((k + 1) % SEGMENTS);
      // The two ends face opposite ways, so the winding is swapped to keep both caps facing
      // outwards.
      if (s === 0) indices.push(centre, a, b);
      else indices.push(centre, b, a);
    }
  }
  return { positions, indices };
}

function normalsOf(positions: number[], indices: number[]): Float32Array {
  const n = new Float32Array(positions.length);
  for (let i = 0; i < indices.length; i += 3) {
    const [a, b, c] = [indices[i] * 3, indices[i + 1] * 3, indices[i + 2] * 3];
    const u = [positions[b] - positions[a], positions[b + 1] - positions[a + 1], positions[b + 2] - positions[a + 2]];
    const v = [positions[c] - positions[a], positions[c + 1] - positions[a + 1], positions[c + 2] - positions[a + 2]];
    const f = [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]];
    // The cross product is left unscaled, so larger triangles weigh more in the normal of a shared
    // vertex, and the surface shades smoothly.
    for (const p of [a, b, c]) for (let k = 0; k < 3; k++) n[p + k] += f[k];
  }
  for (let i = 0; i < n.length; i += 3) {
    // The foot opening shrinks to a point at its start, so the cap centre there collects a zero
    // normal. Dividing by 1 keeps it zero instead of NaN.
    const len = Math.hypot(n[i], n[i + 1], n[i + 2]) || 1;
    n[i] /= len; n[i + 1] /= len; n[i + 2] /= len;
  }
  return n;
}

/**
 * Eases between neighbouring points, which must be sorted by t and start at or below the smallest
 * t used. In the width table, t 0.56 lies halfway between 0.46 and 0.56 and gives 0.51. Past the
 * last point its value is held.
 */
const smooth = (t: number, points: Array<[number, number]>): number => {
  for (let i = 1; i < points.length; i++) {
    const [t1, v1] = points[i];
    const [t0, v0] = points[i - 1];
    if (t <= t1) {
      const u = (t - t0) / (t1 - t0);
      return v0 + (v1 - v0) * (u * u * (3 - 2 * u));
    }
  }
  return points[points.length - 1][1];
};

const width = (t: number): number => smooth(t, [[0, 0.34], [0.08, 0.44], [0.4, 0.46], [0.72, 0.56], [0.9, 0.5], [0.97, 0.36], [1, 0.12]]);
const upper: Profile = (t) => ({
  width: width(t),
  height: smooth(t, [[0, 0.34], [0.05, 0.6], [0.18, 0.52], [0.36, 0.66], [0.6, 0.42], [0.85, 0.3], [0.97, 0.2], [1, 0.06]]),
});
/**
 * Follows the outline of the upper but is 0.05 wider, so it stands out by 0.025 on each side.
 */
const sole: Profile = (t) => ({ width: width(t) + 0.05, height: smooth(t, [[0, 0.08], [0.1, 0.16], [0.8, 0.13], [0.96, 0.11], [1, 0.05]]) });
/**
 * The sine is 0 at both ends and 1 in the middle, which closes the lens to a point front and back.
 */
const opening: Profile = (t) => ({ width: 0.3 * Math.sin(Math.PI * t), height: 0.1 * Math.sin(Math.PI * t) });

function primitive(mesh: Mesh, hex: string, roughness: number): Primitive {
  return {
    positions: new Float32Array(mesh.positions),
    normals: normalsOf(mesh.positions, mesh.indices),
    indices: new Uint16Array(mesh.indices),
    color: linearColor(hex),
    roughness,
  };
}

/** Sole, upper and foot opening: 2 units long, centred on the origin. */
export function shoePrimitives(c: ShoeColors): Primitive[] {
  // All three parts are placed from this height. The upper starts 0.12 above it, below the sole's
  // top of 0.13 to 0.16 along the middle of the shoe, so the two overlap there without a gap.
  const floor = -0.35;
  return [
    primitive(loft({ profile: sole, x: -1, length: 2, base: floor, roundness: 0.4, flatBottom: true }), '#ececec', 0.8),
    primitive(loft({ profile: upper, x: -1, length: 2, base: floor + 0.12, roundness: 0.7, flatBottom: true }), c.upper, 0.55),
    primitive(loft({ profile: opening, x: -0.82, length: 0.5, base: floor + 0.58, roundness: 0.8, flatBottom: false }), '#151515', 0.9),
  ];
}
