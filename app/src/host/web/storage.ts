import type { HostResult, Storage } from '../index.ts';

const OK: HostResult = { ok: true, errMsg: 'storage:ok' };

/** Where the persisted values live; `localStorage` in a browser. */
export type Backing = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear' | 'key' | 'length'>;

const parse = (text: string | null): unknown => {
  if (text === null) return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

/**
 * Key-value storage: every value is read once into memory, so reads are
 * synchronous; writes change memory at once and reach the backing later.
 */
export const createStorage = (backing: Backing | undefined = globalThis.localStorage): Storage & { flush(): void } => {
  const memory = new Map<string, unknown>();
  const pending = new Map<string, string | null>();
  if (backing) {
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i);
      if (key !== null) memory.set(key, parse(backing.getItem(key)));
    }
  }

  const flush = (): void => {
    for (const [key, text] of pending) {
      try {
        if (text === null) backing?.removeItem(key);
        else backing?.setItem(key, text);
      } catch {
        // A full or blocked storage keeps the value in memory only.
      }
    }
    pending.clear();
  };

  let scheduled: Promise<HostResult> | undefined;
  const schedule = (): Promise<HostResult> => {
    scheduled ??= Promise.resolve().then(() => {
      scheduled = undefined;
      flush();
      return OK;
    });
    return scheduled;
  };

  return {
    getStorageSync<T = unknown>(key: string): T | '' {
      return memory.has(key) ? (memory.get(key) as T) : '';
    },
    setStorage(key, value) {
      memory.set(key, value);
      pending.set(key, JSON.stringify(value ?? ''));
      return schedule();
    },
    removeStorage(key) {
      memory.delete(key);
      pending.set(key, null);
      return schedule();
    },
    clearStorage() {
      for (const key of memory.keys()) pending.set(key, null);
      memory.clear();
      return schedule();
    },
    flush,
  };
};
