/*
 * Builds the device and window facts from the user agent, the window and a stored identifier. The
 * identifier is settled once, when the reader is created; everything else is read anew on each
 * call, so a resize or a language change shows in the next result.
 */
import type { SystemInfo } from '../index.ts';
import type { Storage } from '../index.ts';

const DEVICE_ID_KEY = 'host:deviceId';

export interface UserAgentFacts {
  platform: string;
  osName: string;
  osVersion: string;
  deviceBrand: string;
  deviceModel: string;
}

/** Reads the operating system and device from a user agent text. */
export const parseUserAgent = (ua: string): UserAgentFacts => {
  // Android goes first because its user agents usually also contain "Linux", which the desktop
  // list would match. For "Android 13; Pixel 7 Build/X" the groups are "13" and "Pixel 7 Build/X";
  // the model becomes "Pixel 7" and the brand "pixel".
  const android = /Android\s*([\d.]*)[^;)]*(?:;\s*([^;)]*))?/i.exec(ua);
  if (android) {
    const model = (android[2] ?? '').replace(/\s*Build\/.*$/i, '').trim();
    return {
      platform: 'android',
      osName: 'android',
      osVersion: android[1] ?? '',
      deviceBrand: model.split(/[\s-_]/)[0]?.toLowerCase() ?? '',
      deviceModel: model,
    };
  }
  // "CPU iPhone OS 17_4" gives version "17.4".
  const apple = /(iPhone|iPad|iPod)[^)]*?OS ([\d_]+)/i.exec(ua);
  if (apple) {
    return { platform: 'ios', osName: 'ios', osVersion: apple[2].replace(/_/g, '.'), deviceBrand: 'apple', deviceModel: apple[1] };
  }
  const desktop: [RegExp, string][] = [
    [/Windows NT ([\d.]+)/, 'windows'],
    [/Mac OS X ([\d_.]+)/, 'macos'],
    [/CrOS \S+ ([\d.]+)/, 'chromeos'],
    [/Linux/, 'linux'],
  ];
  for (const [re, name] of desktop) {
    const m = re.exec(ua);
    // The Linux pattern has no capture group, so its version is an empty string.
    if (m) return { platform: name, osName: name, osVersion: (m[1] ?? '').replace(/_/g, '.'), deviceBrand: '', deviceModel: '' };
  }
  return { platform: 'unknown', osName: 'unknown', osVersion: '', deviceBrand: '', deviceModel: '' };
};

/** Android API levels by major release, for the `osAndroidAPILevel` header. */
const ANDROID_API: Record<string, number> = {
  '5': 21, '6': 23, '7': 24, '8': 26, '9': 28, '10': 29, '11': 30, '12': 31, '13': 33, '14': 34, '15': 35, '16': 36,
};

/**
 * Both routes give 32 hexadecimal digits: a UUID stripped of its hyphens, or random digits where
 * `randomUUID` is absent.
 */
const randomId = (): string =>
  globalThis.crypto?.randomUUID?.().replace(/-/g, '') ??
  Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('');

/** A random identifier kept for the life of the installation. */
export const installDeviceId = (storage: Storage): string => {
  // A missing key reads as an empty string, so that counts as no identifier.
  const stored = storage.getStorageSync<string>(DEVICE_ID_KEY);
  if (typeof stored === 'string' && stored) return stored;
  const id = randomId();
  // Not awaited: storage updates its memory at once, so a second call already finds this id.
  void storage.setStorage(DEVICE_ID_KEY, id);
  return id;
};

export const createSystemInfo = (storage: Storage, locale: () => string) => {
  const deviceId = installDeviceId(storage);
  const read = (): SystemInfo => {
    const ua = parseUserAgent(globalThis.navigator?.userAgent ?? '');
    const win = globalThis.window;
    // The API table is keyed by major release: "13.1" looks up "13" and gives 33. A release
    // outside the table gives an empty string.
    const major = ua.osVersion.split('.')[0] ?? '';
    return {
      deviceId,
      deviceBrand: ua.deviceBrand,
      deviceModel: ua.deviceModel,
      platform: ua.platform,
      osName: ua.osName,
      osVersion: ua.osVersion,
      osAndroidAPILevel: ua.platform === 'android' ? (ANDROID_API[major] ?? '') : '',
      // The web page draws below the browser's own bar.
      statusBarHeight: 0,
      windowWidth: win?.innerWidth ?? 0,
      windowHeight: win?.innerHeight ?? 0,
      screenWidth: win?.screen?.width ?? win?.innerWidth ?? 0,
      screenHeight: win?.screen?.height ?? win?.innerHeight ?? 0,
      pixelRatio: win?.devicePixelRatio ?? 1,
      language: locale(),
    };
  };
  return {
    getSystemInfoSync: read,
    getSystemInfo: () => Promise.resolve(read()),
  };
};
