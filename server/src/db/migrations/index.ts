/*
 * Merges the three migration sets into one provider and brings a database up to date through
 * Kysely's migrator, returning the names applied by this run.
 */
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { contentMigrations } from './content.ts';
import { economyMigrations } from './economy.ts';
import { platformMigrations } from './platform.ts';

const provider: MigrationProvider = {
  async getMigrations(): Promise<Record<string, Migration>> {
    // Names must be unique across the sets: on a clash the later spread silently replaces the
    // earlier migration.
    return { ...platformMigrations, ...economyMigrations, ...contentMigrations };
  },
};

/** Applies every pending migration, in name order. There is no way down. */
export async function migrate<DB>(db: Kysely<DB>, schema?: string): Promise<string[]> {
  // Lets a new platform step such as "0008-…" run on a database that already has "0100-economy";
  // without it the migrator reports an error.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true, migrationTableSchema: schema });
  const { error, results } = await migrator.migrateToLatest();
  // migrateToLatest hands failures back instead of throwing, so they are rethrown here to stop the
  // caller.
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
