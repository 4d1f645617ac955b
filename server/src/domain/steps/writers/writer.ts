import { LIVE_SESSION_FROM, liveSessionWhere } from '../../sessions.ts';
import type { SyncClock, SyncRow, SyncState } from '../rules.ts';

/** Where syncs are read and written: one for each kind of database. */
export interface SyncWriter {
  /** Groups of syncs that may wait on the database at once: what one group waits for, this many exist. */
  readonly groupsAtOnce: number;
  /** The sync states of the live sessions among these id hashes, with the rows of `clock.today`. */
  read(hashes: readonly string[], clock: SyncClock): Promise<SyncState[]>;
  /**
   * Writes the rows, one per user, in one commit, and answers the users whose row was written: a row whose user's
   * sync row no longer holds its `previousT` (another sync came first) writes nothing.
   */
  write(rows: readonly SyncRow[], clock: SyncClock): Promise<Set<number>>;
}

/**
 * What a sync reads: the session check, the user's sync row, and the day's step total and economy day. The
 * placeholders differ by database: how the id hash is matched, the day's (used twice) and the current time's.
 */
export const syncStateQuery = (hashIs: string, day: string, now: string): string =>
  'select sessions.id_hash, users.id, users.uid, users.created_at, s.day, s.steps, s.last_t, s.accepted_at, ' +
  'd.steps as day_steps, e.target as day_target, e.complete as day_complete ' +
  `${LIVE_SESSION_FROM} left join step_sync s on s.user_id = users.id ` +
  `left join step_days d on d.user_id = users.id and d.day = ${day} ` +
  `left join economy_days e on e.user_id = users.id and e.day = ${day} ` +
  `where ${liveSessionWhere(hashIs, now)}`;
