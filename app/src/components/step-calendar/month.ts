import type { CalendarDay } from '@pacemoor/contract';
import type { MessageKey } from '@/locale';

export interface MonthRef {
  year: number;
  /** 1 to 12. */
  month: number;
}

/** The month `step` months away, across year ends. */
export const shiftMonth = ({ year, month }: MonthRef, step: number): MonthRef => {
  // Counts months from year 0, so year ends need no special case: January 2024 with step -1 gives
  // 24287, which is year 2023, remainder 11, December.
  const index = year * 12 + (month - 1) + step;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
};

const pad = (n: number): string => String(n).padStart(2, '0');
export const dayKey = (year: number, month: number, day: number): string => `${year}-${pad(month)}-${pad(day)}`;

export interface DayCell<E = CalendarDay> {
  day: number;
  key: string;
  entry?: E;
  today: boolean;
}

/** The weeks of a month, Sunday first; blanks before the first day are null. Days are matched by date. */
export const monthGrid = <E extends Pick<CalendarDay, 'date'>>({ year, month }: MonthRef, entries: readonly E[], todayKey: string): (DayCell<E> | null)[] => {
  const byDate = new Map(entries.map((entry) => [entry.date, entry]));
  const lead = new Date(year, month - 1, 1).getDay();
  const days = new Date(year, month, 0).getDate();
  const cells: (DayCell<E> | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= days; day++) {
    const key = dayKey(year, month, day);
    cells.push({ day, key, entry: byDate.get(key), today: key === todayKey });
  }
  return cells;
};

/** The weekday headings of a month grid, Sunday first as the grid lays the days out. */
export const WEEKDAYS: MessageKey[] = ['calendar.sun', 'calendar.mon', 'calendar.tue', 'calendar.wed', 'calendar.thu', 'calendar.fri', 'calendar.sat'];

/** A month grid in weeks, so that it reads row by row (the rows take no box of their own). */
export const inWeeks = <T>(cells: readonly T[]): T[][] => Array.from({ length: Math.ceil(cells.length / 7) }, (_, i) => cells.slice(i * 7, i * 7 + 7));
