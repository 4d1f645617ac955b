/*
 * Reads a user's direct members and inviter and reports their contact details, activity and what
 * they add to the user. `directMembers` supplies the member set for the list, the summary and the
 * benefit page, and `activeOf` then gives today's activity for the ids found. `toMember` shapes
 * the rows for the list, the leader card and the benefit page, so a change to it reaches all
 * three. Nothing here writes to the database.
 */
import { sql, type Kysely } from 'kysely';
import type { ServiceContext } from '../../context.ts';
import { num } from '../../db/dialect.ts';
import type { Database, User } from '../../db/schema/index.ts';
import { tr } from '../../i18n/index.ts';
import { activeOf, directMembers } from './activity.ts';
import { publicName } from './members.ts';
import { additionalBp, bpToPercent } from './reward-math.ts';
import { today } from './time.ts';

/** A member as the contact card shows it, and no more. */
export interface MemberVO {
  uid: string;
  img: string;
  name: string;
  verified: boolean;
  active: number;
  telegram: string;
  areaCode: string;
  phone: string;
  mail: string;
}

type MemberRow = Pick<User, 'id' | 'uid' | 'img' | 'nickname' | 'username' | 'verified' | 'area_code' | 'phone' | 'email' | 'telegram'>;
/**
 * Must name the same columns as `MemberRow`, because `toMember` reads its fields from rows
 * selected with this list.
 */
const memberColumns = ['id', 'uid', 'img', 'nickname', 'username', 'verified', 'area_code', 'phone', 'email', 'telegram'] as const;

const toMember = (row: MemberRow, active: number): MemberVO => ({
  uid: row.uid,
  img: row.img,
  name: publicName(row),
  verified: row.verified === 1,
  active,
  telegram: row.telegram,
  areaCode: row.area_code,
  phone: row.phone,
  mail: row.email,
});

/** LIKE pattern matching the text anywhere, with its wildcards taken literally. */
const containing = (text: string): string => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function membersQuery(db: Kysely<Database>, userId: number, name: string) {
  const query = directMembers(db, userId);
  const search = name.trim();
  if (!search) return query;
  // Wildcards are escaped with a backslash, which the `escape` clause below declares: a search for
  // `A_b` becomes `%a\_b%` and matches a literal underscore. Both sides are lowercased, so case
  // doesn't matter.
  const pattern = containing(search);
  return query.where(
    sql<boolean>`(lower(nickname) like ${pattern} escape '\\' or lower(username) like ${pattern} escape '\\')`,
  );
}

export async function teamPage(ctx: ServiceContext, userId: number, name: string, offset: number, limit: number) {
  // Query builders are immutable, so the page and the count can both branch from this one and
  // share its search filter.
  const query = membersQuery(ctx.db, userId, name);
  const [rows, count] = await Promise.all([
    query.select([...memberColumns]).orderBy('created_at', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // Activity is looked up for the page's rows alone; a member absent from the map counts as 0.
  const active = await activeOf(ctx.db, rows.map((row) => row.id), today(ctx));
  return { rows: rows.map((row) => toMember(row, active.get(row.id) ?? 0)), total: num(count.n) };
}

export async function teamLeader(ctx: ServiceContext, userId: number): Promise<MemberVO | Record<string, never>> {
  // Joins the users table to itself to get from the caller to the inviter. A user without an
  // inviter, or with one whose account is closed, gets an empty object.
  const row = await ctx.db
    .selectFrom('users as me')
    .innerJoin('users as u', 'u.id', 'me.inviter_id')
    .where('me.id', '=', userId)
    .where('u.closed_at', 'is', null)
    .select(memberColumns.map((column) => `u.${column}` as const))
    .executeTakeFirst();
  if (!row) return {};
  const active = await activeOf(ctx.db, [row.id], today(ctx));
  return toMember(row, active.get(row.id) ?? 0);
}

/** Team size figures. */
export async function teamSummary(ctx: ServiceContext, userId: number) {
  const rows = await directMembers(ctx.db, userId).select(['id', 'verified']).execute();
  const active = await activeOf(ctx.db, rows.map((row) => row.id), today(ctx));
  // A member counts as active with a figure above zero: figures of 0, 3 and 5 give 2.
  return {
    total: rows.length,
    verified: rows.filter((row) => row.verified === 1).length,
    active: [...active.values()].filter((value) => value > 0).length,
  };
}

/** Members with their activity and what it adds to the caller, and the sum over the whole team. */
export async function benefitPage(ctx: ServiceContext, userId: number, offset: number, limit: number) {
  const share = ctx.settings.economy.teamSharePercent;
  // Loads the whole team rather than one page, because the total below covers members outside the
  // page too; paging is done afterwards with `slice`.
  const all = await directMembers(ctx.db, userId).select([...memberColumns, 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  const active = await activeOf(ctx.db, all.map((row) => row.id), today(ctx));
  const withFigures = all.map((row) => {
    const memberActive = active.get(row.id) ?? 0;
    return { ...toMember(row, memberActive), additional: bpToPercent(additionalBp(memberActive, share)) };
  });
  // Adds up the unconverted shares and converts the sum once, so the total doesn't depend on how
  // each row's percentage is presented.
  const totalBp = all.reduce((sum, row) => sum + additionalBp(active.get(row.id) ?? 0, share), 0);
  return {
    rows: withFigures.slice(offset, offset + limit),
    total: all.length,
    pageStatistics: { totalAdditional: bpToPercent(totalBp) },
  };
}

export async function benefitInfo(ctx: ServiceContext, userId: number, lang: string) {
  const user = await ctx.db.selectFrom('users').select('invitation_code').where('id', '=', userId).executeTakeFirstOrThrow();
  return { note: tr(lang, 'team.benefitNote', { share: ctx.settings.economy.teamSharePercent }), code: user.invitation_code };
}
