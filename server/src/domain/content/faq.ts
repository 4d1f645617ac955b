/*
 * Reads and adds FAQ entries, whose words are kept per language under the kind 'faq', with the
 * question as title and the answer as body.
 */
import type { ServiceContext } from '../../context.ts';
import { insertWithWords, wordsFor, type WordsByLang } from './texts.ts';

export interface FaqView {
  id: number;
  question: string;
  answer: string;
}

export async function listFaq(ctx: ServiceContext, lang: string): Promise<FaqView[]> {
  // Entries with an equal sort value follow their id, which keeps the order stable.
  const rows = await ctx.db.selectFrom('faqs').select('id').orderBy('sort').orderBy('id').execute();
  const words = await wordsFor(ctx.db, 'faq', rows.map((r) => r.id), lang);
  return rows.map((r) => ({ id: r.id, question: words.get(r.id)?.title ?? '', answer: words.get(r.id)?.body ?? '' }));
}

export const addFaq = (ctx: ServiceContext, sort: number, words: WordsByLang): Promise<number> =>
  insertWithWords(ctx.db, 'faqs', 'faq', { sort }, words);
