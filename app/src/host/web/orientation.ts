import type { Orientation } from '../index.ts';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

const screenOrientation = (): LockableOrientation | undefined =>
  globalThis.screen?.orientation as LockableOrientation | undefined;

/** Uses the Screen Orientation API where it exists; most browsers refuse outside full screen. */
export const lockOrientation = (orientation: Orientation): void => {
  screenOrientation()?.lock?.(orientation).catch(() => undefined);
};

export const unlockOrientation = (): void => {
  try {
    screenOrientation()?.unlock?.();
  } catch {
    // Nothing was locked.
  }
};
