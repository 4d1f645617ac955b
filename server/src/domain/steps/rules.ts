import { timingSafeEqual } from 'node:crypto';
import { signSync, SYNC_CORRECT, SYNC_RESET, type SignLetters, type SyncReply } from '@pacemoor/contract';
import { fail } from '../refusal.ts';

/** Steps per second a person can keep up (a fast run is about three). */
export const MAX_CADENCE = 4;
/** Allowance on top of the cadence, for clocks and buffering on the phone: once a day, and once a sync. */
export const BURST_STEPS = 30;
/**
 * A phone's clock that was ahead of the service's by more than this and is now within it again was set right:
 * its order of timestamps starts over instead of every sync being refused until real time catches up.
 */
export const CLOCK_RESET_MS = 60_000;

export interface SyncInput {
  t: number;
  value: number;
  sign: string;
  token: string;
}

/** What a sync reads of its caller: the user, where their sync stands (null columns: no sync yet) and today's rows. */
export interface SyncState {
  id_hash: string;
  id: number;
  uid: string;
  created_at: string;
  day: string | null;
  steps: number | null;
  last_t: number | null;
  accepted_at: string | null;
  /** Today's recorded total, for a first sync. */
  day_steps: number | null;
  /** Today's economy day, when it exists. */
  day_target: number | null;
  day_complete: number | null;
}

/** The service's clock as a sync reads it. */
export interface SyncClock {
  now: Date;
  today: string;
  /** When `today` began, in ms. */
  dayStart: number;
}

/** The settings the rules read. */
export interface SyncRules {
  signLetters: SignLetters;
  dailyTarget: number;
  /** Most steps a day may hold, however long it has run. */
  dayCeiling: number;
}

/**
 * What today's economy day gets from a sync: nothing, a new row (its first accepted steps), or its completion
 * (the total reaches the target for the first time), with which the day's rewards accrue.
 */
export type EconomyDayChange = 'none' | 'opens' | 'completes';

/** Everything one accepted sync writes. */
export interface SyncRow {
  userId: number;
  day: string;
  /** The day's accepted total after this sync. */
  total: number;
  t: number;
  /** When steps were last accepted (unchanged when this sync added none on the same day). */
  acceptedAt: string;
  /** When the day's allowance began counting: the service day's start, or the sign-up when later. */
  dayStart: string;
  /** The `t` the row held when it was read, which the write must still find; undefined: no row yet, it is inserted. */
  previousT: number | undefined;
  /** The day's step total is written: steps were accepted, or a new day began. */
  recordsDay: boolean;
  economyDay: EconomyDayChange;
}

export interface Judgement {
  row: SyncRow;
  reply: SyncReply;
}

const sameText = (a: string, b: string): boolean => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

const stepsIn = (ms: number): number => Math.floor((Math.max(0, ms) / 1000) * MAX_CADENCE);

/** Whether `t` may follow the user's last accepted `lastT`, judged by their order and the service's own clock. */
function freshTimestamp(t: number, lastT: number | undefined, now: number): boolean {
  if (lastT === undefined || t > lastT) return true;
  return lastT > now + CLOCK_RESET_MS && Math.abs(t - now) <= CLOCK_RESET_MS;
}

/**
 * Accepts the phone's count as far as a human cadence allows and answers how the phone must correct its count
 * (type 1 with an offset, type 2 for zero, else none). Three bounds hold, all on the service's clock: one sync adds
 * at most the cadence since the later of the last accepted sync and the day's start (or the sign-up) plus a burst;
 * the day's total stays within the cadence since the day's start (or the sign-up) plus one burst, so a burst is not
 * refilled by syncing often; and within the day's ceiling. Refuses a bad signature or a stale timestamp.
 */
export function judgeSync(state: SyncState, input: SyncInput, clock: SyncClock, rules: SyncRules): Judgement {
  const expected = signSync({ uid: state.uid, timestamp: input.t, token: input.token, steps: input.value }, rules.signLetters);
  if (!sameText(input.sign, expected)) fail('steps.badSign');
  const { now, today } = clock;
  const nowMs = now.getTime();
  const row = state.day === null ? undefined : { day: state.day, steps: state.steps!, lastT: Number(state.last_t), acceptedAt: state.accepted_at! };
  if (!freshTimestamp(input.t, row?.lastT, nowMs)) fail('steps.replayed');

  const sameDay = row?.day === today;
  // The count the phone had when it last synced; a new day starts from zero.
  const base = row ? row.steps : (state.day_steps ?? 0);
  const held = sameDay || !row ? base : 0;
  const dayFrom = Math.max(clock.dayStart, Date.parse(state.created_at));
  const since = row ? Math.max(Date.parse(row.acceptedAt), dayFrom) : dayFrom;
  // Steps the phone counted since: on the same day beyond what is held; after midnight beyond yesterday's last
  // count (or all of them when the phone started again from a lower count).
  const walked = sameDay || !row ? Math.max(0, input.value - held) : input.value >= base ? input.value - base : input.value;
  const bySync = stepsIn(nowMs - since) + BURST_STEPS;
  const byDay = stepsIn(nowMs - dayFrom) + BURST_STEPS - held;
  const accepted = Math.max(0, Math.min(walked, bySync, byDay, rules.dayCeiling - held));
  const total = held + accepted;

  const target = state.day_target ?? rules.dailyTarget;
  const economyDay: EconomyDayChange =
    accepted === 0 ? 'none' : state.day_complete !== 1 && target <= total ? 'completes' : state.day_target === null ? 'opens' : 'none';
  const reply: SyncReply =
    total === input.value ? { type: 0, offset: 0 } : total === 0 ? { type: SYNC_RESET, offset: 0 } : { type: SYNC_CORRECT, offset: total - input.value };
  const moved = accepted > 0 || !sameDay;
  return {
    row: {
      userId: state.id,
      day: today,
      total,
      t: input.t,
      acceptedAt: row && !moved ? row.acceptedAt : now.toISOString(),
      dayStart: new Date(dayFrom).toISOString(),
      previousT: row?.lastT,
      recordsDay: moved,
      economyDay,
    },
    reply,
  };
}
