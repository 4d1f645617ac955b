// What screens rarely need at once, fetched as one piece on first use.
export { getLocation } from './location.ts';
export { createPackagedFiles } from './files.ts';
export { permissions } from './permissions.ts';
export { setClipboardData, share } from './share.ts';
export { installPackage, saveImageToPhotosAlbum } from './system.ts';
