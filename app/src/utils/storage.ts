import { host } from '@/host';

/** The app's shared storage module over the host's key-value storage. */
export const getItem = <T = unknown>(key: string): T | '' => host.storage.getStorageSync<T>(key);

/** Written in the background; a failed write is ignored, memory stays as set. */
export const setItem = (key: string, value: unknown): void => {
  void host.storage.setStorage(key, value);
};

export const removeItem = (key: string): void => {
  void host.storage.removeStorage(key);
};

/** Persisted keys. */
export const KEYS = {
  userInfo: 'userInfo',
  token: 'token',
  appToken: 'appToken',
  version: 'version',
  checkVersionDate: 'checkVersionDate',
  announceShowDate: 'announceShowDate',
  /** Ours: steps counted and not yet synced, encrypted, for the next start. */
  unsyncedSteps: 'pacemoor.unsyncedSteps',
  /** Ours: the day's figures as last received, without the count, for a start without a network. */
  lastFigures: 'pacemoor.lastFigures',
} as const;

// Token accessors over "appToken".
export const getToken = (): string => {
  const value = getItem<string>(KEYS.appToken);
  return typeof value === 'string' ? value : '';
};
export const setToken = (token: string): void => setItem(KEYS.appToken, token);
export const removeToken = (): void => removeItem(KEYS.appToken);
