import type { Permissions } from '../index.ts';

/** Browsers have no Android runtime permissions: everything asked for counts as granted. */
export const permissions: Permissions = {
  requestAndroidPermission: (list) => Promise.resolve({ granted: [...list], deniedPresent: [], deniedAlways: [] }),
};
