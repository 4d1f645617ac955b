import sharp from 'sharp';
import { economyConfig } from '../config.ts';

export interface FaceCheck {
  userId: number;
  action: string;
  image: Buffer;
}

/** A refusal names a service text key. */
export type FaceDecision = { ok: true } | { ok: false; reason: string };

/** Decides whether an uploaded picture passes. Production plugs in a real face-matching provider here. */
export interface FaceVerifier {
  verify(check: FaceCheck): Promise<FaceDecision>;
}

/**
 * The built-in verifier: the picture must decode, be large enough and not be blank (its grey levels
 * must vary). It proves nothing about whose face it is.
 */
export const pictureVerifier: FaceVerifier = {
  async verify({ image }) {
    const { faceMinSide, faceMinDeviation } = economyConfig();
    try {
      const picture = sharp(image, { failOn: 'error' });
      const meta = await picture.metadata();
      if (!meta.width || !meta.height) return { ok: false, reason: 'face.unreadable' };
      if (meta.width < faceMinSide || meta.height < faceMinSide) return { ok: false, reason: 'face.tooSmall' };
      const stats = await picture.greyscale().stats();
      const deviation = stats.channels[0]?.stdev ?? 0;
      if (deviation < faceMinDeviation) return { ok: false, reason: 'face.blank' };
      return { ok: true };
    } catch {
      return { ok: false, reason: 'face.unreadable' };
    }
  },
};

let current: FaceVerifier = pictureVerifier;

export const faceVerifier = (): FaceVerifier => current;

/** Installs another verifier (a provider's client) for the whole process. */
export const useFaceVerifier = (verifier: FaceVerifier): void => {
  current = verifier;
};
