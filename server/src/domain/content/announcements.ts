/*
 * Lists, publishes and retires announcements. A row holds only its times, while title and body are
 * stored per language under the kind 'notice', which reading and writing must share.
 */
import type { ServiceContext } from '../../context.ts';
import { insertWithWords, wordsFor, type WordsByLang } from './texts.ts';

export interface AnnouncementView {
  id: number;
  title: string;
  info: string;
}

/** Published, not retired announcements, newest first. */
export async function listAnnouncements(ctx: ServiceContext, lang: string): Promise<AnnouncementView[]> {
  // ISO strings in UTC sort in time order, so they can be compared directly.
  const now = ctx.clock.now().toISOString();
  const rows = await ctx.db
    .selectFrom('announcements')
    .select('id')
    .where('published_at', '<=', now)
    .where((eb) => eb.or([eb('retired_at', 'is', null), eb('retired_at', '>', now)]))
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
  const words = await wordsFor(ctx.db, 'notice', rows.map((r) => r.id), lang);
  return rows.map((r) => ({ id: r.id, title: words.get(r.id)?.title ?? '', info: words.get(r.id)?.body ?? '' }));
}

/**
 * A later publishAt keeps the announcement out of the list until that moment.
 */
export const announce = (ctx: ServiceContext, words: WordsByLang, publishAt?: Date): Promise<number> =>
  insertWithWords(
    ctx.db,
    'announcements',
    'notice',
    { published_at: (publishAt ?? ctx.clock.now()).toISOString(), retired_at: null, created_at: ctx.clock.now().toISOString() },
    words,
  );

/**
 * Answers false for an unknown id or one already retired, whose first retirement time is kept.
 */
export async function retireAnnouncement(ctx: ServiceContext, id: number): Promise<boolean> {
  const result = await ctx.db
    .updateTable('announcements')
    .set({ retired_at: ctx.clock.now().toISOString() })
    .where('id', '=', id)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
