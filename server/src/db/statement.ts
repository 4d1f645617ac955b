import type SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, type QueryResult } from 'kysely';
import { isPostgres, type HasExecutor } from './dialect.ts';

/** Any Kysely instance or transaction. */
export interface RunsQueries extends HasExecutor {
  executeQuery<R>(query: CompiledQuery<R>): Promise<QueryResult<R>>;
}

export interface StatementOptions {
  /**
   * Lock the selected rows until the transaction ends (PostgreSQL; SQLite transactions run one at a time):
   * `true` for every table, or the alias of the one to lock when others sit on the outer side of a join.
   */
  forUpdate?: boolean | string;
}

export interface Statement<Row> {
  (db: RunsQueries, params: readonly unknown[]): Promise<Row[]>;
  /** Runs at once on an SQLite connection the caller holds. */
  on(sqlite: SqliteDatabase.Database, params: readonly unknown[]): Row[];
}

// Kysely instances bound to an SQLite connection their caller holds: their statements skip the async driver.
const held = new WeakMap<object, SqliteDatabase.Database>();

/** Lets the statements run through `db` go straight to `sqlite`, which `db`'s caller holds for as long as it uses it. */
export function runDirectly(db: object, sqlite: SqliteDatabase.Database): void {
  held.set(db, sqlite);
}

// PostgreSQL texts of the fixed statements, each with the name it is prepared under on every connection.
const preparedNames = new Map<string, string>();

/**
 * The name a connection prepares `text` under, when it is one of the fixed statements: parsing and planning a
 * join cost PostgreSQL several times more than running it, so each connection does that once.
 */
export const preparedName = (text: string): string | undefined => preparedNames.get(text);

/**
 * A fixed statement of a hot path, written once in SQL both databases read, with `?` placeholders.
 * Building and compiling a Kysely query costs more than SQLite takes to run it; this skips both.
 */
export function statement<Row>(text: string, options: StatementOptions = {}): Statement<Row> {
  let n = 0;
  const lock = options.forUpdate === true ? ' for update' : options.forUpdate ? ` for update of ${options.forUpdate}` : '';
  const postgres = text.replace(/\?/g, () => `$${++n}`) + lock;
  if (!preparedNames.has(postgres)) preparedNames.set(postgres, `fixed_${preparedNames.size + 1}`);
  const prepared = new WeakMap<SqliteDatabase.Database, SqliteDatabase.Statement>();
  const on = (sqlite: SqliteDatabase.Database, params: readonly unknown[]): Row[] => {
    let prepare = prepared.get(sqlite);
    if (!prepare) {
      prepare = sqlite.prepare(text);
      prepared.set(sqlite, prepare);
    }
    if (prepare.reader) return prepare.all(...params) as Row[];
    prepare.run(...params);
    return [];
  };
  const run = async (db: RunsQueries, params: readonly unknown[]): Promise<Row[]> => {
    const sqlite = held.get(db);
    if (sqlite) return on(sqlite, params);
    const query = CompiledQuery.raw(isPostgres(db) ? postgres : text, [...params]) as CompiledQuery<Row>;
    return (await db.executeQuery(query)).rows;
  };
  return Object.assign(run, { on });
}
