/*
 * Creates the tables behind the app's content: groups, videos, announcements, letters, app
 * versions, the market, exchanges and FAQs, plus the record of used page tokens. Display words
 * mostly live apart from the rows they describe, in one shared text table keyed by kind, row id
 * and language. Tables are created before those that reference them, and `users` has to exist
 * already, because PostgreSQL refuses a foreign key to a missing table. Flags are integers and
 * times are text, so the same definitions work on SQLite and PostgreSQL.
 */
import type { Migration } from 'kysely';
import { withId } from '../dialect.ts';

/** Content migrations, named "0200-…" and up; forward only. */
export const contentMigrations: Record<string, Migration> = {
  '0200-content': {
    async up(db) {
      // `ref_id` points into a different table for each `kind`, so it can't be a foreign key:
      // deleting a content row leaves its texts behind unless the caller removes them too. The key
      // allows one text per language, so video 3 and letter 3 can both have an `en` row, but video
      // 3 can't have two.
      await db.schema
        .createTable('content_texts')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('ref_id', 'integer', (c) => c.notNull())
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
        .addPrimaryKeyConstraint('content_texts_pk', ['kind', 'ref_id', 'lang'])
        .execute();

      // `withId` wraps the bare table because the numbered `id` is declared differently on each
      // database; the other columns follow it.
      await withId(db, db.schema.createTable('club_groups'))
        .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await withId(db, db.schema.createTable('videos'))
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('src', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Serves a list of one kind in `sort` order straight from the index.
      await db.schema.createIndex('videos_kind').on('videos').columns(['kind', 'sort']).execute();

      await withId(db, db.schema.createTable('announcements'))
        .addColumn('published_at', 'text', (c) => c.notNull())
        .addColumn('retired_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // `user_id` is nullable on purpose: null addresses the letter to every user. Letters to one
      // user go when that user is deleted.
      await withId(db, db.schema.createTable('letters'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('letters_user').on('letters').columns(['user_id', 'created_at']).execute();

      // Reads are kept per user because one letter to everyone is read by many. The key holds at
      // most one read per letter and user.
      await db.schema
        .createTable('letter_reads')
        .addColumn('letter_id', 'integer', (c) => c.notNull().references('letters.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('read_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('letter_reads_pk', ['letter_id', 'user_id'])
        .execute();
      // The primary key starts with `letter_id`, so it can't serve a lookup by user alone.
      await db.schema.createIndex('letter_reads_user').on('letter_reads').column('user_id').execute();

      // A version code is unique within its platform only: two platforms may both have code 12,
      // but one platform can't have it twice.
      await withId(db, db.schema.createTable('app_versions'))
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('version_code', 'integer', (c) => c.notNull())
        .addColumn('version_name', 'text', (c) => c.notNull())
        .addColumn('download_url', 'text', (c) => c.notNull())
        .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('published_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('app_versions_code', ['platform', 'version_code'])
        .execute();

      // `stock` has no default, so an item inserted without it gets null, which means no limit
      // rather than none left.
      await withId(db, db.schema.createTable('market_items'))
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('stock', 'integer')
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();

      // The order carries its own `price`, so a later change to the item's price leaves it alone.
      // `item_id` has no cascade: an item with orders can't be deleted, though clearing its
      // `active` flag is still possible.
      await withId(db, db.schema.createTable('market_orders'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('item_id', 'integer', (c) => c.notNull().references('market_items.id'))
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('market_orders_user').on('market_orders').column('user_id').execute();

      await withId(db, db.schema.createTable('exchange_offers'))
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();

      // Offers are kept the same way while requests refer to them. The database accepts any text
      // as `state`; only the TypeScript type limits its values.
      await withId(db, db.schema.createTable('exchange_requests'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('offer_id', 'integer', (c) => c.notNull().references('exchange_offers.id'))
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('completed_at', 'text')
        .execute();
      await db.schema.createIndex('exchange_requests_user').on('exchange_requests').columns(['user_id', 'state']).execute();

      // Holds just the order; the question and answer texts are in `content_texts` under kind
      // `faq`.
      await withId(db, db.schema.createTable('faqs'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // The hash is the primary key, so when two requests insert the same token at once, only one
      // insert can succeed.
      await db.schema
        .createTable('page_token_uses')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
};
