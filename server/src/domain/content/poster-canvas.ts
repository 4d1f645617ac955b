import { createCanvas, GlobalFonts, PngFilter } from '@napi-rs/canvas';
import { drawPoster, POSTER_HEIGHT, POSTER_WIDTH, type PosterCanvas, type PosterScene } from './poster-draw.ts';
import { POSTER_FONT_DIR, posterFonts } from './poster-fonts.ts';

let fontsRead: string | undefined;
/**
 * Registers the poster's faces with Skia once, and refuses to draw when one cannot be read, rather
 * than draw its script as boxes. The folder is loaded whole because a face registered by path alone
 * is filed under its family name, and the last one filed then answers every weight.
 */
const loadFonts = (): void => {
  fontsRead ??= (() => {
    const files = posterFonts().length;
    const count = files ? GlobalFonts.loadFontsFromDir(POSTER_FONT_DIR) : 0;
    return count < files ? `Skia read ${count} of the ${files} poster faces in ${POSTER_FONT_DIR}` : '';
  })();
  if (fontsRead) throw new Error(fontsRead);
};

/** A Skia canvas of the poster's size with the poster's faces known. */
export function posterCanvas(): { ctx: PosterCanvas; png(): Promise<Buffer> } {
  loadFonts();
  const canvas = createCanvas(POSTER_WIDTH, POSTER_HEIGHT);
  // Only the "sub" row filter: on the poster's smooth gradients a fifth smaller than trying every filter, in half the time.
  return { ctx: canvas.getContext('2d'), png: () => canvas.encode('png', { filters: PngFilter.Sub }) };
}

/** The poster as PNG bytes: Skia shapes the texts (HarfBuzz) and draws them; the PNG is encoded off the event loop. */
export async function posterPng(scene: PosterScene): Promise<Buffer> {
  const { ctx, png } = posterCanvas();
  drawPoster(ctx, scene);
  return png();
}
