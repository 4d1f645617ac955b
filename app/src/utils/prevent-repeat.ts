/** Taps closer together than this count as one. */
export const REPEAT_INTERVAL = 800;

/**
 * Wraps a tap handler so that a quick second tap does nothing. With an
 * argument, the handler receives it instead of the tap's own arguments.
 */
export const preventRepeat = <A extends unknown[], R>(
  handler: (...args: A) => R,
  ...fixed: A | []
): ((...args: A) => R | undefined) => {
  let last = -Infinity;
  return (...args: A) => {
    const now = Date.now();
    if (now - last < REPEAT_INTERVAL) return undefined;
    last = now;
    return handler(...((fixed.length ? fixed : args) as A));
  };
};
