import dayjs from 'dayjs';

export { dayjs };

/** A day as Y-M-D without leading zeros (the ninth of January: 2026-1-9). */
export const dayText = (date: Date | number | dayjs.Dayjs = new Date()): string => {
  const d = dayjs(date);
  return `${d.year()}-${d.month() + 1}-${d.date()}`;
};
