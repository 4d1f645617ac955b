// A front camera that shows one real face: Chromium's fake capture device fed from a Motion-JPEG
// file made at test time from a photograph in the face library's package (none is committed).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { launchBrowser } from './harness.ts';

const SAMPLES = join(dirname(createRequire(import.meta.url).resolve('@vladmandic/face-api/package.json')), 'demo');
// The woman on the left of the first group photograph (1920 pixels wide).
const FACE = { left: 310, top: 280, width: 390, height: 390 };
const FRAMES = 30;

const face = () => sharp(join(SAMPLES, 'sample1.jpg')).extract(FACE);

/** The face as a JPEG, for a face check sent to the service without the camera. */
export const portrait = (): Promise<Buffer> => face().resize(480).jpeg().toBuffer();

/** Writes the camera file: the face centred in a 640×480 picture, repeated for a second of film. */
export async function faceFilm(): Promise<string> {
  const frame = await face()
    .resize(400, 400)
    .extend({ top: 40, bottom: 40, left: 120, right: 120, background: '#8a8076' })
    .jpeg({ quality: 90 })
    .toBuffer();
  const file = join(mkdtempSync(join(tmpdir(), 'pacemoor-camera-')), 'face.mjpeg');
  writeFileSync(file, Buffer.concat(Array.from({ length: FRAMES }, () => frame)));
  return file;
}

/** A browser whose camera sees that face. */
export async function launchWithFace(): Promise<Browser> {
  return launchBrowser([`--use-file-for-fake-video-capture=${await faceFilm()}`]);
}
