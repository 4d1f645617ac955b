/*
 * Checks and calculates with days held as "YYYY-MM-DD" text. Conversions go through midnight UTC
 * in both directions, so no time zone or clock change can shift a day.
 */
import { ApiError } from '../refusal.ts';

export { addDays } from '../../context.ts';

/** Years the calendar answers for; outside them a date has no four-digit form. */
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2999;

/** Calendar arithmetic on service days ("YYYY-MM-DD"); zone-free because a day is just a date. */
const toUtc = (day: string): Date => new Date(`${day}T00:00:00.000Z`);
const fromUtc = (date: Date): string => date.toISOString().slice(0, 10);

export const monthOf = (day: string): string => day.slice(0, 7);

export const monthRange = (year: number, month: number): { first: string; last: string } => {
  if (!Number.isInteger(year) || year < FIRST_YEAR || year > LAST_YEAR) {
    throw new ApiError('error.invalidField', { field: 'year', reason: `from ${FIRST_YEAR} to ${LAST_YEAR}` });
  }
  if (!Number.isInteger(month) || month < 1 || month > 12) throw new ApiError('error.invalidField', { field: 'month', reason: 'from 1 to 12' });
  const first = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`;
  // Date.UTC counts months from 0, so the 1-based `month` lands on the first of the following
  // month, and day 0 steps back one day: 2024 and 2 give 1 March, then 2024-02-29.
  const next = new Date(Date.UTC(year, month, 1));
  next.setUTCDate(0);
  return { first, last: fromUtc(next) };
};

export const isDay = (text: string): boolean => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = toUtc(text);
  // The round trip refuses days that do not exist: "2023-02-30" either fails to parse or comes
  // back as a March date.
  return !Number.isNaN(date.getTime()) && fromUtc(date) === text;
};

export const maxDay = (a: string, b: string): string => (a > b ? a : b);
export const minDay = (a: string, b: string): string => (a < b ? a : b);
