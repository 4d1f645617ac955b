/*
 * Calls judgeSync directly on hand-built sync states, without a server or database, so limits can
 * be checked to the single step. One helper describes a user last seen yesterday, another a user
 * who already synced today, and a signed request is built from the same state that is judged. The
 * groups then check the kept total with its reply, the row meant for storing, and the key of a
 * refusal. The figures hold only while the fixed clock, the day's start and the limits agree.
 */
import { describe, expect, it } from 'vitest';
import { DEV_SIGN_LETTERS, signSync } from '@pacemoor/contract';
import { ApiError } from '../../src/domain/refusal.ts';
import { BURST_STEPS, judgeSync, MAX_CADENCE, type SyncState } from '../../src/domain/steps/rules.ts';

// Ten in the morning of 2026-03-10 in Asia/Kolkata; that service day began at 18:30 UTC the day before.
const NOW = new Date('2026-03-10T04:30:00Z');
/**
 * Ten hours before NOW, enough for 144,000 steps at 4 a second. The ceiling of 100,000 is lower,
 * so it decides the first sync that claims 500,000.
 */
const DAY_START = Date.parse('2026-03-09T18:30:00Z');
const clock = { now: NOW, today: '2026-03-10', dayStart: DAY_START };
const rules = { signLetters: DEV_SIGN_LETTERS, dailyTarget: 6000, dayCeiling: 100_000 };
const HOUR = 3_600_000;
/**
 * Fits created_at and accepted_at, which are ISO strings; last_t is a number of milliseconds and
 * is computed separately.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const cadence = (ms: number) => Math.floor((ms / 1000) * MAX_CADENCE);

/** A user who signed up two days ago and synced 500 steps at eight last evening. */
const state = (change: Partial<SyncState> = {}): SyncState => ({
  id_hash: 'h',
  id: 7,
  uid: '100007',
  created_at: ago(48 * HOUR),
  day: '2026-03-09',
  steps: 500,
  last_t: NOW.getTime() - 14 * HOUR,
  accepted_at: ago(14 * HOUR),
  day_steps: null,
  day_target: null,
  day_complete: null,
  ...change,
});
/**
 * A day_complete of 0 stands for an economy row that exists but is not completed, where state has
 * null for no row. The change is spread last, so a case can move last_t away from accepted_at to
 * imitate a wrong phone clock.
 */
const today = (steps: number, syncedAgo: number, change: Partial<SyncState> = {}) =>
  state({ day: '2026-03-10', steps, last_t: NOW.getTime() - syncedAgo, accepted_at: ago(syncedAgo), day_target: 6000, day_complete: 0, ...change });

/**
 * The signature covers the uid, timestamp, token and value, so altering one of them afterwards
 * turns the case into a bad signature.
 */
const signed = (of: SyncState, value: number, t = NOW.getTime()) => ({
  t,
  value,
  token: 'plugin-token',
  sign: signSync({ uid: of.uid, timestamp: t, token: 'plugin-token', steps: value }, DEV_SIGN_LETTERS),
});
const judge = (of: SyncState, value: number, t?: number) => judgeSync(of, signed(of, value, t), clock, rules);

describe('what a sync keeps', () => {
  it.each([
    // [case, state, value sent, total kept]
    ['a morning walked offline: the first sync of the day at ten', state(), 500 + 9000, 9000],
    ['a new day: the phone restarted below last evening count', state(), 300, 300],
    ['a first sync ever, a minute after the sign-up', state({ created_at: ago(60_000), day: null, steps: null, last_t: null, accepted_at: null }), 200, 200],
    ['a first sync a minute after the sign-up claiming more', state({ created_at: ago(60_000), day: null }), 5000, cadence(60_000) + BURST_STEPS],
    ['a first sync claiming more than a day may hold', state(), 500 + 500_000, 100_000],
    ['a sync ten seconds after the last one', today(1000, 10_000), 5000, 1000 + cadence(10_000) + BURST_STEPS],
    [
      'a burst again 100 ms after a sync that took all the day allowed',
      today(cadence(2 * HOUR - 100) + BURST_STEPS, 100, { created_at: ago(2 * HOUR) }),
      200_000,
      cadence(2 * HOUR) + BURST_STEPS,
    ],
    ['a day already at its ceiling', today(100_000, HOUR), 100_500, 100_000],
    ['a phone behind the service', today(2000, 60_000), 1500, 2000],
  ])('%s', (_name, of, value, kept) => {
    // In the repeated burst case the day already holds 28,799 + 30 steps, and 100 ms later the
    // bound is 28,800 + 30, so one step is gained out of the huge claim.
    const { row, reply } = judge(of, value);
    expect(row.total).toBe(kept);
    // The offset is what the phone must add to its own count: 9000 kept of 9500 sent gives -500,
    // and 2000 kept against 1500 sent gives 500.
    expect(reply).toEqual(kept === value ? { type: 0, offset: 0 } : { type: 1, offset: kept - value });
  });

  it('resets a phone to zero when nothing was walked since midnight', () => {
    // 500 sent minus last evening's 500 leaves nothing, which is answered as type 2 and not as a
    // type 1 correction of -500.
    expect(judge(state(), 500).reply).toEqual({ type: 2, offset: 0 });
  });

  it('counts from the sign-up, not the day, for someone who joined this morning', () => {
    const joined = state({ created_at: ago(HOUR), day: null, steps: null, last_t: null, accepted_at: null });
    expect(judge(joined, 50_000).row).toMatchObject({ total: cadence(HOUR) + BURST_STEPS, dayStart: ago(HOUR) });
    expect(judge(state(), 9500).row.dayStart).toBe(new Date(DAY_START).toISOString());
  });
});

describe('what a sync writes', () => {
  it.each([
    // [case, state, value, previousT, recordsDay, economy day, acceptedAt moves]
    ['first steps of the day', state(), 1500, NOW.getTime() - 14 * HOUR, true, 'opens', true],
    ['a user first sync', state({ day: null, steps: null, last_t: null, accepted_at: null }), 100, undefined, true, 'opens', true],
    ['steps on a day whose economy row exists', today(1000, 60_000), 1200, NOW.getTime() - 60_000, true, 'none', true],
    ['the target reached', today(5900, 60_000), 6100, NOW.getTime() - 60_000, true, 'completes', true],
    ['the target reached by the first steps of the day', state(), 500 + 7000, NOW.getTime() - 14 * HOUR, true, 'completes', true],
    ['more steps on a completed day', today(6100, 60_000, { day_complete: 1 }), 6200, NOW.getTime() - 60_000, true, 'none', true],
    ['no new steps', today(1000, 60_000), 1000, NOW.getTime() - 60_000, false, 'none', false],
  ] as const)('%s', (_name, of, value, previousT, recordsDay, economyDay, moves) => {
    const { row } = judge(of, value);
    expect(row).toMatchObject({ userId: 7, day: '2026-03-10', t: NOW.getTime(), previousT, recordsDay, economyDay });
    // A sync without new steps still carries the new t but keeps the old accepted_at, so the two
    // fields cannot be merged into one time.
    expect(row.acceptedAt).toBe(moves ? NOW.toISOString() : of.accepted_at);
  });
});

describe('what a sync refuses', () => {
  const refusal = (run: () => unknown) => {
    try {
      run();
    } catch (error) {
      // An unexpected error is returned as itself, so a crash fails the comparison and cannot pass
      // for a refusal.
      return error instanceof ApiError ? error.key : error;
    }
    return 'accepted';
  };

  it.each([
    ['a wrong signature', () => judgeSync(state(), { ...signed(state(), 800), sign: 'f'.repeat(32) }, clock, rules), 'steps.badSign'],
    ['a signature of another user', () => judgeSync(state(), { ...signed(state({ uid: '100008' }), 800) }, clock, rules), 'steps.badSign'],
    ['the last accepted timestamp again', () => judge(today(100, 60_000), 200, NOW.getTime() - 60_000), 'steps.replayed'],
    ['an older timestamp', () => judge(today(100, 60_000), 200, NOW.getTime() - 61_000), 'steps.replayed'],
    ['an older timestamp after a clock that ran a day ahead was set right', () => judge(today(100, 60_000, { last_t: NOW.getTime() + 24 * HOUR }), 200), 'accepted'],
    ['a timestamp still wrong after a clock that ran ahead was set back', () => judge(today(100, 60_000, { last_t: NOW.getTime() + 24 * HOUR }), 200, NOW.getTime() + HOUR), 'steps.replayed'],
  ])('%s', (_name, run, outcome) => {
    expect(refusal(run)).toBe(outcome);
  });
});
