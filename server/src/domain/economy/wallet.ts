import { sql, type Kysely } from 'kysely';
import { forUpdate, num } from '../../db/dialect.ts';
import type { Database } from '../../db/schema/index.ts';
import { fail } from '../refusal.ts';

/**
 * Every kind of bill row, of both the economy and the content pages; the reward history names them with
 * `bill.type.<n>` (1–6 in the economy's texts, 7 and 8 in the content's).
 */
export const BillType = {
  dailyReward: 1,
  shoePurchase: 2,
  expired: 3,
  finalReward: 4,
  retrievedReward: 5,
  adjustment: 6,
  marketPurchase: 7,
  exchange: 8,
} as const;
export type BillType = (typeof BillType)[keyof typeof BillType];

export interface BalanceChange {
  userId: number;
  /** Signed, in the smallest unit. */
  amount: number;
  type: BillType;
  note: string;
  /** When the change happened; the present when left out. */
  at?: string;
}

const ensureWallet = async (db: Kysely<Database>, userId: number, at: string): Promise<void> => {
  await db
    .insertInto('wallets')
    .values({ user_id: userId, balance: 0, starter_granted: 0, updated_at: at })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
};

/**
 * Serialises a user's economy writes: on PostgreSQL the row lock of this update holds until the
 * transaction ends; SQLite runs one write transaction at a time anyway.
 */
export async function lockWallet(trx: Kysely<Database>, userId: number, at: string): Promise<void> {
  await ensureWallet(trx, userId, at);
  await trx.updateTable('wallets').set({ updated_at: at }).where('user_id', '=', userId).execute();
}

/**
 * Locks many users' wallets (made when missing) in user order, so that two batches never wait on each other
 * crosswise, and answers their balances.
 */
export async function lockWallets(trx: Kysely<Database>, userIds: number[], at: string): Promise<Map<number, number>> {
  if (userIds.length === 0) return new Map();
  await trx
    .insertInto('wallets')
    .values(userIds.map((userId) => ({ user_id: userId, balance: 0, starter_granted: 0, updated_at: at })))
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  const rows = await forUpdate(trx, trx.selectFrom('wallets').select(['user_id', 'balance']).where('user_id', 'in', userIds).orderBy('user_id')).execute();
  return new Map(rows.map((row) => [row.user_id, num(row.balance)]));
}

/** Adds positive amounts to wallets locked by `lockWallets`, in one statement; several amounts of a user add up. */
export async function addToBalances(trx: Kysely<Database>, credits: { userId: number; bonus: number }[], at: string): Promise<void> {
  const totals = new Map<number, number>();
  for (const { userId, bonus } of credits) totals.set(userId, (totals.get(userId) ?? 0) + bonus);
  if (totals.size === 0) return;
  const cases = [...totals].map(([userId, amount]) => sql`when ${userId} then cast(${amount} as bigint)`);
  await trx
    .updateTable('wallets')
    .set({ balance: sql<number>`balance + case user_id ${sql.join(cases, sql` `)} end`, updated_at: at })
    .where('user_id', 'in', [...totals.keys()])
    .execute();
}

/** Writes bill rows without moving balances, many to a statement. */
export async function writeBills(trx: Kysely<Database>, changes: (BalanceChange & { balanceAfter: number })[]): Promise<void> {
  for (let i = 0; i < changes.length; i += BILLS_PER_INSERT) {
    await trx.insertInto('bills').values(changes.slice(i, i + BILLS_PER_INSERT).map(billRow)).execute();
  }
}

/** Seven values a row: well inside either database's limit on bound values. */
const BILLS_PER_INSERT = 1000;

const billRow = (change: BalanceChange & { balanceAfter: number }) => ({
  user_id: change.userId,
  type: change.type,
  amount: change.amount,
  balance_after: change.balanceAfter,
  note: change.note,
  created_at: change.at ?? new Date().toISOString(),
});

/** Writes a bill row without moving the balance (an expired reward). */
export async function writeBill(trx: Kysely<Database>, change: BalanceChange & { balanceAfter: number }): Promise<void> {
  await trx.insertInto('bills').values(billRow(change)).execute();
}

/**
 * Moves a balance and writes its bill row; call it inside the transaction of the change that causes it.
 * The guarded update makes a concurrent debit see the other's result, so the balance never goes negative.
 */
export async function changeBalance(trx: Kysely<Database>, change: BalanceChange): Promise<number> {
  if (!Number.isSafeInteger(change.amount)) throw new Error(`amount must be a whole number of units: ${change.amount}`);
  const at = change.at ?? new Date().toISOString();
  await ensureWallet(trx, change.userId, at);
  const row = await trx
    .updateTable('wallets')
    .set({ balance: sql<number>`balance + ${change.amount}`, updated_at: at })
    .where('user_id', '=', change.userId)
    .where(sql<boolean>`balance + ${change.amount} >= 0`)
    .returning('balance')
    .executeTakeFirst();
  if (!row) fail('economy.notEnoughEggs');
  const balance = num(row.balance);
  await writeBill(trx, { ...change, at, balanceAfter: balance });
  return balance;
}

export async function getBalance(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db.selectFrom('wallets').select('balance').where('user_id', '=', userId).executeTakeFirst();
  return num(row?.balance);
}


/** A balance change that is its own transaction, such as an operator's adjustment. */
export const changeBalanceNow = (db: Kysely<Database>, change: BalanceChange): Promise<number> =>
  db.transaction().execute((trx) => changeBalance(trx, change));
