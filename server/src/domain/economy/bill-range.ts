import { dayBounds } from '../../context.ts';
import { ApiError } from '../refusal.ts';
import { isDay } from './days.ts';

/** "YYYY-MM-DD HH:mm:ss" in the service's zone to an ISO instant (`endOfSecond` includes that whole second). */
const instantOf = (text: string | undefined, timeZone: string, endOfSecond: boolean): string | undefined => {
  if (!text) return undefined;
  const [date = '', time = ''] = text.split(' ');
  const [h = 0, m = 0, s = 0] = time.split(':').map(Number);
  if (!isDay(date) || h > 23 || m > 59 || s > 59) throw new ApiError('economy.badRange');
  const start = dayBounds(date, timeZone).start.getTime();
  return new Date(start + ((h * 60 + m) * 60 + s) * 1000 + (endOfSecond ? 999 : 0)).toISOString();
};

/** The instants of a reward history filter given as local date-times; an empty bound is open. */
export const billRange = (timeZone: string, start: string | undefined, end: string | undefined) => ({
  from: instantOf(start, timeZone, false),
  until: instantOf(end, timeZone, true),
});
