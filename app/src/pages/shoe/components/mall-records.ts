import type { MallShoe, OperationData, PageQuery } from '@pacemoor/contract';
import { queryShoeMall, queryShoeSchedule } from '@/api/steps-and-shoes';
import type { PageAnswer } from '@/composables/usePaginator';
import { isOk } from '@/utils/request';
import type { ApiResult } from '@/utils/request';

/** One of the user's shoe schedules, as the list of them gives it. */
export type ScheduleEntry = OperationData<'queryShoeSchedule'>[number];

/** A schedule with the moment its countdown ends (seconds since the epoch), fixed when its page arrived. */
export type TimedSchedule = ScheduleEntry & { endsAt: number };

const pageOf = <T>(reply: ApiResult<T[]>): PageAnswer<T> | null => {
  if (!isOk(reply)) return null;
  return { rows: Array.isArray(reply.data) ? reply.data : [], page: reply.page, total: reply.total };
};

// The list shows its own loading state, so the pages come without the blocking indicator.
const QUIET = { noLoading: true };

// Refusals and transport failures were shown by the HTTP client; the list only learns that nothing came.
const settled = async <T>(pending: Promise<ApiResult<T[]>>): Promise<PageAnswer<T> | null> => {
  try {
    return pageOf<T>(await pending);
  } catch {
    return null;
  }
};

export const loadMall = (request: PageQuery): Promise<PageAnswer<MallShoe> | null> => settled(queryShoeMall({ ...request }, QUIET));

export const loadSchedules = async (request: PageQuery, now: () => number = Date.now): Promise<PageAnswer<TimedSchedule> | null> => {
  const page = await settled(queryShoeSchedule({ ...request }, QUIET));
  if (!page) return null;
  const receivedAt = Math.floor(now() / 1000);
  return { ...page, rows: page.rows.map((row) => ({ ...row, endsAt: receivedAt + Math.max(0, Number(row.timeLeft) || 0) })) };
};

/** Days, hours, minutes and seconds of a number of seconds. */
export const splitSeconds = (seconds: number): { days: number; hours: number; minutes: number; seconds: number } => {
  const r = Math.max(0, Math.floor(seconds));
  return { days: Math.floor(r / 86400), hours: Math.floor((r % 86400) / 3600), minutes: Math.floor((r % 3600) / 60), seconds: r % 60 };
};

const two = (n: number): string => String(n).padStart(2, '0');

/** "1 Day 01h 01m 01s" in the catalogue's countdown units; days only while there are any. */
export const countdownText = (seconds: number, unit: (key: 'day' | 'hour' | 'minute' | 'second') => string): string => {
  const p = splitSeconds(seconds);
  const clock = `${two(p.hours)}${unit('hour')} ${two(p.minutes)}${unit('minute')} ${two(p.seconds)}${unit('second')}`;
  return p.days > 0 ? `${p.days} ${unit('day')} ${clock}` : clock;
};
