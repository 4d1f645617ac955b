import type { Logger } from '../../../context.ts';
import type { TextKey } from '../../../i18n/index.ts';
import type { FaceSettings } from '../../../settings.ts';
import { modelVerifier } from './builtin.ts';
import { providerVerifier } from './provider.ts';

/** A face's descriptor and the model that made it; descriptors of different models are not comparable. */
export interface FaceDescriptor {
  model: string;
  values: number[];
}

export interface FaceCheck {
  userId: number;
  action: string;
  image: Buffer;
  /** The descriptor kept from the user's first accepted face, when there is one. */
  enrolled: FaceDescriptor | null;
}

/** A refusal names a service text, or carries a provider's own explanation, shown as it stands; an acceptance may bring the face's descriptor to keep. */
export type FaceDecision = { ok: true; descriptor?: FaceDescriptor } | { ok: false; reason: TextKey } | { ok: false; text: string };

/** Decides whether an uploaded picture passes. */
export interface FaceVerifier {
  /** `log` hears what goes wrong beyond the picture itself, such as a model that does not load. */
  verify(check: FaceCheck, log: Logger): Promise<FaceDecision>;
  /** Prepares for a check that is about to come (loads models, opens connections); never throws. */
  warmUp?(log: Logger): void;
}

let installed: FaceVerifier | undefined;
const configured = new WeakMap<FaceSettings, FaceVerifier>();

/** The installed verifier, else the one the settings name: an outside provider or the built-in model. */
export const faceVerifier = (settings: FaceSettings): FaceVerifier => {
  if (installed) return installed;
  let verifier = configured.get(settings);
  if (!verifier) {
    verifier = settings.providerUrl ? providerVerifier(settings) : modelVerifier(settings);
    configured.set(settings, verifier);
  }
  return verifier;
};

/** Installs another verifier for the whole process; `undefined` goes back to the settings' choice. */
export const useFaceVerifier = (verifier: FaceVerifier | undefined): void => {
  installed = verifier;
};
