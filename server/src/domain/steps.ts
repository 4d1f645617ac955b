import { timingSafeEqual } from 'node:crypto';
import type { Selectable } from 'kysely';
import { signSync, SYNC_CORRECT, SYNC_RESET, type SyncReply } from '@pacemoor/contract';
import { dayBounds, dayOf, type ServiceContext } from '../context.ts';
import type { StepSyncTable, User } from '../db/schema/index.ts';
import { statement } from '../db/statement.ts';
import { ApiError, fail } from './refusal.ts';
import { onDaySteps } from './economy/rewards.ts';

/** Steps per second a person can keep up (a fast run is about three). */
export const MAX_CADENCE = 4;
/** Allowance on top of the cadence, for clocks and buffering on the phone: once a day, and once a sync. */
export const BURST_STEPS = 30;
/**
 * A phone's clock that was ahead of the service's by more than this and is now within it again was set right:
 * its order of timestamps starts over instead of every sync being refused until real time catches up.
 */
export const CLOCK_RESET_MS = 60_000;

export const STRIDE_KM = 0.0007;
export const KCAL_PER_STEP = 0.04;
/** Kilograms of CO2 an average car emits per kilometre. */
export const CO2_KG_PER_KM = 0.12;

export interface SyncInput {
  t: number;
  value: number;
  sign: string;
  token: string;
}

// Every sync runs these; as fixed statements they skip building a query each time.
const syncRowOf = statement<Selectable<StepSyncTable>>('select * from step_sync where user_id = ?', { forUpdate: true });
// Guarded by the `last_t` that was read: a writer that got in between (whatever the locking) makes it miss.
const updateSyncRow = statement<{ user_id: number }>(
  'update step_sync set day = ?, steps = ?, last_t = ?, accepted_at = ?, day_started_at = ? where user_id = ? and last_t = ? returning user_id',
);
const insertSyncRow = statement(
  'insert into step_sync (user_id, day, steps, last_t, accepted_at, day_started_at) values (?, ?, ?, ?, ?, ?)',
);
const recordDay = statement(
  'insert into step_days (user_id, day, steps, updated_at) values (?, ?, ?, ?) ' +
    'on conflict (user_id, day) do update set steps = excluded.steps, updated_at = excluded.updated_at',
);

const sameText = (a: string, b: string): boolean => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** Today's accepted steps of a user. */
export async function stepsOn(ctx: ServiceContext, userId: number, day: string): Promise<number> {
  const row = await ctx.db.selectFrom('step_days').select('steps').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst();
  return row?.steps ?? 0;
}

const steadyMs = (steps: number): number => (steps / MAX_CADENCE) * 1000;
const stepsIn = (ms: number): number => Math.floor((Math.max(0, ms) / 1000) * MAX_CADENCE);

/** Whether `t` may follow the user's last accepted `lastT`, judged by their order and the service's own clock. */
function freshTimestamp(t: number, lastT: number | undefined, now: number): boolean {
  if (lastT === undefined || t > lastT) return true;
  return lastT > now + CLOCK_RESET_MS && Math.abs(t - now) <= CLOCK_RESET_MS;
}

/**
 * Accepts the phone's count as far as a human cadence allows, records the day, and answers how the phone must
 * correct its count (type 1 with an offset, type 2 for zero, else none). Two bounds hold, both on the service's
 * clock: the day's total stays within the cadence since the day's first sync plus one burst, and one sync adds at
 * most the cadence since the last accepted sync plus a burst.
 */
export async function syncSteps(ctx: ServiceContext, user: User, input: SyncInput): Promise<SyncReply> {
  const expected = signSync({ uid: user.uid, timestamp: input.t, token: input.token, steps: input.value }, ctx.settings.signLetters);
  if (!sameText(input.sign, expected)) fail('steps.badSign');
  const now = ctx.clock.now();
  const nowMs = now.getTime();
  const { timeZone } = ctx.settings;
  const today = dayOf(now, timeZone);
  const dayStart = dayBounds(today, timeZone).start.getTime();

  const attempt = () => ctx.db.transaction().execute(async (trx) => {
    const [row] = await syncRowOf(trx, [user.id]);
    const lastT = row ? Number(row.last_t) : undefined;
    if (!freshTimestamp(input.t, lastT, nowMs)) fail('steps.replayed');

    const sameDay = row?.day === today;
    // The count the phone had when it last synced; a new day starts from zero.
    const base = row ? row.steps : await stepsOn({ ...ctx, db: trx }, user.id, today);
    const held = sameDay || !row ? base : 0;
    const lastAccepted = row ? new Date(row.accepted_at).getTime() : dayStart;
    const since = Math.max(lastAccepted, dayStart, new Date(user.created_at).getTime());
    // A row written before the first-sync time was kept counts as walked at the full cadence up to its last sync.
    const dayStarted = sameDay ? (row.day_started_at ? new Date(row.day_started_at).getTime() : lastAccepted - steadyMs(held)) : nowMs;
    // Steps the phone counted since: on the same day beyond what is held; after midnight beyond yesterday's last
    // count (or all of them when the phone started again from a lower count).
    const walked = sameDay || !row ? Math.max(0, input.value - held) : input.value >= base ? input.value - base : input.value;
    const bySync = stepsIn(nowMs - since) + BURST_STEPS;
    const byDay = stepsIn(nowMs - dayStarted) + BURST_STEPS - held;
    const accepted = Math.max(0, Math.min(walked, bySync, byDay));
    const total = held + accepted;

    const acceptedAt = accepted > 0 || !sameDay ? now.toISOString() : row.accepted_at;
    const dayStartedAt = new Date(dayStarted).toISOString();
    if (row) {
      const updated = await updateSyncRow(trx, [today, total, input.t, acceptedAt, dayStartedAt, user.id, row.last_t]);
      if (updated.length === 0) fail('steps.replayed');
    } else {
      await insertSyncRow(trx, [user.id, today, total, input.t, acceptedAt, dayStartedAt]);
    }

    if (accepted > 0 || !sameDay) await recordDay(trx, [user.id, today, total, now.toISOString()]);
    if (accepted > 0) await onDaySteps(ctx, trx, user.id, today, total);

    if (total === input.value) return { type: 0, offset: 0 };
    if (total === 0) return { type: SYNC_RESET, offset: 0 };
    return { type: SYNC_CORRECT, offset: total - input.value };
  });
  try {
    return await attempt();
  } catch (error) {
    // Two first syncs of a user at once both insert its row; the loser runs again behind the winner's lock.
    if (!(error instanceof ApiError) && /unique|duplicate/i.test(String(error))) return attempt();
    throw error;
  }
}

const round2 = (value: number): number => Math.round(value * 100) / 100;

/** Figures derived from a step count. */
export function stepFigures(steps: number): { distance: string; calories: number; co2Offset: number } {
  const km = steps * STRIDE_KM;
  return { distance: km.toFixed(2), calories: Math.round(steps * KCAL_PER_STEP), co2Offset: round2(km * CO2_KG_PER_KM) };
}
