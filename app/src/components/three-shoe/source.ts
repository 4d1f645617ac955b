import { host } from '@/host';

// Packaged models read once stay in memory, like addresses in the loader's file cache.
const packaged = new Map<string, string>();

/**
 * What the loader is given for a model reference: an address as it stands (any reference containing
 * "http"), otherwise the packaged file read into a data URL. Null when that file cannot be opened.
 */
export const modelSource = async (model: string): Promise<string | null> => {
  if (model.includes('http')) return model;
  const known = packaged.get(model);
  if (known) return known;
  const answer = await host.files?.readAsDataURL(model);
  if (!answer?.ok) return null;
  packaged.set(model, answer.dataUrl);
  return answer.dataUrl;
};

/** Drawing size in pixels of a viewer given in design units (the screen is 750 wide). */
export const drawingSize = (width: number, height: number, windowWidth: number): { width: number; height: number } => ({
  width: (width / 750) * windowWidth,
  height: (height / 750) * windowWidth,
});
