import { DEFAULT_SERVER_LOCALE, SERVER_LOCALES } from '@pacemoor/contract';
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.ts';
import type { TextKind } from '../../db/schema/content.ts';

export interface Words {
  title: string;
  body: string;
}

/** Words per service locale; English is the one every row should have. */
export type WordsByLang = Partial<Record<string, Words>>;

/**
 * The words of each row in the caller's language, else English, else whatever language the row
 * has, so nothing shows blank because a translation is missing.
 */
export async function wordsFor(db: Kysely<Database>, kind: TextKind, ids: number[], lang: string): Promise<Map<number, Words>> {
  const found = new Map<number, Words>();
  if (!ids.length) return found;
  const rows = await db
    .selectFrom('content_texts')
    .select(['ref_id', 'lang', 'title', 'body'])
    .where('kind', '=', kind)
    .where('ref_id', 'in', ids)
    .execute();
  const rank = (code: string): number => (code === lang ? 0 : code === DEFAULT_SERVER_LOCALE ? 1 : 2);
  const best = new Map<number, number>();
  for (const row of rows) {
    const r = rank(row.lang);
    if (r < (best.get(row.ref_id) ?? 3)) {
      best.set(row.ref_id, r);
      found.set(row.ref_id, { title: row.title, body: row.body });
    }
  }
  return found;
}

export const isKnownLang = (code: string): boolean => (SERVER_LOCALES as readonly string[]).includes(code);

/** Replaces the words of one row in the languages given; other languages keep theirs. */
export async function putWords(db: Kysely<Database>, kind: TextKind, refId: number, words: WordsByLang): Promise<void> {
  for (const [lang, w] of Object.entries(words)) {
    if (!w || !isKnownLang(lang)) continue;
    await db
      .insertInto('content_texts')
      .values({ kind, ref_id: refId, lang, title: w.title, body: w.body })
      .onConflict((oc) => oc.columns(['kind', 'ref_id', 'lang']).doUpdateSet({ title: w.title, body: w.body }))
      .execute();
  }
}

type WordedTable = 'club_groups' | 'videos' | 'announcements' | 'letters' | 'market_items' | 'exchange_offers' | 'faqs';

/** Inserts a row and its words together; answers the new id. */
export async function insertWithWords<T extends WordedTable>(
  db: Kysely<Database>,
  table: T,
  kind: TextKind,
  values: Insertable<Database[T]>,
  words: WordsByLang,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // Every worded table has an auto-numbered `id`; Kysely cannot see that through the generic table.
    const row = (await trx
      .insertInto(table)
      .values(values as never)
      .returning('id' as never)
      .executeTakeFirstOrThrow()) as unknown as { id: number };
    await putWords(trx, kind, row.id, words);
    return row.id;
  });
}

/**
 * Changes a worded row's fields and the words of the languages given, together; false when no active
 * row has that id.
 */
export async function updateWithWords<T extends 'club_groups' | 'videos'>(
  db: Kysely<Database>,
  table: T,
  kind: TextKind,
  id: number,
  values: Partial<Insertable<Database[T]>>,
  words: WordsByLang,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Both tables have `id` and `active`; Kysely cannot see that through the generic table.
    const query = trx.updateTable(table as 'videos').where('id', '=', id).where('active', '=', 1);
    const changed = Object.keys(values).length
      ? await query.set(values as never).executeTakeFirst()
      : await query.set({ active: 1 }).executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) return false;
    await putWords(trx, kind, id, words);
    return true;
  });
}

/** Takes a worded row down; its words stay for the record. False when no active row has that id. */
export async function deactivate(db: Kysely<Database>, table: 'club_groups' | 'videos', id: number): Promise<boolean> {
  const result = await db.updateTable(table as 'videos').set({ active: 0 }).where('id', '=', id).where('active', '=', 1).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Every active row of a worded table with its English title, for an operator's listing. */
export async function listWithTitles(db: Kysely<Database>, table: 'club_groups' | 'videos', kind: TextKind) {
  const rows = await db
    .selectFrom(table as 'videos')
    .selectAll()
    .where('active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const words = await wordsFor(db, kind, rows.map((r) => r.id), DEFAULT_SERVER_LOCALE);
  return rows.map((row) => ({ row: row as unknown as Record<string, unknown> & { id: number }, title: words.get(row.id)?.title ?? '' }));
}
