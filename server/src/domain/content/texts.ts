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
