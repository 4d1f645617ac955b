// Small helpers to write SVG documents as text.
export interface SvgSize {
  width: number;
  height: number;
}

/** Wraps body markup in an SVG document with the given view box and pixel size. */
export function svgDoc(viewW: number, viewH: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${viewW} ${viewH}" width="${viewW}" height="${viewH}">`
    + (defs ? `<defs>${defs}</defs>` : '')
    + body
    + '</svg>';
}

/** A stroked path group in the line-icon style (round caps and joins). */
export function strokeGroup(color: string, width: number, body: string): string {
  return `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
}

/** Deterministic pseudo-random numbers, so regenerated pictures are byte-stable. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}
