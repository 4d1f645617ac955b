/*
 * Sells shoes from a mall and turns a purchase or a starter grant into a dated schedule that earns
 * rewards. Mall pages pass shoe rows through `mallEntry`, while schedule reads pass joined rows
 * through `scheduleVO`; both convert stored amounts with `toEggs`. `buyShoe` and
 * `grantStarterShoe` first settle the right to a shoe on the user's wallet row, one by paying and
 * the other by flipping a one-time flag. They then call `startSchedule` on the same transaction
 * handle, so a failure there also undoes the wallet change.
 */
import type { Kysely, Selectable } from 'kysely';
import { dayBounds, type ServiceContext } from '../../context.ts';
import { num } from '../../db/dialect.ts';
import type { Database } from '../../db/schema/index.ts';
import type { ShoesTable, ShoeSchedulesTable } from '../../db/schema/economy.ts';
import { fail } from '../refusal.ts';
import { addDays } from './days.ts';
import { toEggs } from './money.ts';
import { accrueDay } from './rewards.ts';
import { nowIso, today } from './time.ts';
import { BillType, changeBalance, lockWallet } from './wallet.ts';

export type Shoe = Selectable<ShoesTable>;
export type Schedule = Selectable<ShoeSchedulesTable>;

export const shoeInfoVO = (shoe: Shoe) => ({
  id: shoe.id,
  img: shoe.img,
  ...(shoe.mold ? { mold: shoe.mold } : {}),
  rank: shoe.rank,
  active: num(shoe.active),
  dayBaseBonus: toEggs(shoe.day_base_bonus),
  finishBonus: toEggs(shoe.finish_bonus),
  targetDay: shoe.target_day,
});

export const mallEntry = (shoe: Shoe) => ({
  id: shoe.id,
  name: shoe.name,
  info: shoe.info,
  price: toEggs(shoe.price),
  shoeInfoVO: shoeInfoVO(shoe),
});

/**
 * Shared by the mall page, its count, the explainer and `buyShoe`, so a shoe taken off sale leaves
 * the listings and stops being purchasable together.
 */
const onSale = (db: Kysely<Database>) => db.selectFrom('shoes').where('on_sale', '=', 1);

export async function mallPage(db: Kysely<Database>, offset: number, limit: number) {
  // Ordering by `id` breaks ties in `sort_order`, which keeps rows from shifting between pages.
  // The count uses the same filter without offset or limit.
  const [rows, count] = await Promise.all([
    onSale(db).selectAll().orderBy('sort_order').orderBy('id').offset(offset).limit(limit).execute(),
    onSale(db).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(mallEntry), total: num(count.n) };
}

export async function explainerRows(db: Kysely<Database>) {
  const rows = await onSale(db).selectAll().orderBy('sort_order').orderBy('id').execute();
  return rows.map((shoe) => ({
    img: shoe.img,
    price: toEggs(shoe.price),
    dayBaseBonus: toEggs(shoe.day_base_bonus),
    finishBonus: toEggs(shoe.finish_bonus),
  }));
}

/** Seconds from now to the end of the schedule's last day; 0 once over. */
export const timeLeft = (ctx: ServiceContext, schedule: Pick<Schedule, 'last_day' | 'status'>): number => {
  if (schedule.status !== 'running') return 0;
  const end = dayBounds(schedule.last_day, ctx.settings.timeZone).end.getTime();
  // Part seconds are rounded down and the result stops at zero: 90.7 seconds left gives 90, and an
  // end already past gives 0 even while the status still reads running.
  return Math.max(0, Math.floor((end - ctx.clock.now().getTime()) / 1000));
};

/**
 * Reward terms come from the schedule row, where `startSchedule` copied them, while name, picture,
 * mold and rank come from the shoe row as it is now. There is no on-sale filter, so a schedule
 * still shows after its shoe leaves the mall.
 */
const scheduleWithShoe = (db: Kysely<Database>) =>
  db
    .selectFrom('shoe_schedules as s')
    .innerJoin('shoes as h', 'h.id', 's.shoe_id')
    .select([
      's.id',
      's.user_id',
      's.first_day',
      's.last_day',
      's.target_day',
      's.status',
      's.finish_bonus',
      's.day_base_bonus',
      's.active',
      'h.name',
      'h.img',
      'h.mold',
      'h.rank',
    ]);

type ScheduleRow = Awaited<ReturnType<ReturnType<typeof scheduleWithShoe>['executeTakeFirstOrThrow']>>;

export const scheduleVO = (ctx: ServiceContext, row: ScheduleRow) => ({
  id: row.id,
  name: row.name,
  img: row.img,
  ...(row.mold ? { mold: row.mold } : {}),
  rank: row.rank,
  targetDay: row.target_day,
  active: num(row.active),
  dayBaseBonus: toEggs(row.day_base_bonus),
  finishBonus: toEggs(row.finish_bonus),
  startDay: row.first_day,
  endDay: row.last_day,
  status: row.status,
  timeLeft: timeLeft(ctx, row),
});

/** The user's running schedules, soonest end first. */
export async function runningScheduleVOs(ctx: ServiceContext, userId: number) {
  // The day test is needed besides the status: a schedule still marked running after its last day
  // has passed is left out.
  const rows = await scheduleWithShoe(ctx.db)
    .where('s.user_id', '=', userId)
    .where('s.status', '=', 'running')
    .where('s.last_day', '>=', today(ctx))
    .orderBy('s.last_day')
    .orderBy('s.id')
    .execute();
  return rows.map((row) => scheduleVO(ctx, row));
}

/** "Mine": running schedules first (soonest end first), then finished ones, newest first. */
export async function schedulePage(ctx: ServiceContext, userId: number, offset: number, limit: number) {
  const base = ctx.db.selectFrom('shoe_schedules').where('user_id', '=', userId);
  const [rows, count] = await Promise.all([
    scheduleWithShoe(ctx.db)
      .where('s.user_id', '=', userId)
      .orderBy('s.status', 'desc')
      .orderBy('s.last_day')
      .orderBy('s.id')
      .offset(offset)
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((row) => scheduleVO(ctx, row)), total: num(count.n) };
}

/**
 * The user id is part of the lookup, so another user's schedule gets the same refusal as an id
 * that doesn't exist.
 */
export async function ownSchedule(ctx: ServiceContext, userId: number, id: number) {
  const row = await scheduleWithShoe(ctx.db).where('s.id', '=', id).where('s.user_id', '=', userId).executeTakeFirst();
  if (!row) fail('economy.scheduleNotFound');
  return row;
}

/** Starts a schedule of the shoe for the user from today; accrues at once when today is already complete. */
async function startSchedule(ctx: ServiceContext, trx: Kysely<Database>, userId: number, shoe: Shoe): Promise<number> {
  const first = today(ctx);
  // The first day counts toward the target, hence the minus one: a target of 7 begun on the 1st
  // ends on the 7th. Bonuses, target and active figure are copied from the shoe, so later edits to
  // it leave this schedule's terms alone.
  const created = await trx
    .insertInto('shoe_schedules')
    .values({
      user_id: userId,
      shoe_id: shoe.id,
      first_day: first,
      last_day: addDays(first, shoe.target_day - 1),
      target_day: shoe.target_day,
      day_base_bonus: shoe.day_base_bonus,
      active: shoe.active,
      finish_bonus: shoe.finish_bonus,
      status: 'running',
      created_at: nowIso(ctx),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const day = await trx
    .selectFrom('economy_days')
    .select('complete')
    .where('user_id', '=', userId)
    .where('day', '=', first)
    .executeTakeFirst();
  // The day may have been completed before this schedule existed, so its accrual is made here,
  // within the caller's transaction. With no day row, or an incomplete one, nothing accrues yet.
  if (day?.complete === 1) await accrueDay(ctx, trx, userId, first, 'pending', created.id);
  return created.id;
}

/** Buys one shoe: the debit and the new schedule commit together or not at all. */
export async function buyShoe(ctx: ServiceContext, userId: number, shoeId: number): Promise<number> {
  const user = await ctx.db.selectFrom('users').select('verified').where('id', '=', userId).executeTakeFirst();
  if (user?.verified !== 1) fail('economy.verifyFirst');
  // The shoe is read once, so the price debited and the terms copied into the schedule come from
  // the same row.
  const shoe = await onSale(ctx.db).selectAll().where('id', '=', shoeId).executeTakeFirst();
  if (!shoe) fail('economy.shoeNotFound');
  return ctx.db.transaction().execute(async (trx) => {
    const at = nowIso(ctx);
    // The debit goes first: with a balance of 300 and a price of 500, the guard in `changeBalance`
    // refuses and no schedule is inserted.
    await changeBalance(trx, { userId, amount: -num(shoe.price), type: BillType.shoePurchase, note: shoe.name, at });
    return startSchedule(ctx, trx, userId, shoe);
  });
}

/** The first pair of shoes, once per user, at the first passed verification. Answers whether it was granted. */
export async function grantStarterShoe(ctx: ServiceContext, trx: Kysely<Database>, userId: number): Promise<boolean> {
  const at = nowIso(ctx);
  // Creates the wallet row when missing; otherwise the update below would match nothing and a new
  // user would be taken for one already served.
  await lockWallet(trx, userId, at);
  // Tests and sets the flag in one statement, so of two concurrent calls one changes a row and the
  // other sees zero and answers false.
  const claimed = await trx
    .updateTable('wallets')
    .set({ starter_granted: 1 })
    .where('user_id', '=', userId)
    .where('starter_granted', '=', 0)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return false;
  const shoe = await trx.selectFrom('shoes').selectAll().where('starter', '=', 1).orderBy('id').executeTakeFirst();
  if (!shoe) {
    ctx.log.warn('no starter shoe is configured; verification granted none');
    return false;
  }
  await startSchedule(ctx, trx, userId, shoe);
  return true;
}
