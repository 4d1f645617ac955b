import sharp from 'sharp';
import type { TextKey } from '../../../i18n/index.ts';
import type { EconomySettings } from '../../../settings.ts';

export interface FaceCheck {
  userId: number;
  action: string;
  image: Buffer;
}

/** A refusal names a service text, or carries a provider's own explanation, shown as it stands. */
export type FaceDecision = { ok: true } | { ok: false; reason: TextKey } | { ok: false; text: string };

/** Decides whether an uploaded picture passes. Production plugs in a real face-matching provider here. */
export interface FaceVerifier {
  verify(check: FaceCheck): Promise<FaceDecision>;
}

/**
 * The built-in verifier: the picture must decode, be large enough and not be blank (its grey levels
 * must vary). It proves nothing about whose face it is.
 */
export const pictureVerifier = ({ faceMinSide, faceMinDeviation }: EconomySettings): FaceVerifier => ({
  async verify({ image }) {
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
});

let installed: FaceVerifier | undefined;

/** The installed provider, or the built-in check with the service's own limits. */
export const faceVerifier = (economy: EconomySettings): FaceVerifier => installed ?? pictureVerifier(economy);

/** Installs another verifier (a provider's client) for the whole process; none brings back the built-in check. */
export const useFaceVerifier = (verifier: FaceVerifier | undefined): void => {
  installed = verifier;
};
