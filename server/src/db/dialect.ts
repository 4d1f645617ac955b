import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

/** Any Kysely instance or transaction. */
export interface HasExecutor {
  getExecutor(): { readonly adapter: unknown };
}

export const isPostgres = (db: HasExecutor): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** An auto-numbered integer primary key `id` on either database. */
export function withId<DB, T extends string>(db: Kysely<DB>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Case-insensitive text comparison value for either database. */
export const lower = (column: string) => sql<string>`lower(${sql.ref(column)})`;

/** PostgreSQL answers bigint and numeric aggregates as text; repositories read them through this. */
export const num = (value: string | number | bigint | null | undefined): number =>
  value === null || value === undefined ? 0 : Number(value);

/** Row lock inside a transaction: `FOR UPDATE` on PostgreSQL; SQLite transactions already run one at a time. */
export function forUpdate<Q extends { forUpdate(): Q }>(db: HasExecutor, query: Q): Q {
  return isPostgres(db) ? query.forUpdate() : query;
}
