import type { SystemInfo } from '@/host';

/** The system information of a typical Android phone, for fake hosts. */
export const phoneInfo = (overrides: Partial<SystemInfo> = {}): SystemInfo => ({
  deviceId: 'device-0123456789',
  deviceBrand: 'acme',
  deviceModel: 'Walker 1',
  platform: 'android',
  osName: 'android',
  osVersion: '14',
  osAndroidAPILevel: 34,
  statusBarHeight: 24,
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  pixelRatio: 2,
  language: 'en',
  ...overrides,
});
