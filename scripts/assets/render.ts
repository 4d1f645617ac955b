// SVG text to compact PNG bytes.
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

/** Renders an SVG document at the given pixel size; `palette` quantises to 256 colours for small files. */
export async function svgToPng(svg: string, width: number, height: number, palette: boolean): Promise<Buffer> {
  const raw = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render();
  if (raw.width !== width || raw.height !== height) {
    throw new Error(`rendered ${raw.width}x${raw.height}, expected ${width}x${height}`);
  }
  return sharp(raw.asPng())
    .png(palette ? { palette: true, quality: 92, effort: 10, compressionLevel: 9 } : { compressionLevel: 9 })
    .toBuffer();
}
