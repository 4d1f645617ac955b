import { dayBounds } from '../../context.ts';
import { ApiError } from '../refusal.ts';
import { isDay } from './days.ts';

const OFFSET = /^([+-])(\d{2}):([0-5]\d)$/;

/**
 * "YYYY-MM-DD HH:mm:ss" to an ISO instant (`endOfSecond` includes that whole second): at the offset that
 * follows it ("+05:30", the phone's own), or in the service's zone without one.
 */
const instantOf = (text: string | undefined, timeZone: string, endOfSecond: boolean): string | undefined => {
  if (!text) return undefined;
  const date = text.slice(0, 10);
  const [h = 0, m = 0, s = 0] = text.slice(11, 19).split(':').map(Number);
  const offset = text.length > 19 ? OFFSET.exec(text.slice(19)) : undefined;
  const offsetMinutes = offset ? (offset[1] === '-' ? -1 : 1) * (Number(offset[2]) * 60 + Number(offset[3])) : 0;
  if (!isDay(date) || h > 23 || m > 59 || s > 59 || offset === null || Math.abs(offsetMinutes) > 18 * 60) {
    throw new ApiError('economy.badRange');
  }
  const start = offset ? Date.parse(`${date}T00:00:00Z`) - offsetMinutes * 60_000 : dayBounds(date, timeZone).start.getTime();
  return new Date(start + ((h * 60 + m) * 60 + s) * 1000 + (endOfSecond ? 999 : 0)).toISOString();
};

/** The instants of a reward history filter given as date-times; an empty bound is open. */
export const billRange = (timeZone: string, start: string | undefined, end: string | undefined) => ({
  from: instantOf(start, timeZone, false),
  until: instantOf(end, timeZone, true),
});
