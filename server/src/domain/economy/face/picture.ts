import sharp from 'sharp';
import type { TextKey } from '../../../i18n/index.ts';
import type { FaceSettings } from '../../../settings.ts';
import type { RgbPicture } from './engine.ts';

/** What phone cameras and browsers hand over; vector drawings and the rest are no photographs. */
const PHOTO_FORMATS = new Set(['jpeg', 'png', 'webp']);

/** The detector looks at 512 pixels anyway; a larger picture only costs memory and copying. */
const ANALYSIS_SIDE = 1024;

/** Refuses more than a phone photo could hold before anything is decoded. */
const MAX_INPUT_PIXELS = 50_000_000;

export type PreparedPicture = { ok: true; picture: RgbPicture } | { ok: false; reason: TextKey };

/**
 * Decodes an upload into upright RGB pixels for the model, refusing what cannot be a usable face
 * photograph: undecodable or other formats, too small, or flat (one colour all over).
 */
export async function preparePicture(image: Buffer, { minSide, minDeviation }: Pick<FaceSettings, 'minSide' | 'minDeviation'>): Promise<PreparedPicture> {
  try {
    const source = sharp(image, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
    const meta = await source.metadata();
    if (!meta.format || !PHOTO_FORMATS.has(meta.format) || !meta.width || !meta.height) return { ok: false, reason: 'face.unreadable' };
    if (meta.width < minSide || meta.height < minSide) return { ok: false, reason: 'face.tooSmall' };
    // Phones store portraits sideways with an orientation tag; the detector wants faces upright.
    const upright = source.rotate().resize(ANALYSIS_SIDE, ANALYSIS_SIDE, { fit: 'inside', withoutEnlargement: true }).removeAlpha();
    const stats = await upright.clone().greyscale().stats();
    if ((stats.channels[0]?.stdev ?? 0) < minDeviation) return { ok: false, reason: 'face.blank' };
    const { data, info } = await upright.toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) return { ok: false, reason: 'face.unreadable' };
    return { ok: true, picture: { width: info.width, height: info.height, pixels: data } };
  } catch {
    return { ok: false, reason: 'face.unreadable' };
  }
}
