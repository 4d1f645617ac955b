/** Reads a size as pixels: numbers are pixels, texts with "rpx" scale with the screen width. */
export const sizeToPx = (size: number | string, screenWidth: number): number => {
  if (typeof size === 'number') return size;
  const value = Number.parseFloat(size);
  if (!Number.isFinite(value)) return 0;
  return size.includes('rpx') ? (value * screenWidth) / 750 : value;
};

export interface ArcGlyph {
  char: string;
  /** Degrees, clockwise. */
  angle: number;
  /** Pixels to move towards the glyph's own top. */
  lift: number;
}

/** Letter boxes of a text bent along a circle of the given radius, both ends raised. */
export const arcGlyphs = (text: string, fontPx: number, radiusPx: number): { width: number; glyphs: ArcGlyph[] } => {
  const width = Math.floor(0.8 * fontPx);
  const chars = Array.from(text);
  const n = chars.length;
  const glyphs = chars.map((char, i) => {
    const x = ((n + 1) / 2 - (i + 1)) * width;
    // A radius smaller than half the text would leave the circle: clamp to its edge.
    const ratio = radiusPx > 0 ? Math.max(-1, Math.min(1, x / radiusPx)) : 0;
    const angle = (Math.asin(ratio) * 180) / Math.PI;
    const lift = radiusPx > 0 ? radiusPx - Math.sqrt(Math.max(0, radiusPx * radiusPx - x * x)) : 0;
    return { char, angle, lift: Math.abs(lift) };
  });
  return { width, glyphs };
};
