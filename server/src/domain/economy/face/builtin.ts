import type { FaceSettings } from '../../../settings.ts';
import { EngineBusy, faceEngine, type FaceEngine } from './engine.ts';
import { preparePicture } from './picture.ts';
import type { FaceDecision, FaceVerifier } from './verifier.ts';

const distance = (a: readonly number[], b: readonly number[]): number => {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += ((a[i] ?? 0) - (b[i] ?? 0)) ** 2;
  return Math.sqrt(sum);
};

/**
 * The built-in verifier: exactly one face, large enough in the frame, and, once a face is enrolled
 * for the user, the same person (descriptor distance under `matchDistance`).
 */
export function modelVerifier(settings: FaceSettings, engine: FaceEngine = faceEngine): FaceVerifier {
  return {
    warmUp(log) {
      // A load that fails is logged by the engine; the check that follows answers for it.
      engine.ready(log).catch(() => undefined);
    },
    async verify({ image, enrolled }, log): Promise<FaceDecision> {
      const prepared = await preparePicture(image, settings);
      if (!prepared.ok) return prepared;
      const { width, height } = prepared.picture;
      let result;
      try {
        result = await engine.find(prepared.picture, log);
      } catch (error) {
        return { ok: false, reason: error instanceof EngineBusy ? 'face.busy' : 'face.unavailable' };
      }
      const { faces, info } = result;
      const face = faces[0];
      if (!face) return { ok: false, reason: 'face.blank' };
      if (faces.length > 1) return { ok: false, reason: 'face.many' };
      if (Math.min(face.width, face.height) < (settings.minFacePercent / 100) * Math.min(width, height)) return { ok: false, reason: 'face.faceTooSmall' };
      const descriptor = { model: info.model, values: face.descriptor };
      // A descriptor of another model version says nothing about this one: the new face is enrolled in its place.
      if (enrolled && enrolled.model === info.model && distance(enrolled.values, descriptor.values) >= settings.matchDistance) {
        return { ok: false, reason: 'face.mismatch' };
      }
      return { ok: true, descriptor };
    },
  };
}
