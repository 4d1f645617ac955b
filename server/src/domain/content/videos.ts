/*
 * Lists videos of one kind, finds the data for a single video's page, and gives an operator the
 * calls to add, change, take down and list them. Titles and bodies are kept apart from the video
 * row under the kind 'video' and joined by id in the caller's language, with the fallback of
 * `wordsFor`. Both user reads skip inactive rows, so a video that is taken down leaves the list
 * and its page together.
 */
import type { ServiceContext } from '../../context.ts';
import { videoPagePath } from './addresses.ts';
import { deactivate, insertWithWords, listWithTitles, updateWithWords, wordsFor, type WordsByLang } from './texts.ts';

/**
 * These numbers are stored in the `kind` column, so changing one would detach the existing rows
 * from their list.
 */
export const VIDEO_KINDS = { tutorial: 0, news: 1 } as const;

export interface VideoView {
  id: number;
  img: string;
  title: string;
  /** The video page the app opens. */
  video: string;
}

export async function listVideos(
  ctx: ServiceContext,
  kind: number,
  lang: string,
  absolute: (path: string) => string,
): Promise<VideoView[]> {
  const rows = await ctx.db
    .selectFrom('videos')
    .select(['id', 'img'])
    .where('kind', '=', kind)
    .where('active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const words = await wordsFor(ctx.db, 'video', rows.map((r) => r.id), lang);
  return rows.map((r) => ({
    id: r.id,
    img: absolute(r.img),
    title: words.get(r.id)?.title ?? '',
    video: absolute(videoPagePath(r.id)),
  }));
}

export interface VideoPageData {
  id: number;
  src: string;
  img: string;
  title: string;
  body: string;
}

/**
 * Null stands for an unknown id and for a video that was taken down alike.
 */
export async function findVideo(ctx: ServiceContext, id: number, lang: string): Promise<VideoPageData | null> {
  const row = await ctx.db.selectFrom('videos').select(['id', 'src', 'img']).where('id', '=', id).where('active', '=', 1).executeTakeFirst();
  if (!row) return null;
  const words = (await wordsFor(ctx.db, 'video', [row.id], lang)).get(row.id);
  // `src` and `img` go out as stored, unlike in `listVideos`, which passes its paths through
  // `absolute`.
  return { ...row, title: words?.title ?? '', body: words?.body ?? '' };
}

export const addVideo = (ctx: ServiceContext, video: { kind: number; img: string; src: string; sort: number }, words: WordsByLang): Promise<number> =>
  insertWithWords(ctx.db, 'videos', 'video', { ...video, active: 1, created_at: ctx.clock.now().toISOString() }, words);

export type VideoFields = { kind: number; img: string; src: string; sort: number };

/**
 * Giving a new `kind` moves the video to the other list, while fields left out keep their values.
 */
export const replaceVideo = (ctx: ServiceContext, id: number, fields: Partial<VideoFields>, words: WordsByLang): Promise<boolean> =>
  updateWithWords(ctx.db, 'videos', 'video', id, fields, words);

export const removeVideo = (ctx: ServiceContext, id: number): Promise<boolean> => deactivate(ctx.db, 'videos', id);

export const listVideosForOperator = (ctx: ServiceContext) => listWithTitles(ctx.db, 'videos', 'video');
