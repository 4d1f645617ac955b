import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { preparedName, runDirectly } from './statement.ts';
import pg from 'pg';
import { OwnSchemaPostgresDialect } from './postgres-dialect.ts';
import type { Database } from './schema/index.ts';

const INT8 = 20;
const NUMERIC = 1700;

/** The schema named by `postgres://…?schema=name`, which then holds every table of this service. */
export function databaseSchema(url: string): string | undefined {
  if (url.startsWith('sqlite:')) return undefined;
  const schema = new URL(url).searchParams.get('schema') ?? undefined;
  if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('schema in DATABASE_URL must be a plain lower-case name');
  return schema;
}

export interface ConnectOptions {
  /** Connections each process keeps to PostgreSQL. */
  poolSize?: number;
}

// A prepared plan whose result columns a migration changed fails until the connection drops it.
const PLAN_CHANGED = '0A000';

/** Sends the fixed statements (see `statement`) as prepared statements of this connection. */
function prepareFixedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => Promise<pg.QueryResult>;
  const run = async (name: string, text: string, values: unknown[]): Promise<pg.QueryResult> => {
    try {
      return await query({ name, text, values });
    } catch (error) {
      // Another process migrated under this one: run it unprepared rather than fail until a restart.
      if ((error as { code?: string }).code === PLAN_CHANGED) return query(text, values);
      throw error;
    }
  };
  client.query = ((text: unknown, values?: unknown, ...rest: unknown[]) => {
    const name = typeof text === 'string' && Array.isArray(values) && rest.length === 0 ? preparedName(text) : undefined;
    return name ? run(name, text as string, values as unknown[]) : query(text, values, ...rest);
  }) as typeof client.query;
}

function postgresPool(url: string, poolSize: number): pg.Pool {
  const parsed = new URL(url);
  const schema = databaseSchema(url);
  parsed.searchParams.delete('schema');
  const pool = new pg.Pool({
    connectionString: parsed.toString(),
    max: poolSize,
    options: schema ? `-c search_path=${schema}` : undefined,
    // Counts and sums are bigint/numeric: read them as numbers (all totals stay far below 2^53).
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // A connection the database ended (a restart, a full disk) raises an 'error' event: left unheard, it would end
  // the process. The next statement on it fails and is answered as unavailable, and the pool replaces it.
  const lost = () => undefined;
  pool.on('error', lost);
  pool.on('connect', (client) => {
    client.on('error', lost);
    prepareFixedStatements(client);
  });
  return pool;
}

/**
 * Kysely prepares every query afresh; the same few texts repeat, so prepared statements are kept.
 * Statements run synchronously, so reusing one between requests is safe.
 */
function withStatementCache(sqlite: SqliteDatabase.Database): SqliteDatabase.Database {
  const cache = new Map<string, SqliteDatabase.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  return new Proxy(sqlite, {
    get(target, property, receiver) {
      if (property !== 'prepare') return Reflect.get(target, property, receiver) as unknown;
      return (sql: string) => {
        let statement = cache.get(sql);
        if (!statement) {
          if (cache.size >= 500) cache.delete(cache.keys().next().value as string);
          statement = prepare(sql);
          cache.set(sql, statement);
        }
        return statement;
      };
    },
  });
}

const sqliteHandles = new WeakMap<Kysely<Database>, SqliteDatabase.Database>();

/**
 * Runs `work` holding the one SQLite connection of `db` (no other query of this process runs meanwhile) and answers
 * what it answers; `work` may use the connection directly or through `held`, whose fixed statements then run at once.
 * Answers undefined without calling `work` when `db` is not an SQLite database opened here.
 */
export async function withSqlite<T>(
  db: Kysely<Database>,
  work: (sqlite: SqliteDatabase.Database, held: Kysely<Database>) => Promise<T>,
): Promise<{ value: T } | undefined> {
  const sqlite = sqliteHandles.get(db);
  if (!sqlite) return undefined;
  return db.connection().execute(async (held) => {
    runDirectly(held, sqlite);
    return { value: await work(sqlite, held) };
  });
}

export const opensSqlite = (db: Kysely<Database>): boolean => sqliteHandles.has(db);

export function connectDatabase(url: string, options: ConnectOptions = {}): Kysely<Database> {
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const sqlite = new SqliteDatabase(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('synchronous = NORMAL');
    const cached = withStatementCache(sqlite);
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) });
    sqliteHandles.set(db, cached);
    return db;
  }
  const pool = postgresPool(url, options.poolSize ?? 10);
  return new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }, databaseSchema(url)) });
}
