import type { AppVersion } from '@pacemoor/contract';

/** A version code as a number; 0 for anything that is none (absent, empty, not a number). */
export const codeOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** Whether the service's latest code is above the installed one, compared as numbers (99 < 100). */
export const isNewer = (installed: AppVersion, latest: unknown): boolean => {
  const mine = codeOf(installed.versionCode);
  const theirs = codeOf(latest);
  return mine !== 0 && theirs !== 0 && mine < theirs;
};
