import type { HostResult } from '../index.ts';
import { updateOfflineShell } from './offline-shell.ts';

const ok = (name: string): HostResult => ({ ok: true, errMsg: `${name}:ok` });

/** Saves a temporary file through the browser's download. */
export const saveImageToPhotosAlbum = (filePath: string): Promise<HostResult> => {
  const doc = globalThis.document;
  if (!doc) return Promise.resolve({ ok: false, errMsg: 'saveImageToPhotosAlbum:fail no document' });
  const link = doc.createElement('a');
  link.href = filePath;
  link.download = `pacemoor-${Date.now()}.png`;
  link.rel = 'noopener';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  return Promise.resolve(ok('saveImageToPhotosAlbum'));
};

/**
 * In a browser the installed package is the build our origin serves: a newer
 * one is in place once published. Its shell worker installs here, so that the
 * restart that follows opens into that build, offline too. There is nothing to
 * unpack, and nothing from elsewhere is ever run.
 */
export const installPackage = async (filePath: string): Promise<HostResult> => {
  URL.revokeObjectURL(filePath);
  await updateOfflineShell();
  return ok('installPackage');
};

export const restartApp = (): void => {
  globalThis.location?.reload();
};

/** Opens an address outside the app; only web addresses. */
export const openURL = (url: string): void => {
  let address: URL;
  try {
    address = new URL(url, globalThis.location?.href);
  } catch {
    return;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return;
  globalThis.window?.open(address.href, '_blank', 'noopener');
};
