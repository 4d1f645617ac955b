/*
 * Lists active club groups for a user's language and region, and lets an operator add, change,
 * take down and list them. A group's row holds its area, image, address and order, while its title
 * and body are stored per language under the kind 'group', so reads and writes must both use that
 * kind. Taking a group down only marks it inactive, which hides it from the queries here.
 */
import type { ServiceContext } from '../../context.ts';
import { deactivate, insertWithWords, listWithTitles, updateWithWords, wordsFor, type WordsByLang } from './texts.ts';

export interface GroupView {
  id: number;
  img: string;
  title: string;
  info: string;
  url: string;
}

/** The parts of a city or region text ("Pune, Maharashtra") that a group's area may name. */
export const regionKeys = (state: string): string[] =>
  state
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter(Boolean);

/** Groups for everyone (`all`) and the groups of the user's region (`area`), in display order. */
export async function queryGroups(
  ctx: ServiceContext,
  state: string,
  lang: string,
  absolute: (path: string) => string,
): Promise<{ all: GroupView[]; area: GroupView[] }> {
  const rows = await ctx.db
    .selectFrom('club_groups')
    .select(['id', 'area', 'img', 'url'])
    .where('active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const keys = new Set(regionKeys(state));
  // An area may hold several names separated by `|`, and one exact match is enough: "Mumbai|Pune"
  // matches the state "Pune, Maharashtra" through the key "pune". An empty name matches nothing,
  // because `regionKeys` drops blanks.
  const inRegion = (area: string): boolean => area.split('|').some((name) => keys.has(name.trim().toLowerCase()));
  const chosen = rows.filter((r) => r.area === '' || inRegion(r.area));
  const words = await wordsFor(ctx.db, 'group', chosen.map((r) => r.id), lang);
  const view = (r: (typeof rows)[number]): GroupView => ({
    id: r.id,
    img: absolute(r.img),
    title: words.get(r.id)?.title ?? '',
    info: words.get(r.id)?.body ?? '',
    url: r.url,
  });
  // Filtering keeps the query's order, so both lists stay sorted by `sort`, then `id`.
  return {
    all: chosen.filter((r) => r.area === '').map(view),
    area: chosen.filter((r) => r.area !== '').map(view),
  };
}

export const addGroup = (ctx: ServiceContext, group: { area: string; img: string; url: string; sort: number }, words: WordsByLang): Promise<number> =>
  insertWithWords(ctx.db, 'club_groups', 'group', { ...group, active: 1, created_at: ctx.clock.now().toISOString() }, words);

export type GroupFields = { area: string; img: string; url: string; sort: number };

/**
 * With no fields given, the update still checks that the group is active before any words are
 * written.
 */
export const replaceGroup = (ctx: ServiceContext, id: number, fields: Partial<GroupFields>, words: WordsByLang): Promise<boolean> =>
  updateWithWords(ctx.db, 'club_groups', 'group', id, fields, words);

export const removeGroup = (ctx: ServiceContext, id: number): Promise<boolean> => deactivate(ctx.db, 'club_groups', id);

export const listGroupsForOperator = (ctx: ServiceContext) => listWithTitles(ctx.db, 'club_groups', 'group');
