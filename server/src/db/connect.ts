import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase as KyselySqlite } from 'kysely';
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

/** An open database: Kysely for every query, and the driver's own handle for the few statements that skip it. */
export type DatabaseConnection =
  | { kind: 'sqlite'; db: Kysely<Database>; sqlite: SqliteDatabase.Database }
  | { kind: 'postgres'; db: Kysely<Database>; pool: pg.Pool; poolSize: number };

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
  // A connection the database ended (a restart, a full disk) raises an 'error' event, on the pool while idle and on
  // the client while held: left unheard, it would end the process. The next statement on it fails and is answered
  // as unavailable, and the pool opens another.
  const lost = () => undefined;
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));
  return pool;
}

/**
 * Kysely's view of the SQLite connection. Kysely prepares every query it runs; the same few texts repeat, so each
 * is prepared once. Statements run synchronously, so reusing one between requests is safe.
 */
class PreparedOnce implements KyselySqlite {
  private readonly statements = new Map<string, SqliteDatabase.Statement>();

  constructor(private readonly sqlite: SqliteDatabase.Database) {}

  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  close(): void {
    this.sqlite.close();
  }

  prepare(text: string): SqliteDatabase.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      if (this.statements.size >= 500) this.statements.delete(this.statements.keys().next().value as string);
      statement = this.sqlite.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }
}

export function connectDatabase(url: string, options: ConnectOptions = {}): DatabaseConnection {
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const sqlite = new SqliteDatabase(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('synchronous = NORMAL');
    return { kind: 'sqlite', db: new Kysely<Database>({ dialect: new SqliteDialect({ database: new PreparedOnce(sqlite) }) }), sqlite };
  }
  const poolSize = options.poolSize ?? 10;
  const pool = postgresPool(url, poolSize);
  return { kind: 'postgres', db: new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }, databaseSchema(url)) }), pool, poolSize };
}
