import type { HostResult, ShareOptions } from '../index.ts';

const result = (name: string, ok: boolean, why = ''): HostResult => ({ ok, errMsg: `${name}:${ok ? 'ok' : `fail ${why}`}` });
const reason = (err: unknown, fallback: string): string => (err instanceof Error ? err.message : fallback);

export const setClipboardData = async (text: string): Promise<HostResult> => {
  try {
    await globalThis.navigator.clipboard.writeText(text);
    return result('setClipboardData', true);
  } catch {
    // Older engines, or a page without clipboard access: the selection route.
    const doc = globalThis.document;
    if (!doc) return result('setClipboardData', false, 'no clipboard');
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;top:-1000px;opacity:0;';
    doc.body.append(area);
    area.select();
    let copied: boolean;
    try {
      copied = doc.execCommand('copy');
    } catch {
      copied = false;
    }
    area.remove();
    return result('setClipboardData', copied, 'refused');
  }
};

/** A picture to share as a file, when the browser can share files. */
const pictureFile = async (address: string, name: string): Promise<File | undefined> => {
  try {
    const blob = await (await fetch(address)).blob();
    const type = blob.type || 'image/png';
    return new File([blob], name, { type });
  } catch {
    return undefined;
  }
};

/** The last part of a host file name ("_downloads/share_1.png" → "share_1.png"). */
const baseName = (name: string | undefined): string => name?.split('/').pop() || 'pacemoor.png';

const savePicture = (address: string, name: string): void => {
  const doc = globalThis.document;
  if (!doc) return;
  const link = doc.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  doc.body.append(link);
  link.click();
  link.remove();
};

/** The system share sheet; where the browser has none, a link or text is copied and a picture saved. */
export const share = async (options: ShareOptions): Promise<HostResult> => {
  const nav = globalThis.navigator;
  const text = [options.summary, options.href].filter(Boolean).join(' ');
  if (options.type === 'image' && options.imageUrl) {
    const name = baseName(options.fileName);
    const file = await pictureFile(options.imageUrl, name);
    if (file && nav?.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], title: options.title });
        return result('share', true);
      } catch (err) {
        return result('share', false, reason(err, 'cancelled'));
      }
    }
    savePicture(options.imageUrl, name);
    return result('share', true);
  }
  if (nav?.share) {
    try {
      await nav.share({ title: options.title, text: options.summary, url: options.href });
      return result('share', true);
    } catch (err) {
      // The user closed the sheet: nothing to fall back to.
      if (err instanceof Error && err.name === 'AbortError') return result('share', false, 'cancelled');
    }
  }
  if (!text) return result('share', false, 'nothing to share');
  const copied = await setClipboardData(text);
  return result('share', copied.ok, 'copy refused');
};
