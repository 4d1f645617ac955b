import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { fail } from './refusal.ts';

const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif']);
const SIDE = 512;

export const UPLOADS_PATH = '/uploads/';
export const UPLOAD_NAME = /^[A-Za-z0-9_-]{20,40}\.jpg$/;

export const uploadsDir = (dataDir: string): string => join(dataDir, 'uploads');

/**
 * Keeps a profile picture: the format is read from the content, never from the name or type the client gave,
 * and the picture is re-encoded (which also drops any metadata). Answers the picture's path.
 */
export async function storeProfilePicture(dataDir: string, content: Buffer): Promise<string> {
  let format: string | undefined;
  try {
    format = (await sharp(content).metadata()).format;
  } catch {
    format = undefined;
  }
  if (!format || !ACCEPTED.has(format)) fail('account.imageBad');
  let output: Buffer;
  try {
    output = await sharp(content, { limitInputPixels: 40_000_000 })
      .rotate()
      .resize(SIDE, SIDE, { fit: 'cover' })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    fail('account.imageBad');
  }
  const name = `${randomBytes(18).toString('base64url')}.jpg`;
  await mkdir(uploadsDir(dataDir), { recursive: true });
  await writeFile(join(uploadsDir(dataDir), name), output);
  return `${UPLOADS_PATH}${name}`;
}
