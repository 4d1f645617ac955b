export interface Group {
  id?: number | string;
  img?: string;
  title?: string;
  info?: string;
  url?: string;
}

const rows = (value: unknown): Group[] => (Array.isArray(value) ? (value as Group[]) : []);

/** The groups of every area, then those of the user's own. */
export const groupList = (data: unknown): Group[] => {
  const record = (data ?? {}) as { all?: unknown; area?: unknown };
  return [...rows(record.all), ...rows(record.area)];
};
