/** A design length ("28rpx", 28, "12px") as CSS: rpx are 1/750 of the screen width. */
export const rpx = (length: string | number): string => {
  if (typeof length === 'number') return `calc(${length} * 100vw / 750)`;
  const match = /^\s*(-?[\d.]+)\s*rpx\s*$/.exec(length);
  return match ? `calc(${match[1]} * 100vw / 750)` : length;
};
