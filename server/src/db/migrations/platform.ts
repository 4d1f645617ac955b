/*
 * Creates the tables for accounts, sign-in, step counts and reference data, then alters some of
 * them in later steps. Kysely applies the steps by name, so a new database passes through the
 * early shapes as well, such as the first step_days index that the last step replaces. The users
 * table comes first because sessions, the step tables and the economy tables refer to it.
 * Databases that already ran a step do not see edits to it; changes belong in a new, later name.
 */
import { randomBytes } from 'node:crypto';
import { sql, type Migration } from 'kysely';
import { isPostgres, withId } from '../dialect.ts';

export const platformMigrations: Record<string, Migration> = {
  '0001-accounts': {
    async up(db) {
      // Uniqueness rests on email_key, not on email, so whoever writes a row must fill both from
      // the same address. inviter_id points back into this table without a delete rule: where
      // foreign keys are enforced, a user who invited others cannot be deleted while their rows
      // refer to it.
      await withId(db, db.schema.createTable('users'))
        .addColumn('uid', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('area_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('invitation_code', 'text', (c) => c.notNull().unique())
        .addColumn('inviter_id', 'integer', (c) => c.references('users.id'))
        .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('lang', 'text', (c) => c.notNull().defaultTo('en_US'))
        .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('state', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('closed_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('users_inviter').on('users').column('inviter_id').execute();

      // user_id may be null, so a session can exist before anyone has signed in. Deleting a user
      // deletes that user's sessions.
      await db.schema
        .createTable('sessions')
        .addColumn('id_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // There is no foreign key to users, so a name stays listed even if the account's row is
      // deleted.
      await db.schema
        .createTable('closed_names')
        .addColumn('name_key', 'text', (c) => c.primaryKey())
        .addColumn('closed_at', 'text', (c) => c.notNull())
        .execute();

      // The session hash is the key, so a session has one captcha at a time and a new one must
      // overwrite the old.
      await db.schema
        .createTable('captchas')
        .addColumn('session_hash', 'text', (c) => c.primaryKey())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();

      // Several codes may exist for one address and purpose, so a reader has to pick among them by
      // created_at, used_at and expires_at. email_key is not a foreign key, which allows a code
      // for an address without an account.
      await withId(db, db.schema.createTable('otps'))
        .addColumn('email_key', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('otps_email').on('otps').columns(['email_key', 'purpose']).execute();

      await db.schema
        .createTable('throttles')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'text', (c) => c.notNull())
        .addColumn('blocked_until', 'text')
        .execute();

      // The column name "to" is a reserved word in SQL. Kysely quotes it, but hand-written queries
      // must do so themselves.
      await withId(db, db.schema.createTable('dev_outbox'))
        .addColumn('to', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0002-steps': {
    async up(db) {
      // One row per user and day: a later sync updates the steps instead of adding a row.
      await db.schema
        .createTable('step_days')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('steps', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('step_days_pk', ['user_id', 'day'])
        .execute();
      await db.schema.createIndex('step_days_day').on('step_days').columns(['day', 'steps']).execute();

      // Holds just the latest sync per user, so a new day overwrites the previous one; the history
      // is in step_days. last_t is bigint because a PostgreSQL integer cannot go past
      // 2,147,483,647.
      await db.schema
        .createTable('step_sync')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('steps', 'integer', (c) => c.notNull())
        .addColumn('last_t', 'bigint', (c) => c.notNull())
        .addColumn('accepted_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0003-reference-data': {
    async up(db) {
      // The id is a plain key here, without withId, because the rows bring their own fixed
      // numbers.
      await db.schema
        .createTable('area_codes')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('country', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('pattern', 'text', (c) => c.notNull())
        .addColumn('example', 'text', (c) => c.notNull())
        .execute();
      // Each field has at most one text per language, so loading the same tip twice fails unless
      // the insert handles the conflict.
      await withId(db, db.schema.createTable('tips'))
        .addColumn('field', 'text', (c) => c.notNull())
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addUniqueConstraint('tips_field_lang', ['field', 'lang'])
        .execute();
      await db.schema
        .createTable('levels')
        .addColumn('level', 'integer', (c) => c.primaryKey())
        .addColumn('name_key', 'text', (c) => c.notNull())
        .addColumn('min_steps', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  '0004-profile': {
    async up(db) {
      // The default fills the rows that already exist; a not-null column without one could not be
      // added to a table with users in it. The two columns go in separate statements because
      // SQLite adds one column per alter table.
      await db.schema.alterTable('users').addColumn('telegram', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('users').addColumn('last_login_at', 'text').execute();
    },
  },
  '0005-service-identity': {
    async up(db) {
      // One random name per database: the processes that share it share the push channel, and nobody else does.
      await db.schema.createTable('service_identity').addColumn('id', 'text', (c) => c.primaryKey()).execute();
      // Drawn once, when the step runs: 12 random bytes become 24 hex characters. A restored copy
      // of the database carries the same name, and so would share the channel.
      await db.insertInto('service_identity').values({ id: randomBytes(12).toString('hex') }).execute();
    },
  },
  '0006-day-allowance-and-sign-in-trust': {
    // Both columns are nullable and have no default, so rows from before this step read null and
    // code must accept that.
    async up(db) {
      // When the day's first sync arrived: the day's steps are bounded by the time since.
      await db.schema.alterTable('step_sync').addColumn('day_started_at', 'text').execute();
      // Until when a sign-in from this address to this account skips the account's and the address's slowdown.
      await db.schema.alterTable('throttles').addColumn('trusted_until', 'text').execute();
    },
  },
  '0007-step-days-in-place': {
    async up(db) {
      // A day's row changes with most syncs. With its steps out of every index, PostgreSQL rewrites it within its
      // page (no new index entries, old versions pruned as the page is read), so the table and its indexes stop
      // growing with every sync; the room left in each page is what those rewrites use. The leaderboards read a
      // day range and sum, for which the day alone serves.
      await db.schema.dropIndex('step_days_day').execute();
      // The new index reuses the old name, so the drop has to come first.
      await db.schema.createIndex('step_days_day').on('step_days').column('day').execute();
      // fillfactor is a PostgreSQL storage setting that SQLite would reject as a syntax error.
      if (isPostgres(db)) {
        // At 70, inserts leave about 30 percent of a page free, roughly 2,450 bytes of the usual
        // 8,192. Pages already written keep their layout until the table is rewritten.
        await sql`alter table step_days set (fillfactor = 70)`.execute(db);
        // The only index on step_sync is its key, user_id, which a sync leaves unchanged, so its
        // updates can stay within the page as well.
        await sql`alter table step_sync set (fillfactor = 70)`.execute(db);
      }
    },
  },
};
