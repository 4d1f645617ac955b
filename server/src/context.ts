import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema/index.ts';
import type { Settings } from './settings.ts';

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** A clock tests can set and move. */
export class SettableClock implements Clock {
  private current: number;
  constructor(start: Date | number = Date.now()) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }
  now(): Date {
    return new Date(this.current);
  }
  set(at: Date | number | string): void {
    this.current = new Date(at).getTime();
  }
  advance(ms: number): void {
    this.current += ms;
  }
}

/** Delivers push messages to the open sockets of a user, across processes when configured. */
export interface PushHub {
  send(userId: number, code: string, data?: unknown): void;
  broadcast(code: string, data?: unknown): void;
  /** Closes the user's sockets of sessions that just ended: one (`only`), all but one (`except`), or every one. */
  sessionsEnded(userId: number, scope?: SessionScope): void;
}

/** Session id hashes, as the sessions table keeps them. */
export interface SessionScope {
  only?: string;
  except?: string;
}

export type Logger = FastifyBaseLogger;

/** What the service counts for an operator's scraper; the domain reports, the metrics plugin keeps. */
export interface ServiceMetrics {
  /** A step sync: accepted (with its correction: none, corrected, reset) or refused (with the refusal's key). */
  sync(outcome: 'accepted' | 'refused', reason: string): void;
  /** A face check decided: verified, refused (with its key), or failed. */
  faceCheck(outcome: string): void;
  /** A request refused by a rate limit. */
  rateLimited(operation: string): void;
  /** One run of the day-end settlement. */
  settlement(seconds: number, outcome: 'done' | 'failed'): void;
}

/** For processes nobody scrapes, such as an operator command. */
export const NO_METRICS: ServiceMetrics = { sync() {}, faceCheck() {}, rateLimited() {}, settlement() {} };

export interface ServiceContext {
  db: Kysely<Database>;
  settings: Settings;
  clock: Clock;
  push: PushHub;
  log: Logger;
  metrics: ServiceMetrics;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();
const dayFormat = (timeZone: string): Intl.DateTimeFormat => {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, format);
  }
  return format;
};

/** The service day ("YYYY-MM-DD") that an instant falls on in the given zone. */
export function dayOf(date: Date, timeZone: string): string {
  const at = date.getTime();
  // Every request asks; the answer only changes at midnight.
  if (lastDay && lastDay.timeZone === timeZone && at >= lastDay.start && at < lastDay.end) return lastDay.day;
  const day = dayFormat(timeZone).format(date);
  const { start, end } = dayBounds(day, timeZone);
  if (at >= start.getTime() && at < end.getTime()) lastDay = { timeZone, day, start: start.getTime(), end: end.getTime() };
  return day;
}

let lastDay: { timeZone: string; day: string; start: number; end: number } | undefined;

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** Offset of the zone from UTC at an instant, in milliseconds. */
function zoneOffsetMs(at: Date, timeZone: string): number {
  let format = offsetFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    offsetFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(at);
  const part = (type: string): number => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const asUtc = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'));
  return asUtc - Math.floor(at.getTime() / 1000) * 1000;
}

/** Local midnight of a day in the zone, as an instant. */
function startOfDay(day: string, timeZone: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  const naive = Date.UTC(y, m - 1, d);
  // Two passes settle days whose midnight falls near a daylight-saving change.
  let guess = naive - zoneOffsetMs(new Date(naive), timeZone);
  guess = naive - zoneOffsetMs(new Date(guess), timeZone);
  return new Date(guess);
}

/** Shifts a "YYYY-MM-DD" day by whole days. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

const boundsCache = new Map<string, { start: number; end: number }>();

/** The instants a service day starts (inclusive) and ends (exclusive). */
export function dayBounds(day: string, timeZone: string): { start: Date; end: Date } {
  const key = `${timeZone} ${day}`;
  let bounds = boundsCache.get(key);
  if (!bounds) {
    if (boundsCache.size > 1000) boundsCache.clear();
    bounds = { start: startOfDay(day, timeZone).getTime(), end: startOfDay(addDays(day, 1), timeZone).getTime() };
    boundsCache.set(key, bounds);
  }
  return { start: new Date(bounds.start), end: new Date(bounds.end) };
}
