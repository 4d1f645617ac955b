/*
 * Serves a user's bills one page at a time, ready for display. The page and the total come from
 * the same owner and time filters, and each stored row is then turned into a BillVO with an order
 * number, a translated type and a converted amount.
 */
import type { ServiceContext } from '../../context.ts';
import { num } from '../../db/dialect.ts';
import { trStored } from '../../i18n/index.ts';
import { toEggs } from './money.ts';

export interface BillVO {
  id: number;
  sn: string;
  type: number;
  typeDesc: string;
  /**
   * Whole seconds since the Unix epoch, rounded down.
   */
  tradeTime: number;
  amount: number;
}

/** Order number: "PM", the booking's UTC date and the id padded to 8 digits. */
export const billSn = (id: number, createdAt: string): string =>
  `PM${createdAt.slice(0, 10).replaceAll('-', '')}${String(id).padStart(8, '0')}`;

export interface BillRange {
  /** ISO instants; either may be absent for an open end. */
  from?: string;
  until?: string;
}

export async function billPage(ctx: ServiceContext, userId: number, lang: string, range: BillRange, offset: number, limit: number) {
  let query = ctx.db.selectFrom('bills').where('user_id', '=', userId);
  if (range.from) query = query.where('created_at', '>=', range.from);
  if (range.until) query = query.where('created_at', '<=', range.until);
  // Kysely builders are immutable, so both queries branch from the same filters, and the count
  // ignores offset and limit. The id breaks ties between equal created_at values; without it such
  // bills could swap between pages.
  const [rows, count] = await Promise.all([
    query.select(['id', 'type', 'amount', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const bills: BillVO[] = rows.map((row) => ({
    id: row.id,
    sn: billSn(row.id, row.created_at),
    type: row.type,
    typeDesc: trStored(lang, `bill.type.${row.type}`),
    tradeTime: Math.floor(new Date(row.created_at).getTime() / 1000),
    amount: toEggs(row.amount),
  }));
  return { rows: bills, total: num(count.n) };
}
