import dayjs from 'dayjs';

export { dayjs };

/** A day as Y-M-D without leading zeros (the ninth of January: 2026-1-9). */
export const dayText = (date: Date | number | dayjs.Dayjs = new Date()): string => {
  const d = dayjs(date);
  return `${d.year()}-${d.month() + 1}-${d.date()}`;
};

/** "2026-1-9" → that day as a local date; undefined for anything else. */
export const parseDayText = (text: string): Date | undefined => {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? undefined : date;
};

/** The first and last second of a range of days in local time, as "YYYY-MM-DD HH:mm:ss"; '' for a missing end. */
export const dayRangeBounds = (first: string, last: string): { start: string; end: string } => {
  const from = parseDayText(first);
  const to = parseDayText(last);
  return {
    start: from ? `${dayjs(from).format('YYYY-MM-DD')} 00:00:00` : '',
    end: to ? `${dayjs(to).format('YYYY-MM-DD')} 23:59:59` : '',
  };
};

/** A booking's date and time of day in local time: "9 Jan 2026" and "AT 14:05 PM". */
export const tradeTimeTexts = (unixSeconds: number): { date: string; time: string } => {
  const at = dayjs(unixSeconds * 1000);
  return { date: at.format('D MMM YYYY'), time: at.format('[AT] H:mm A') };
};
