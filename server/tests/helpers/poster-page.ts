// Runs in Chromium (bundled by poster-in-chromium.ts): the service's poster drawing on a browser canvas.
import { drawPoster, POSTER_HEIGHT, POSTER_WIDTH, type PosterCanvas, type PosterScene } from '../../src/domain/content/poster-draw.ts';

export interface Face {
  family: string;
  weight: string;
  /** The font file as a data address. */
  src: string;
}

// The page's own objects, as far as this drawing uses them (the service's tests compile without the DOM's types).
declare const document: {
  createElement(tag: 'canvas'): { width: number; height: number; getContext(kind: '2d'): PosterCanvas; toDataURL(type: 'image/png'): string };
  fonts: { add(face: unknown): void };
};
declare const FontFace: new (family: string, source: string, descriptors: { weight: string }) => { load(): Promise<unknown> };

/** The poster drawn by the browser with exactly these faces, as a PNG data address. */
export async function draw(scene: PosterScene, faces: Face[]): Promise<string> {
  for (const { family, weight, src } of faces) {
    const face = new FontFace(family, `url(${src})`, { weight });
    await face.load();
    document.fonts.add(face);
  }
  const canvas = document.createElement('canvas');
  canvas.width = POSTER_WIDTH;
  canvas.height = POSTER_HEIGHT;
  drawPoster(canvas.getContext('2d'), scene);
  return canvas.toDataURL('image/png');
}
