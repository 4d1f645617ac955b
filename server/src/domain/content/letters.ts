/*
 * Keeps the inbox: lists letters, counts unread ones, records reads and sends new letters. A
 * letter to everyone is a single row with a null `user_id`, and reading is a `letter_reads` row
 * for one letter and one user, so no letter row changes when it is read. Listing, counting and
 * marking all start from `visible`, which keeps them agreed on what a user may see. Changes are
 * written first and counted afterwards, and the fresh count is what gets pushed.
 */
import { PUSH_CODES } from '@pacemoor/contract';
import type { Kysely } from 'kysely';
import type { ServiceContext } from '../../context.ts';
import type { Database } from '../../db/schema/index.ts';
import { insertWithWords, wordsFor, type WordsByLang } from './texts.ts';

export const LETTER_PUSH = PUSH_CODES.LETTER;

export interface LetterView {
  id: number;
  title: string;
  info: string;
  createdAt: string;
  read: boolean;
}

/** Letters a user may see: the ones addressed to them and the ones to everyone. */
const visible = (db: Kysely<Database>, userId: number) =>
  db
    .selectFrom('letters')
    .leftJoin('letter_reads', (join) =>
      join.onRef('letter_reads.letter_id', '=', 'letters.id').on('letter_reads.user_id', '=', userId),
    )
    .where((eb) => eb.or([eb('letters.user_id', '=', userId), eb('letters.user_id', 'is', null)]));

/**
 * `visible` matches the user inside the join condition, so a letter this user has not read stays
 * in the result with null `letter_reads` columns. Those nulls are what is counted here.
 */
export async function unreadCount(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await visible(db, userId)
    .where('letter_reads.letter_id', 'is', null)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  // The `<number>` on `countAll` only informs the type checker; `Number` also covers drivers that
  // return counts as strings.
  return Number(row?.n ?? 0);
}

export async function listLetters(
  db: Kysely<Database>,
  userId: number,
  lang: string,
  window: { offset: number; limit: number },
): Promise<{ rows: LetterView[]; total: number }> {
  // Counted without the window, so the total covers the whole inbox and not just this page.
  const totalRow = await visible(db, userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await visible(db, userId)
    .select(['letters.id', 'letters.created_at', 'letter_reads.read_at'])
    .orderBy('letters.created_at', 'desc')
    .orderBy('letters.id', 'desc')
    .offset(window.offset)
    .limit(window.limit)
    .execute();
  const words = await wordsFor(db, 'letter', rows.map((r) => r.id), lang);
  return {
    total: Number(totalRow?.n ?? 0),
    rows: rows.map((r) => ({
      id: r.id,
      title: words.get(r.id)?.title ?? '',
      info: words.get(r.id)?.body ?? '',
      createdAt: r.created_at,
      read: r.read_at !== null,
    })),
  };
}

export async function pushUnread(ctx: ServiceContext, userId: number): Promise<number> {
  const count = await unreadCount(ctx.db, userId);
  ctx.push.send(userId, LETTER_PUSH, count);
  return count;
}

/**
 * Marks letters read (all of the user's when `letterId` is absent) and pushes the new count when
 * it changed. A letter the user may not see counts as not found.
 */
export async function markRead(ctx: ServiceContext, userId: number, letterId?: number): Promise<{ found: boolean; unread: number }> {
  const before = await unreadCount(ctx.db, userId);
  let query = visible(ctx.db, userId).where('letter_reads.letter_id', 'is', null).select('letters.id');
  if (letterId !== undefined) query = query.where('letters.id', '=', letterId);
  const ids = (await query.execute()).map((r) => r.id);
  // No unread row means the letter is either read already or not visible to the user. The second
  // lookup tells them apart: a read letter still answers `found: true`.
  if (letterId !== undefined && !ids.length) {
    const exists = await visible(ctx.db, userId).where('letters.id', '=', letterId).select('letters.id').executeTakeFirst();
    if (!exists) return { found: false, unread: before };
  }
  // An insert needs at least one row, so nothing is written when all was read before.
  if (ids.length) {
    const at = ctx.clock.now().toISOString();
    // Two calls may mark the same letter at once; the conflict rule keeps the first `read_at`.
    await ctx.db
      .insertInto('letter_reads')
      .values(ids.map((id) => ({ letter_id: id, user_id: userId, read_at: at })))
      .onConflict((oc) => oc.columns(['letter_id', 'user_id']).doNothing())
      .execute();
  }
  const unread = await unreadCount(ctx.db, userId);
  if (unread !== before) ctx.push.send(userId, LETTER_PUSH, unread);
  return { found: true, unread };
}

/**
 * Writes a letter to one user, or to every user when `userId` is null, and pushes each
 * addressee's new unread count to the sockets they have open.
 */
export async function sendLetter(ctx: ServiceContext, userId: number | null, words: WordsByLang): Promise<number> {
  const id = await insertWithWords(ctx.db, 'letters', 'letter', { user_id: userId, created_at: ctx.clock.now().toISOString() }, words);
  if (userId !== null) {
    await pushUnread(ctx, userId);
  } else {
    // Closed accounts get no push. The letter is committed by now, so each count includes it.
    const users = await ctx.db.selectFrom('users').select('id').where('closed_at', 'is', null).execute();
    for (const u of users) await pushUnread(ctx, u.id);
  }
  return id;
}

