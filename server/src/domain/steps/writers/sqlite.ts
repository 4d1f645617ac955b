/*
 * Reads and writes groups of step syncs with statements prepared once in the constructor and run
 * row by row. `read` supplies the states that are judged before `write` stores the outcome, and
 * the connection is released in between. The `last_t` a row was judged on ties the two together:
 * when it no longer matches, the row is skipped and its user is absent from the returned set.
 */
import type SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { ServiceContext } from '../../../context.ts';
import type { Database } from '../../../db/schema/index.ts';
import { onDaySteps } from '../../economy/rewards.ts';
import type { SyncClock, SyncRow, SyncState } from '../rules.ts';
import { syncStateQuery, type SyncWriter } from './writer.ts';

/**
 * SQLite: the statements run straight on the connection, which is held through Kysely (so no other query of this
 * process runs between them), and a group's rows share one transaction and its commit. A database error rolls the
 * whole group back.
 */
export class SqliteSyncWriter implements SyncWriter {
  /** One connection: one group at a time, and the syncs that arrive meanwhile make the next one larger. */
  readonly groupsAtOnce = 1;
  private readonly readState: SqliteDatabase.Statement<[{ hash: string; day: string; now: string }], SyncState>;
  private readonly updateSync: SqliteDatabase.Statement<[number, number, string, string, string, number, number]>;
  private readonly insertSync: SqliteDatabase.Statement<[number, string, number, number, string, string]>;
  private readonly recordDay: SqliteDatabase.Statement<[number, string, number, string]>;
  private readonly openEconomyDay: SqliteDatabase.Statement<[number, string, number, string]>;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly db: Kysely<Database>,
    private readonly sqlite: SqliteDatabase.Database,
  ) {
    this.readState = sqlite.prepare(syncStateQuery('= @hash', '@day', '@now'));
    // The final `last_t = ?` is the guard: a row judged on 1000 changes nothing if another sync
    // has stored 2000 since.
    this.updateSync = sqlite.prepare(
      'update step_sync set steps = ?, last_t = ?, accepted_at = ?, day_started_at = ?, day = ? where user_id = ? and last_t = ?',
    );
    this.insertSync = sqlite.prepare(
      'insert into step_sync (user_id, day, steps, last_t, accepted_at, day_started_at) values (?, ?, ?, ?, ?, ?) on conflict (user_id) do nothing',
    );
    // `steps` is the whole day's total and replaces the old one: 400 held plus 50 accepted arrives
    // as 450, so adding here would count steps twice.
    this.recordDay = sqlite.prepare(
      'insert into step_days (user_id, day, steps, updated_at) values (?, ?, ?, ?) ' +
        'on conflict (user_id, day) do update set steps = excluded.steps, updated_at = excluded.updated_at',
    );
    this.openEconomyDay = sqlite.prepare(
      'insert into economy_days (user_id, day, target, complete, retrieved, updated_at) values (?, ?, ?, 0, 0, ?) on conflict (user_id, day) do nothing',
    );
  }

  read(hashes: readonly string[], clock: SyncClock): Promise<SyncState[]> {
    const day = clock.today;
    const now = clock.now.toISOString();
    return this.db.connection().execute(async () =>
      hashes.flatMap((hash) => {
        // A hash without a matching state adds nothing, so the result can be shorter than `hashes`
        // and must be matched by `id_hash`, not by position.
        const state = this.readState.get({ hash, day, now });
        return state ? [state] : [];
      }),
    );
  }

  write(rows: readonly SyncRow[], clock: SyncClock): Promise<Set<number>> {
    const at = clock.now.toISOString();
    return this.db.connection().execute(async (held) => {
      // Takes the write lock up front, so no other process can write between the guard checks and
      // the commit.
      this.sqlite.exec('begin immediate');
      try {
        const written = new Set<number>();
        for (const row of rows) {
          if (!this.writeRow(row, at)) continue;
          written.add(row.userId);
          // Rewards go through `held` to join this transaction; a query on `this.db` would wait
          // for the connection this callback is holding.
          if (row.economyDay === 'completes') await onDaySteps(this.ctx, held, row.userId, row.day, row.total);
        }
        this.sqlite.exec('commit');
        return written;
      } catch (error) {
        // SQLite ends the transaction itself on some errors; a rollback then would throw and hide
        // the original one.
        if (this.sqlite.inTransaction) this.sqlite.exec('rollback');
        throw error;
      }
    });
  }

  private writeRow(row: SyncRow, at: string): boolean {
    const { userId, day, total } = row;
    const changed =
      row.previousT === undefined
        ? this.insertSync.run(userId, day, total, row.t, row.acceptedAt, row.dayStart)
        : this.updateSync.run(total, row.t, row.acceptedAt, row.dayStart, day, userId, row.previousT);
    // Stops before the day tables, so a sync that lost the race leaves no total behind.
    if (changed.changes === 0) return false;
    if (row.recordsDay) this.recordDay.run(userId, day, total, at);
    if (row.economyDay === 'opens') this.openEconomyDay.run(userId, day, this.ctx.settings.dailyTarget, at);
    return true;
  }
}
