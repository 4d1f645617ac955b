import type { AppVersion } from '@pacemoor/contract';
// Named: only these two fields of the package file ship.
import { version, versionCode } from '../../../package.json' with { type: 'json' };

/** The installed package's properties: the app's own version name and build number. */
export const packageInfo: AppVersion = { version, versionCode };

export const getPackageInfo = (): Promise<AppVersion | null> => Promise.resolve({ ...packageInfo });
