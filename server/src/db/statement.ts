import { CompiledQuery, type QueryResult } from 'kysely';
import { isPostgres, type HasExecutor } from './dialect.ts';

/** Any Kysely instance or transaction. */
export interface RunsQueries extends HasExecutor {
  executeQuery<R>(query: CompiledQuery<R>): Promise<QueryResult<R>>;
}

export interface StatementOptions {
  /** Lock the selected rows until the transaction ends (PostgreSQL; SQLite transactions run one at a time). */
  forUpdate?: boolean;
}

/**
 * A fixed statement of a hot path, written once in SQL both databases read, with `?` placeholders.
 * Building and compiling a Kysely query costs more than SQLite takes to run it; this skips both.
 */
export function statement<Row>(text: string, options: StatementOptions = {}): (db: RunsQueries, params: readonly unknown[]) => Promise<Row[]> {
  let n = 0;
  const postgres = text.replace(/\?/g, () => `$${++n}`) + (options.forUpdate ? ' for update' : '');
  return async (db, params) => {
    const query = CompiledQuery.raw(isPostgres(db) ? postgres : text, [...params]) as CompiledQuery<Row>;
    return (await db.executeQuery(query)).rows;
  };
}
