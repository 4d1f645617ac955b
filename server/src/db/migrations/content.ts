import type { Migration } from 'kysely';

/** Content migrations, named "0200-…" and up; forward only. */
export const contentMigrations: Record<string, Migration> = {};
