import type { NextLevel, PageTip, TaskBaseInfo } from '@pacemoor/contract';

const isBlank = (value: unknown): boolean => value === undefined || value === null || value === '';

/** A figure as the service sent it, or the fallback when it is missing. */
export const figure = (value: unknown, fallback = '0'): string => (isBlank(value) ? fallback : String(value));

/** True for a reward that is present and not zero ("0", "0.00" and 0 are zero). */
export const hasReward = (value: unknown): boolean => !isBlank(value) && Number(value) !== 0;

/** Filled share of a bar: 100 at or past the target, else two decimals; empty without a target. */
export const barPercent = (value: number | string | undefined, target: number | string | undefined): number => {
  const goal = Number(target ?? 0);
  if (!goal || !Number.isFinite(goal)) return 0;
  const done = Number(value ?? 0) || 0;
  if (done >= goal) return 100;
  return Math.round(((done * 100) / goal) * 100) / 100;
};

/** The text behind an info icon: "LEVEL" reads the next-level info, other fields the tips. */
export const tipMessage = (field: string, info: Pick<TaskBaseInfo, 'pageTipsVOS' | 'nextLevelVO'>): string => {
  if (field === 'LEVEL') return (info.nextLevelVO as NextLevel | undefined)?.info ?? '';
  const tips: PageTip[] = Array.isArray(info.pageTipsVOS) ? info.pageTipsVOS : [];
  return tips.find((tip) => tip.field === field)?.value ?? '';
};
