/**
 * Development defaults shared by the app build and the service. Production
 * builds and services must set their own values; the service refuses these
 * in production.
 */
export const DEV_SIGN_LETTERS = { from: 'a', to: 'x' } as const;
