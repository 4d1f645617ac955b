import { CompiledQuery, type Kysely } from 'kysely';
import type pg from 'pg';
import type { ServiceContext } from '../../../context.ts';
import type { Database } from '../../../db/schema/index.ts';
import { onDaySteps } from '../../economy/rewards.ts';
import type { SyncClock, SyncRow, SyncState } from '../rules.ts';
import { syncStateQuery, type SyncWriter } from './writer.ts';

// A prepared plan whose result columns a migration changed fails until the connection drops it.
const PLAN_CHANGED = '0A000';

/** A statement each connection of the pool parses and plans once: for these, that costs more than running them. */
interface Prepared {
  name: string;
  text: string;
}

const READ_STATES: Prepared = { name: 'step_sync_states', text: syncStateQuery('= any($1::text[])', '$2', '$3') };

/**
 * The rows of a group, one array per column, written in one statement: the sync rows (an update guarded by the
 * `last_t` each was judged on, or an insert for a user's first), then, for those written, the day totals and the
 * new economy days. Answers the users whose sync row was written.
 */
const WRITE_ROWS: Prepared = {
  name: 'step_sync_write',
  text:
    'with v as (select * from unnest($1::integer[], $2::integer[], $3::bigint[], $4::text[], $5::text[], $6::bigint[], $7::boolean[], $8::boolean[]) ' +
    'as v(user_id, steps, last_t, accepted_at, day_started_at, old_t, records_day, opens_day)), ' +
    'u as (update step_sync set day = $9::text, steps = v.steps, last_t = v.last_t, accepted_at = v.accepted_at, day_started_at = v.day_started_at ' +
    'from v where v.old_t is not null and step_sync.user_id = v.user_id and step_sync.last_t = v.old_t returning step_sync.user_id), ' +
    'i as (insert into step_sync (user_id, day, steps, last_t, accepted_at, day_started_at) ' +
    'select user_id, $9::text, steps, last_t, accepted_at, day_started_at from v where old_t is null on conflict (user_id) do nothing returning user_id), ' +
    's as (select user_id from u union all select user_id from i), ' +
    'w as (select v.* from v join s on s.user_id = v.user_id), ' +
    'd as (insert into step_days (user_id, day, steps, updated_at) select user_id, $9::text, steps, $10::text from w where records_day ' +
    'on conflict (user_id, day) do update set steps = excluded.steps, updated_at = excluded.updated_at), ' +
    'e as (insert into economy_days (user_id, day, target, complete, retrieved, updated_at) ' +
    'select user_id, $9::text, $11::integer, 0, 0, $10::text from w where opens_day on conflict (user_id, day) do nothing) ' +
    'select user_id from s',
};

/**
 * PostgreSQL: a group is one read of all its states and one statement that writes all its rows, each its own
 * commit. A group with a day that completes writes in a transaction instead, which the day's rewards join.
 */
export class PostgresSyncWriter implements SyncWriter {
  /**
   * A group waits on one connection at a time, so the pool's connections are what may be waited on. Syncs that
   * arrive while every connection is busy join the next group.
   */
  readonly groupsAtOnce: number;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly db: Kysely<Database>,
    private readonly pool: pg.Pool,
    poolSize: number,
  ) {
    this.groupsAtOnce = poolSize;
  }

  async read(hashes: readonly string[], clock: SyncClock): Promise<SyncState[]> {
    return this.run<SyncState>(READ_STATES, [hashes, clock.today, clock.now.toISOString()]);
  }

  async write(rows: readonly SyncRow[], clock: SyncClock): Promise<Set<number>> {
    const column = <T>(pick: (row: SyncRow) => T): T[] => rows.map(pick);
    const values = [
      column((row) => row.userId),
      column((row) => row.total),
      column((row) => row.t),
      column((row) => row.acceptedAt),
      column((row) => row.dayStart),
      column((row) => row.previousT ?? null),
      column((row) => row.recordsDay),
      column((row) => row.economyDay === 'opens'),
      clock.today,
      clock.now.toISOString(),
      this.ctx.settings.dailyTarget,
    ];
    const completing = rows.filter((row) => row.economyDay === 'completes');
    if (completing.length === 0) return written(await this.run<{ user_id: number }>(WRITE_ROWS, values));
    return this.db.transaction().execute(async (trx) => {
      const { rows: done } = await trx.executeQuery(CompiledQuery.raw(WRITE_ROWS.text, values) as CompiledQuery<{ user_id: number }>);
      const users = written(done);
      for (const row of completing) if (users.has(row.userId)) await onDaySteps(this.ctx, trx, row.userId, row.day, row.total);
      return users;
    });
  }

  private async run<Row extends pg.QueryResultRow>(statement: Prepared, values: unknown[]): Promise<Row[]> {
    try {
      return (await this.pool.query<Row>({ ...statement, values })).rows;
    } catch (error) {
      // Another process migrated under this one: run it unprepared rather than fail until a restart.
      if ((error as { code?: string }).code !== PLAN_CHANGED) throw error;
      return (await this.pool.query<Row>(statement.text, values)).rows;
    }
  }
}

const written = (rows: readonly { user_id: number }[]): Set<number> => new Set(rows.map((row) => row.user_id));
