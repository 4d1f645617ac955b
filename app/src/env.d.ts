/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Unset or unrecognised text ends up as GOOGLE in parseEnvironmentName.
   */
  readonly VITE_APP_ENV?: string;
  readonly VITE_DEMO_BASE_URL?: string;
  readonly VITE_DEMO_WS_BASE_URL?: string;
  readonly VITE_PRODUCTION_BASE_URL?: string;
  readonly VITE_PRODUCTION_WS_BASE_URL?: string;
  readonly VITE_SIGN_FROM?: string;
  readonly VITE_SIGN_TO?: string;
  readonly VITE_STEP_FALLBACK_KEY?: string;
  readonly VITE_STEP_IV?: string;
  readonly VITE_DRACO_DECODER_PATH?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * The import stays inside this block: at top level it would make the file a module, and the
 * interfaces above would stop merging with the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
