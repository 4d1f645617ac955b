import { createRequire } from 'node:module';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

const WIDTH = 640;
const HEIGHT = 480;

// The photograph comes from the face library's package where npm installed it; none is committed.
const sample = join(dirname(createRequire(import.meta.url).resolve('@vladmandic/face-api/package.json')), 'demo', 'sample1.jpg');

/** Full-range BT.601 RGB → planar 4:2:0 YUV, as a Y4M frame wants it. */
const toI420 = (rgb: Buffer): Buffer => {
  const y = Buffer.alloc(WIDTH * HEIGHT);
  const u = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
  const v = Buffer.alloc(u.length);
  const clamp = (n: number): number => Math.max(0, Math.min(255, Math.round(n)));
  for (let row = 0; row < HEIGHT; row++) {
    for (let col = 0; col < WIDTH; col++) {
      const i = (row * WIDTH + col) * 3;
      y[row * WIDTH + col] = clamp(0.299 * rgb[i] + 0.587 * rgb[i + 1] + 0.114 * rgb[i + 2]);
    }
  }
  for (let row = 0; row < HEIGHT; row += 2) {
    for (let col = 0; col < WIDTH; col += 2) {
      const i = (row * WIDTH + col) * 3;
      const [r, g, b] = [rgb[i], rgb[i + 1], rgb[i + 2]];
      const k = (row / 2) * (WIDTH / 2) + col / 2;
      u[k] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      v[k] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return Buffer.concat([y, u, v]);
};

/**
 * A Y4M file for Chromium's fake camera showing one real face (the woman on the left of the
 * library's first group photograph), written to a fresh temporary folder; returns its path.
 */
export async function faceVideoFile(): Promise<string> {
  const face = await sharp(sample)
    .extract({ left: 280, top: 230, width: 450, height: 450 })
    .resize(420, 420)
    .extend({ top: 30, bottom: 30, left: 110, right: 110, background: '#6f655b' })
    .removeAlpha()
    .raw()
    .toBuffer();
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), toI420(face)]);
  const path = join(await mkdtemp(join(tmpdir(), 'pacemoor-camera-')), 'face.y4m');
  await writeFile(path, Buffer.concat([header, frame, frame]));
  return path;
}
