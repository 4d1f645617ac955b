import type { Group, Groups } from '@pacemoor/contract';

const rows = (value: readonly Group[] | undefined): Group[] => (Array.isArray(value) ? [...value] : []);

/** The groups of every area, then those of the user's own. */
export const groupList = (data: Partial<Groups> | null | undefined): Group[] => [...rows(data?.all), ...rows(data?.area)];
