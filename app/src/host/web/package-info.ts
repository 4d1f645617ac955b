import type { AppVersion } from '@pacemoor/contract';
import appPackage from '../../../package.json' with { type: 'json' };

/** The installed package's properties: the app's own version name and build number. */
export const packageInfo: AppVersion = { version: appPackage.version, versionCode: appPackage.versionCode };

export const getPackageInfo = (): Promise<AppVersion | null> => Promise.resolve({ ...packageInfo });
