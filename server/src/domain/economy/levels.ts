/** Where a figure stands on a ladder of levels, each reached at its minimum (ascending, the first usually 0). */
export interface LevelStanding {
  /** Index of the level reached, from 0. */
  current: number;
  /** 0..1 from the current level's minimum towards the next; 1 at the top level. */
  progress: number;
  /** The next level's minimum, absent at the top. */
  next: number | undefined;
}

export const levelOf = (value: number, minimums: readonly number[]): LevelStanding => {
  let current = 0;
  while (current + 1 < minimums.length && value >= (minimums[current + 1] ?? Infinity)) current += 1;
  const next = minimums[current + 1];
  if (next === undefined) return { current, progress: 1, next: undefined };
  const floor = minimums[current] ?? 0;
  return { current, progress: Math.min(1, Math.max(0, (value - floor) / (next - floor))), next };
};
