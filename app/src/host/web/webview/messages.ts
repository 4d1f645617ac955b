import type { WebPageMessage } from '@pacemoor/contract';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const toMessage = (value: unknown): WebPageMessage | undefined => {
  if (!isRecord(value)) return undefined;
  const { type, action, data } = value;
  return {
    type: typeof type === 'string' ? type : undefined,
    action: typeof action === 'string' ? action : undefined,
    data,
  };
};

/**
 * What a page posted, as message records. A page may post one record, a list
 * of them, or either wrapped as `{ data: ... }`.
 */
export const readMessages = (posted: unknown): WebPageMessage[] => {
  const unwrapped = isRecord(posted) && !('type' in posted) && 'data' in posted ? posted.data : posted;
  const list = Array.isArray(unwrapped) ? unwrapped : [unwrapped];
  return list.map(toMessage).filter((m): m is WebPageMessage => m !== undefined);
};

/** The origin of an address, read against the app's own; undefined when it has none. */
export const originOf = (src: string, base: string): string | undefined => {
  try {
    const origin = new URL(src, base).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
};
