import { sql, type Kysely } from 'kysely';
import type { Database } from './schema/index.ts';

/** This database's own random id, made by its first migration: it names what processes on it share elsewhere. */
export const serviceIdentity = async (db: Kysely<Database>): Promise<string> =>
  (await db.selectFrom('service_identity').select('id').executeTakeFirstOrThrow()).id;

/** One round trip to the database, for readiness. */
export const pingDatabase = async (db: Kysely<Database>): Promise<void> => {
  await sql`select 1`.execute(db);
};
