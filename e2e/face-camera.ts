// A fake camera that shows a real face: Chromium plays a Y4M file as its capture device.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { root } from './harness.ts';

const GROUP_PHOTO = join(root, 'node_modules/@vladmandic/face-api/demo/sample1.jpg');
/** One woman's face in the group photograph (1920 pixels wide): the only face the camera shows. */
const ONE_FACE = { left: 310, top: 280, width: 390, height: 390 };

/** The portrait as a JPEG, for a face check sent without the camera. */
export const portrait = (): Promise<Buffer> => sharp(GROUP_PHOTO).extract(ONE_FACE).resize(480).jpeg().toBuffer();

const WIDTH = 640;
const HEIGHT = 480;

/** RGB to the planes of I420 (BT.601, studio range), chroma averaged over 2×2 blocks. */
function toI420(rgb: Buffer): Buffer {
  const y = Buffer.alloc(WIDTH * HEIGHT);
  const u = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
  const v = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
  const clamp = (n: number): number => Math.max(0, Math.min(255, Math.round(n)));
  for (let row = 0; row < HEIGHT; row++) {
    for (let col = 0; col < WIDTH; col++) {
      const i = (row * WIDTH + col) * 3;
      y[row * WIDTH + col] = clamp(16 + 0.257 * rgb[i] + 0.504 * rgb[i + 1] + 0.098 * rgb[i + 2]);
    }
  }
  for (let row = 0; row < HEIGHT; row += 2) {
    for (let col = 0; col < WIDTH; col += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dr, dc] of [[0, 0], [0, 1], [1, 0], [1, 1]]) {
        const i = ((row + dr) * WIDTH + col + dc) * 3;
        r += rgb[i];
        g += rgb[i + 1];
        b += rgb[i + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const k = (row / 2) * (WIDTH / 2) + col / 2;
      u[k] = clamp(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      v[k] = clamp(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  return Buffer.concat([y, u, v]);
}

/** Writes a short still video of the portrait into `dir` and returns its path. */
export async function faceVideo(dir: string): Promise<string> {
  const rgb = await sharp(GROUP_PHOTO).extract(ONE_FACE).resize(WIDTH, HEIGHT, { fit: 'contain', background: { r: 40, g: 40, b: 40 } }).removeAlpha().raw().toBuffer();
  const frame = Buffer.concat([Buffer.from('FRAME\n'), toI420(rgb)]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const path = join(dir, 'face.y4m');
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
  return path;
}

/** The switch that makes Chromium's fake camera play the file. */
export const fakeCameraArg = (path: string): string => `--use-file-for-fake-video-capture=${path}`;
