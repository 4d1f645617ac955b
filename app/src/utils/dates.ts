// Day texts the screens show and send. Plain `Date` arithmetic in local time: the main screen reads
// today's text at its first paint, and the date library ($dayjs) comes in behind it.

/** A day as Y-M-D without leading zeros (the ninth of January: 2026-1-9). */
export const dayText = (date: Date | number = new Date()): string => {
  const d = new Date(date);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

/** "2026-1-9" → that day as a local date; undefined for anything else. */
export const parseDayText = (text: string): Date | undefined => {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? undefined : date;
};

const two = (n: number): string => String(n).padStart(2, '0');
/** YYYY-MM-DD. */
const isoDay = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The offset from UTC of local time at `d`, as "+05:30". */
const offsetOf = (d: Date): string => {
  const minutes = -d.getTimezoneOffset();
  const size = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${two(Math.floor(size / 60))}:${two(size % 60)}`;
};

/**
 * The first and last second of a range of days in local time, as "YYYY-MM-DD HH:mm:ss" with the
 * offset each is at, so that the service reads the phone's days; '' for a missing end.
 */
export const dayRangeBounds = (first: string, last: string): { start: string; end: string } => {
  const from = parseDayText(first);
  const to = parseDayText(last);
  const lastSecond = to && new Date(to.getFullYear(), to.getMonth(), to.getDate(), 23, 59, 59);
  return {
    start: from ? `${isoDay(from)} 00:00:00${offsetOf(from)}` : '',
    end: lastSecond ? `${isoDay(lastSecond)} 23:59:59${offsetOf(lastSecond)}` : '',
  };
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A booking's date and time of day in local time: "9 Jan 2026" and "AT 14:05 PM". */
export const tradeTimeTexts = (unixSeconds: number): { date: string; time: string } => {
  const at = new Date(unixSeconds * 1000);
  const hour = at.getHours();
  return {
    date: `${at.getDate()} ${MONTHS[at.getMonth()]} ${at.getFullYear()}`,
    time: `AT ${hour}:${two(at.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`,
  };
};
