import { timingSafeEqual } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { signSync, SYNC_CORRECT, SYNC_RESET, type SyncReply } from '@pacemoor/contract';
import { dayBounds, dayOf, type ServiceContext } from '../context.ts';
import { opensSqlite, withSqlite } from '../db/connect.ts';
import { isPostgres } from '../db/dialect.ts';
import type { Database } from '../db/schema/index.ts';
import { statement } from '../db/statement.ts';
import { ApiError, fail } from './refusal.ts';
import { onDaySteps } from './economy/rewards.ts';
import { hashId, LIVE_SESSION_FROM, LIVE_SESSION_WHERE, type SessionOwner } from './sessions.ts';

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

/** A sync as it came: the session cookie, and the input or why it could not be read. */
export interface SyncRequest {
  sessionId: string | undefined;
  /** A refusal of the request's fields; answered only once the session is known to be live. */
  invalid?: Error;
  input: SyncInput;
}

/** The caller of a live session with where their sync stands (null columns: no sync yet) and today's rows. */
interface SyncState extends SessionOwner {
  id_hash: string;
  day: string | null;
  steps: number | null;
  last_t: number | null;
  accepted_at: string | null;
  day_started_at: string | null;
  /** Today's recorded total, for a first sync. */
  day_steps: number | null;
  /** Today's economy day, when it exists. */
  day_target: number | null;
  day_complete: number | null;
}

// The session check and everything a sync reads, in one statement: every sync runs it, on every process afresh.
const SYNC_STATE_OF = (sessionIs: string) =>
  'select sessions.id_hash, users.id, users.uid, users.created_at, s.day, s.steps, s.last_t, s.accepted_at, s.day_started_at, ' +
    'd.steps as day_steps, e.target as day_target, e.complete as day_complete ' +
    `${LIVE_SESSION_FROM} left join step_sync s on s.user_id = users.id ` +
    'left join step_days d on d.user_id = users.id and d.day = ? left join economy_days e on e.user_id = users.id and e.day = ? ' +
  `where ${LIVE_SESSION_WHERE.replace('sessions.id_hash = ?', sessionIs)}`;
const SYNC_STATE = SYNC_STATE_OF('sessions.id_hash = ?');
const syncStateOf = statement<SyncState>(SYNC_STATE);
// In a transaction: the user's row is locked, as the sync's own rows may not exist yet.
const lockedSyncStateOf = statement<SyncState>(SYNC_STATE, { forUpdate: 'users' });
// Guarded by the `last_t` that was read: a writer that got in between (whatever the locking) makes it miss.
const UPDATE_SYNC_ROW =
  'update step_sync set day = ?, steps = ?, last_t = ?, accepted_at = ?, day_started_at = ? where user_id = ? and last_t = ? returning user_id';
const INSERT_SYNC_ROW =
  'insert into step_sync (user_id, day, steps, last_t, accepted_at, day_started_at) values (?, ?, ?, ?, ?, ?)';
const updateSyncRow = statement<{ user_id: number }>(UPDATE_SYNC_ROW);
const insertSyncRow = statement(INSERT_SYNC_ROW);
const recordDay = statement(
  'insert into step_days (user_id, day, steps, updated_at) values (?, ?, ?, ?) ' +
    'on conflict (user_id, day) do update set steps = excluded.steps, updated_at = excluded.updated_at',
);

// PostgreSQL: the whole write of a sync that completes no day, in one statement (and so one commit). The day
// total and the economy's day are written only when the sync row was; `n` 0 means another writer came first.
const WRITE_DAYS =
  ', d as (insert into step_days (user_id, day, steps, updated_at) select user_id, ?::text, ?::integer, ?::text from s where ?::boolean ' +
  'on conflict (user_id, day) do update set steps = excluded.steps, updated_at = excluded.updated_at), ' +
  'e as (insert into economy_days (user_id, day, target, complete, retrieved, updated_at) ' +
  'select user_id, ?::text, ?::integer, 0, 0, ?::text from s where ?::boolean on conflict (user_id, day) do nothing) ' +
  'select count(*) as n from s';
const updateSyncAndDays = statement<{ n: number }>(`with s as (${UPDATE_SYNC_ROW})${WRITE_DAYS}`);
const insertSyncAndDays = statement<{ n: number }>(`with s as (${INSERT_SYNC_ROW} on conflict (user_id) do nothing returning user_id)${WRITE_DAYS}`);

// PostgreSQL, for the syncs of one turn of the event loop at once: one read of all their sessions' states, then one
// statement writing all that complete no day, each row guarded by the `last_t` it was judged on.
const groupStateOf = statement<SyncState>(SYNC_STATE_OF('sessions.id_hash = any(?::text[])'));
const writeSyncGroup = statement<{ user_id: number }>(
  'with v as (select * from unnest(?::integer[], ?::integer[], ?::bigint[], ?::text[], ?::text[], ?::bigint[], ?::boolean[], ?::boolean[]) ' +
    'as v(user_id, steps, last_t, accepted_at, day_started_at, old_t, records_day, accrues)), ' +
    's as (update step_sync set day = ?, steps = v.steps, last_t = v.last_t, accepted_at = v.accepted_at, day_started_at = v.day_started_at ' +
    'from v where step_sync.user_id = v.user_id and step_sync.last_t = v.old_t returning step_sync.user_id), ' +
    'w as (select v.* from v join s on s.user_id = v.user_id), ' +
    'd as (insert into step_days (user_id, day, steps, updated_at) select user_id, ?::text, steps, ?::text from w where records_day ' +
    'on conflict (user_id, day) do update set steps = excluded.steps, updated_at = excluded.updated_at), ' +
    'e as (insert into economy_days (user_id, day, target, complete, retrieved, updated_at) ' +
    'select user_id, ?::text, ?::integer, 0, 0, ?::text from w where accrues on conflict (user_id, day) do nothing) ' +
    'select user_id from s',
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

/** The service's clock as a sync reads it. */
interface SyncClock {
  now: Date;
  today: string;
  dayStart: number;
}

function syncClock(ctx: ServiceContext): SyncClock {
  const now = ctx.clock.now();
  const today = dayOf(now, ctx.settings.timeZone);
  return { now, today, dayStart: dayBounds(today, ctx.settings.timeZone).start.getTime() };
}

/** What a sync writes and answers. */
interface Judgement {
  /** The sync row's `last_t` as read; undefined when the user has none yet. */
  lastT: number | undefined;
  total: number;
  accepted: number;
  /** Whether the day's total is written (steps were accepted, or a new day began). */
  recordsDay: boolean;
  acceptedAt: string;
  dayStartedAt: string;
  reply: SyncReply;
}

/**
 * Accepts the phone's count as far as a human cadence allows and answers how the phone must correct its count
 * (type 1 with an offset, type 2 for zero, else none). Two bounds hold, both on the service's clock: the day's total
 * stays within the cadence since the day's first sync plus one burst, and one sync adds at most the cadence since
 * the last accepted sync plus a burst. Refuses a bad signature or a stale timestamp.
 */
function judge(state: SyncState, input: SyncInput, signLetters: ServiceContext['settings']['signLetters'], clock: SyncClock): Judgement {
  const expected = signSync({ uid: state.uid, timestamp: input.t, token: input.token, steps: input.value }, signLetters);
  if (!sameText(input.sign, expected)) fail('steps.badSign');
  const { now, today, dayStart } = clock;
  const nowMs = now.getTime();
  const row = state.day === null ? undefined : { day: state.day, steps: state.steps!, lastT: Number(state.last_t), acceptedAt: state.accepted_at!, dayStartedAt: state.day_started_at };
  if (!freshTimestamp(input.t, row?.lastT, nowMs)) fail('steps.replayed');

  const sameDay = row?.day === today;
  // The count the phone had when it last synced; a new day starts from zero.
  const base = row ? row.steps : (state.day_steps ?? 0);
  const held = sameDay || !row ? base : 0;
  const lastAccepted = row ? new Date(row.acceptedAt).getTime() : dayStart;
  const since = Math.max(lastAccepted, dayStart, new Date(state.created_at).getTime());
  // A row written before the first-sync time was kept counts as walked at the full cadence up to its last sync.
  const dayStarted = sameDay ? (row.dayStartedAt ? new Date(row.dayStartedAt).getTime() : lastAccepted - steadyMs(held)) : nowMs;
  // Steps the phone counted since: on the same day beyond what is held; after midnight beyond yesterday's last
  // count (or all of them when the phone started again from a lower count).
  const walked = sameDay || !row ? Math.max(0, input.value - held) : input.value >= base ? input.value - base : input.value;
  const bySync = stepsIn(nowMs - since) + BURST_STEPS;
  const byDay = stepsIn(nowMs - dayStarted) + BURST_STEPS - held;
  const accepted = Math.max(0, Math.min(walked, bySync, byDay));
  const total = held + accepted;

  const reply: SyncReply =
    total === input.value ? { type: 0, offset: 0 } : total === 0 ? { type: SYNC_RESET, offset: 0 } : { type: SYNC_CORRECT, offset: total - input.value };
  return {
    lastT: row?.lastT,
    total,
    accepted,
    recordsDay: accepted > 0 || !sameDay,
    acceptedAt: accepted > 0 || !sameDay ? now.toISOString() : row.acceptedAt,
    dayStartedAt: new Date(dayStarted).toISOString(),
    reply,
  };
}

const sessionEnded = (): never => {
  throw new ApiError('session.ended', {}, 'E0002');
};

/** The caller's sync state, or the refusal due before any rule of the sync is looked at. */
function checked(state: SyncState | undefined, request: SyncRequest): SyncState {
  if (!state) return sessionEnded();
  if (request.invalid) throw request.invalid;
  return state;
}

const stateParams = (request: SyncRequest, clock: SyncClock): unknown[] => [clock.today, clock.today, hashId(request.sessionId!), clock.now.toISOString()];

/** Writes a judged sync with the fixed statements, inside the caller's transaction. */
async function writeSync(ctx: ServiceContext, trx: Kysely<Database>, state: SyncState, t: number, verdict: Judgement, clock: SyncClock): Promise<void> {
  const { today } = clock;
  const { total, lastT } = verdict;
  if (lastT !== undefined) {
    const updated = await updateSyncRow(trx, [today, total, t, verdict.acceptedAt, verdict.dayStartedAt, state.id, lastT]);
    if (updated.length === 0) fail('steps.replayed');
  } else {
    await insertSyncRow(trx, [state.id, today, total, t, verdict.acceptedAt, verdict.dayStartedAt]);
  }
  if (verdict.recordsDay) await recordDay(trx, [state.id, today, total, clock.now.toISOString()]);
  if (verdict.accepted > 0) await onDaySteps(ctx, trx as Transaction<Database>, state.id, today, total);
}

/** Reads, judges and writes one sync through `trx`, which is inside a transaction. */
async function syncWithin(ctx: ServiceContext, trx: Kysely<Database>, request: SyncRequest): Promise<SyncReply> {
  const clock = syncClock(ctx);
  const [state] = await lockedSyncStateOf(trx, stateParams(request, clock));
  const owner = checked(state, request);
  const verdict = judge(owner, request.input, ctx.settings.signLetters, clock);
  await writeSync(ctx, trx, owner, request.input.t, verdict, clock);
  return verdict.reply;
}

/** One sync in a transaction of its own, with the caller's row locked. */
async function syncInTransaction(ctx: ServiceContext, request: SyncRequest): Promise<SyncReply> {
  const attempt = () => ctx.db.transaction().execute((trx) => syncWithin(ctx, trx, request));
  try {
    return await attempt();
  } catch (error) {
    // Two first syncs of a user at once both insert its row; the loser runs again behind the winner's lock.
    if (!(error instanceof ApiError) && /unique|duplicate/i.test(String(error))) return attempt();
    throw error;
  }
}

/** Whether the sync may complete the user's day: its rewards then accrue in the same transaction. */
const completesDay = (ctx: ServiceContext, owner: SyncState, { accepted, total }: Judgement): boolean =>
  accepted > 0 && owner.day_complete !== 1 && (owner.day_target ?? ctx.settings.dailyTarget) <= total;

/** Whether the sync's write creates today's economy day: its first accepted steps, when the read found none. */
const opensEconomyDay = (owner: SyncState, { accepted }: Judgement): boolean => accepted > 0 && owner.day_target === null;

/**
 * PostgreSQL in two round trips: read (the session check included), then one statement that writes it all and
 * commits. A sync that may complete the day accrues rewards in the same transaction, so it takes the long way.
 */
async function syncOnPostgres(ctx: ServiceContext, request: SyncRequest): Promise<SyncReply> {
  const clock = syncClock(ctx);
  const [state] = await syncStateOf(ctx.db, stateParams(request, clock));
  const owner = checked(state, request);
  const verdict = judge(owner, request.input, ctx.settings.signLetters, clock);
  const { total, lastT } = verdict;
  if (completesDay(ctx, owner, verdict)) return syncInTransaction(ctx, request);

  const at = clock.now.toISOString();
  const days = [clock.today, total, at, verdict.recordsDay, clock.today, ctx.settings.dailyTarget, at, opensEconomyDay(owner, verdict)];
  const { t } = request.input;
  const [written] =
    lastT !== undefined
      ? await updateSyncAndDays(ctx.db, [clock.today, total, t, verdict.acceptedAt, verdict.dayStartedAt, owner.id, lastT, ...days])
      : await insertSyncAndDays(ctx.db, [owner.id, clock.today, total, t, verdict.acceptedAt, verdict.dayStartedAt, ...days]);
  if (written.n > 0) return verdict.reply;
  // Another sync of the user came first: a newer row was written, or the first one was.
  if (lastT !== undefined) fail('steps.replayed');
  return syncInTransaction(ctx, request);
}

interface Queued {
  request: SyncRequest;
  resolve(reply: SyncReply): void;
  reject(error: unknown): void;
}

/** Syncs waiting for the next turn of the event loop, handed to `flush` together. */
abstract class SyncGroups {
  private queue: Queued[] = [];
  private scheduled = false;

  constructor(protected readonly ctx: ServiceContext) {}

  add(request: SyncRequest): Promise<SyncReply> {
    return new Promise((resolve, reject) => {
      this.queue.push({ request, resolve, reject });
      this.schedule();
    });
  }

  /** Hands what waits to `flush` on the next turn, unless `ready` holds it back (the subclass schedules again). */
  protected schedule(): void {
    if (this.scheduled || this.queue.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      if (!this.ready()) return;
      const group = this.queue;
      this.queue = [];
      void this.flush(group);
    });
  }

  protected ready(): boolean {
    return true;
  }

  protected abstract flush(group: Queued[]): Promise<void>;
}

/** Most syncs a PostgreSQL group holds: its read and its write each carry one array per column. */
const PG_GROUP_MAX = 500;
/**
 * Groups of one process waiting on the database at once. Syncs that arrive meanwhile wait for the next group, so
 * groups grow with the load and their round trips are shared by more syncs: measured with three against no bound,
 * one process accepted 0.85–0.90x SQLite's syncs instead of 0.77–0.79x, at the same p99.
 */
const PG_GROUPS_IN_FLIGHT = 3;

/**
 * PostgreSQL takes the syncs of one turn in two round trips in all: one read of their states and one statement that
 * writes them, committed before any is answered. Up to `PG_GROUPS_IN_FLIGHT` groups run side by side over the pool. A user's
 * first sync, one that may complete the day, and a second sync of a user in the same group go the single way.
 */
class PostgresSyncGroups extends SyncGroups {
  private inFlight = 0;

  protected override ready(): boolean {
    return this.inFlight < PG_GROUPS_IN_FLIGHT;
  }

  protected async flush(group: Queued[]): Promise<void> {
    this.inFlight++;
    const runs = [];
    for (let i = 0; i < group.length; i += PG_GROUP_MAX) runs.push(this.run(group.slice(i, i + PG_GROUP_MAX)));
    try {
      await Promise.all(runs);
    } finally {
      this.inFlight--;
      this.schedule();
    }
  }

  private async run(group: Queued[]): Promise<void> {
    const { ctx } = this;
    const clock = syncClock(ctx);
    const hashes = group.map(({ request }) => hashId(request.sessionId!));
    let states: SyncState[];
    try {
      states = await groupStateOf(ctx.db, [clock.today, clock.today, hashes, clock.now.toISOString()]);
    } catch (error) {
      for (const queued of group) queued.reject(error);
      return;
    }
    const stateOf = new Map(states.map((state) => [state.id_hash, state]));
    const writes: { queued: Queued; owner: SyncState; verdict: Judgement }[] = [];
    const single: Queued[] = [];
    const users = new Set<number>();
    for (const [i, queued] of group.entries()) {
      try {
        const owner = checked(stateOf.get(hashes[i]), queued.request);
        const verdict = judge(owner, queued.request.input, ctx.settings.signLetters, clock);
        if (verdict.lastT === undefined || completesDay(ctx, owner, verdict) || users.has(owner.id)) single.push(queued);
        else {
          users.add(owner.id);
          writes.push({ queued, owner, verdict });
        }
      } catch (error) {
        queued.reject(error);
      }
    }
    if (writes.length > 0) await this.write(writes, clock);
    // After the group's write, so that a second sync of a user reads what the first one stored.
    for (const { request, resolve, reject } of single) syncOnPostgres(ctx, request).then(resolve, reject);
  }

  private async write(writes: { queued: Queued; owner: SyncState; verdict: Judgement }[], clock: SyncClock): Promise<void> {
    const column = <T>(pick: (write: (typeof writes)[number]) => T): T[] => writes.map(pick);
    const at = clock.now.toISOString();
    let written: Set<number>;
    try {
      const rows = await writeSyncGroup(this.ctx.db, [
        column((w) => w.owner.id),
        column((w) => w.verdict.total),
        column((w) => w.queued.request.input.t),
        column((w) => w.verdict.acceptedAt),
        column((w) => w.verdict.dayStartedAt),
        column((w) => w.verdict.lastT),
        column((w) => w.verdict.recordsDay),
        column((w) => opensEconomyDay(w.owner, w.verdict)),
        clock.today,
        clock.today,
        at,
        clock.today,
        this.ctx.settings.dailyTarget,
        at,
      ]);
      written = new Set(rows.map((row) => row.user_id));
    } catch (error) {
      for (const { queued } of writes) queued.reject(error);
      return;
    }
    for (const { queued, owner, verdict } of writes) {
      // Another sync of the user wrote a newer row in between.
      if (written.has(owner.id)) queued.resolve(verdict.reply);
      else queued.reject(new ApiError('steps.replayed'));
    }
  }
}

/**
 * SQLite commits syncs in groups: those that arrive in one turn of the event loop share one transaction, each in a
 * savepoint, so one commit's cost is paid once per group. A sync refused by its rules rolls back alone; a database
 * error fails the whole group. Every answer is sent after the group's commit.
 */
class SqliteSyncGroups extends SyncGroups {
  protected async flush(group: Queued[]): Promise<void> {
    const outcomes: ({ reply: SyncReply } | { refusal: unknown })[] = [];
    try {
      await withSqlite(this.ctx.db, async (sqlite, held) => {
        sqlite.exec('begin immediate');
        try {
          for (const { request } of group) {
            sqlite.exec('savepoint sync');
            try {
              outcomes.push({ reply: await syncWithin(this.ctx, held, request) });
              sqlite.exec('release sync');
            } catch (error) {
              if (!(error instanceof ApiError) && error !== request.invalid) throw error;
              sqlite.exec('rollback to sync; release sync');
              outcomes.push({ refusal: error });
            }
          }
          sqlite.exec('commit');
        } catch (error) {
          if (sqlite.inTransaction) sqlite.exec('rollback');
          throw error;
        }
      });
    } catch (error) {
      for (const queued of group) queued.reject(error);
      return;
    }
    group.forEach((queued, i) => {
      const outcome = outcomes[i];
      if ('reply' in outcome) queued.resolve(outcome.reply);
      else queued.reject(outcome.refusal);
    });
  }
}

const syncGroups = new WeakMap<Kysely<Database>, SyncGroups>();

/**
 * Judges and records one signed sync of the session's user, and answers the correction for the phone. Refuses with
 * "E0002" when the session is not live, before anything else. The answer comes only after the sync is committed.
 */
export async function syncSteps(ctx: ServiceContext, request: SyncRequest): Promise<SyncReply> {
  if (!request.sessionId || request.sessionId.length > 128) sessionEnded();
  let groups = syncGroups.get(ctx.db);
  if (!groups) {
    if (isPostgres(ctx.db)) groups = new PostgresSyncGroups(ctx);
    else if (opensSqlite(ctx.db)) groups = new SqliteSyncGroups(ctx);
    else return syncInTransaction(ctx, request);
    syncGroups.set(ctx.db, groups);
  }
  return groups.add(request);
}

const round2 = (value: number): number => Math.round(value * 100) / 100;

/** Figures derived from a step count. */
export function stepFigures(steps: number): { distance: string; calories: number; co2Offset: number } {
  const km = steps * STRIDE_KM;
  return { distance: km.toFixed(2), calories: Math.round(steps * KCAL_PER_STEP), co2Offset: round2(km * CO2_KG_PER_KM) };
}
