import type { HostResult, ShareOptions } from '../index.ts';

const result = (name: string, ok: boolean, why = ''): HostResult => ({ ok, errMsg: `${name}:${ok ? 'ok' : `fail ${why}`}` });

export const share = async (options: ShareOptions): Promise<HostResult> => {
  const nav = globalThis.navigator;
  if (!nav?.share) return result('share', false, 'not supported');
  try {
    await nav.share({ title: options.title, text: options.summary, url: options.href ?? options.imageUrl });
    return result('share', true);
  } catch (err) {
    return result('share', false, err instanceof Error ? err.message : 'cancelled');
  }
};

export const setClipboardData = async (text: string): Promise<HostResult> => {
  try {
    await globalThis.navigator.clipboard.writeText(text);
    return result('setClipboardData', true);
  } catch (err) {
    return result('setClipboardData', false, err instanceof Error ? err.message : 'refused');
  }
};

export const openURL = (url: string): void => {
  globalThis.window?.open(url, '_blank', 'noopener');
};
