/*
 * Builds the tables behind shoes, their schedules, daily rewards, wallets and face checks, in two
 * steps that Kysely runs in name order. Inside the first step the statements follow the foreign
 * keys: shoes comes before shoe_schedules, which comes before reward_accruals, and users must
 * already exist from the platform migrations, whose names sort earlier. Rules that have to hold
 * under repeated or concurrent requests sit in the tables as keys and checks. An applied name is
 * not run again, so changing a live table takes a new entry.
 */
import { sql, type Migration } from 'kysely';
import { withId } from '../dialect.ts';

/** Economy migrations, named "0100-…" and up; forward only. Money columns are integers of the smallest unit. */
export const economyMigrations: Record<string, Migration> = {
  '0100-economy': {
    async up(db) {
      // The check refuses a rank of 0 or 6, a target_day of 0 and a negative price, while a price
      // of 0 passes. With 100 units to the egg, a price of 250 means 2.5 eggs. Unlike on_sale and
      // starter, active is a percentage, not a 0/1 flag.
      await withId(db, db.schema.createTable('shoes'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('mold', 'text')
        .addColumn('rank', 'integer', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('day_base_bonus', 'integer', (c) => c.notNull())
        .addColumn('finish_bonus', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('target_day', 'integer', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('starter', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addCheckConstraint('shoes_values', sql`rank between 1 and 5 and target_day > 0 and price >= 0`)
        .execute();

      // The target and bonus columns repeat those of shoes, so a schedule keeps its own terms when
      // the shoe is edited later. Deleting a user removes the schedules too. shoe_id has no delete
      // rule, so where foreign keys are enforced a shoe that a schedule refers to cannot be
      // deleted.
      await withId(db, db.schema.createTable('shoe_schedules'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('shoe_id', 'integer', (c) => c.notNull().references('shoes.id'))
        .addColumn('first_day', 'text', (c) => c.notNull())
        .addColumn('last_day', 'text', (c) => c.notNull())
        .addColumn('target_day', 'integer', (c) => c.notNull())
        .addColumn('day_base_bonus', 'integer', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull())
        .addColumn('finish_bonus', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('shoe_schedules_user').on('shoe_schedules').columns(['user_id', 'status']).execute();
      // Status is matched exactly and last_day as a range, so schedules of one status that ended
      // before a given day lie together in the index. The range works on text because YYYY-MM-DD
      // sorts in calendar order.
      await db.schema.createIndex('shoe_schedules_end').on('shoe_schedules').columns(['status', 'last_day']).execute();

      // User and day together are the key, so a second write for the same day has to update the
      // row. The target is stored with the day and stays as recorded when schedules change
      // afterwards.
      await db.schema
        .createTable('economy_days')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('target', 'integer', (c) => c.notNull())
        .addColumn('complete', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('retrieved', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('economy_days_pk', ['user_id', 'day'])
        .execute();

      // The unique pair is per schedule, not per user: someone with two schedules can have two
      // rows for one day. Deleting a schedule deletes its accruals but leaves wallets and bills
      // untouched.
      await withId(db, db.schema.createTable('reward_accruals'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('schedule_id', 'integer', (c) => c.notNull().references('shoe_schedules.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        // One daily reward per schedule and day, however often the day is reported or retrieved.
        .addUniqueConstraint('reward_accruals_once', ['schedule_id', 'day'])
        .execute();
      await db.schema.createIndex('reward_accruals_pending').on('reward_accruals').columns(['state', 'day']).execute();
      await db.schema.createIndex('reward_accruals_user').on('reward_accruals').columns(['user_id', 'day']).execute();

      // One wallet per user. The check is the last guard against overspending: taking 500 from a
      // balance of 300 would give -200, so the database rejects the update and the balance stays
      // 300.
      await db.schema
        .createTable('wallets')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('starter_granted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addCheckConstraint('wallets_not_negative', sql`balance >= 0`)
        .execute();

      // balance_after lets the history be shown without summing earlier amounts. Both money
      // columns are bigint like wallets.balance, since a PostgreSQL integer ends at 2,147,483,647.
      await withId(db, db.schema.createTable('bills'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('balance_after', 'bigint', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('bills_user_time').on('bills').columns(['user_id', 'created_at']).execute();

      // A second retrieve of the same day by the same user breaks the unique constraint. The month
      // has its own column, so a month's retrieves can be counted by equality.
      await withId(db, db.schema.createTable('step_retrieves'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('month', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('step_retrieves_once', ['user_id', 'day'])
        .execute();

      await db.schema
        .createTable('face_tokens')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('data', 'text')
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
      await db.schema.createIndex('face_tokens_user').on('face_tokens').columns(['user_id', 'action']).execute();

      // Nothing here is unique per user and action, so several passes may exist side by side;
      // consumed_at is null on those not yet used.
      await withId(db, db.schema.createTable('face_passes'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('data', 'text')
        .addColumn('passed_at', 'text', (c) => c.notNull())
        .addColumn('consumed_at', 'text')
        .execute();
      await db.schema.createIndex('face_passes_user').on('face_passes').columns(['user_id', 'action']).execute();

      // The name is the key, so two processes cannot both insert the same lease. The expiry lets a
      // lease be taken over when its holder stops without releasing it.
      await db.schema
        .createTable('economy_leases')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('holder', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0110-face-descriptors': {
    // With user_id as the key, enrolling again must replace the row, as a second insert fails. A
    // descriptor of 128 floats is 512 bytes, which makes 684 characters of base64 text.
    async up(db) {
      // One enrolled face per account: its descriptor only, never the picture.
      await db.schema
        .createTable('face_descriptors')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('model', 'text', (c) => c.notNull())
        .addColumn('descriptor', 'text', (c) => c.notNull())
        .addColumn('enrolled_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
};
