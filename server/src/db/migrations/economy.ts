import type { Migration } from 'kysely';

/** Economy migrations, named "0100-…" and up; forward only. */
export const economyMigrations: Record<string, Migration> = {};
