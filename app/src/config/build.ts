import { DEV_SIGN_LETTERS } from '@pacemoor/contract';
import type { SignLetters } from '@pacemoor/contract';
import { parseEnvironmentName } from './env.ts';
import type { AddressSettings, EnvironmentName } from './env.ts';

const setting = (value: string | undefined): string | undefined => (value && value.trim() ? value.trim() : undefined);

/** The build constant selecting the environment (a name or its number). */
export const BUILD_ENVIRONMENT: EnvironmentName = parseEnvironmentName(import.meta.env.VITE_APP_ENV);

export const ADDRESS_SETTINGS: AddressSettings = {
  demoBaseUrl: setting(import.meta.env.VITE_DEMO_BASE_URL),
  demoWsBaseUrl: setting(import.meta.env.VITE_DEMO_WS_BASE_URL),
  productionBaseUrl: setting(import.meta.env.VITE_PRODUCTION_BASE_URL),
  productionWsBaseUrl: setting(import.meta.env.VITE_PRODUCTION_WS_BASE_URL),
};

/** The sync signature's letter substitution, shared with the service. */
export const SIGN_LETTERS: SignLetters = {
  from: setting(import.meta.env.VITE_SIGN_FROM) ?? DEV_SIGN_LETTERS.from,
  to: setting(import.meta.env.VITE_SIGN_TO) ?? DEV_SIGN_LETTERS.to,
};

/** The step cipher's texts; they never leave the phone. */
export const STEP_CIPHER_SETTINGS = {
  fallbackKey: setting(import.meta.env.VITE_STEP_FALLBACK_KEY) ?? '',
  ivText: setting(import.meta.env.VITE_STEP_IV) ?? '',
};

/** Where the 3D viewer finds the Draco decoder. */
export const DRACO_DECODER_PATH = setting(import.meta.env.VITE_DRACO_DECODER_PATH) ?? '/static/draco/gltf/';
