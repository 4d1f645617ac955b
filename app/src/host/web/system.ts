import type { HostResult } from '../index.ts';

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

/** A browser cannot install packages: the package address opens for the user instead. */
export const installPackage = (filePath: string): Promise<HostResult> => {
  globalThis.window?.open(filePath, '_blank', 'noopener');
  return Promise.resolve(ok('installPackage'));
};

export const restartApp = (): void => {
  globalThis.location?.reload();
};
