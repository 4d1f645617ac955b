import { CompiledQuery, type QueryResult } from 'kysely';
import { isPostgres, type HasExecutor } from './dialect.ts';

/** Any Kysely instance or transaction. */
export interface RunsQueries extends HasExecutor {
  executeQuery<R>(query: CompiledQuery<R>): Promise<QueryResult<R>>;
}

export type Statement<Row> = (db: RunsQueries, params: readonly unknown[]) => Promise<Row[]>;

/**
 * A fixed statement of a hot path, written once in SQL both databases read, with `?` placeholders.
 * Building and compiling a Kysely query costs more than SQLite takes to run it; this skips both.
 */
export function statement<Row>(text: string): Statement<Row> {
  let n = 0;
  const postgres = text.replace(/\?/g, () => `$${++n}`);
  return async (db, params) => (await db.executeQuery(CompiledQuery.raw(isPostgres(db) ? postgres : text, [...params]) as CompiledQuery<Row>)).rows;
}
