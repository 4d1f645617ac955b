import type { ServiceContext } from '../../context.ts';

export interface ShoeOffer {
  name: string;
  info: string;
  img: string;
  mold: string | null;
  rank: number;
  /** Percent of the day's activity the shoe starts with. */
  active: number;
  dailyBonus: number;
  finalBonus: number;
  days: number;
  price: number;
}

/** Puts a shoe on sale at the end of the mall; answers its id. */
export async function offerShoe(ctx: ServiceContext, offer: ShoeOffer): Promise<number> {
  const last = await ctx.db.selectFrom('shoes').select((eb) => eb.fn.max('sort_order').as('top')).executeTakeFirst();
  const row = await ctx.db
    .insertInto('shoes')
    .values({
      name: offer.name,
      info: offer.info,
      img: offer.img,
      mold: offer.mold,
      rank: offer.rank,
      active: offer.active,
      day_base_bonus: offer.dailyBonus,
      finish_bonus: offer.finalBonus,
      target_day: offer.days,
      price: offer.price,
      on_sale: 1,
      starter: 0,
      sort_order: Number(last?.top ?? 0) + 1,
      created_at: ctx.clock.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Takes a shoe out of the mall; running schedules go on. False when no such shoe is on sale. */
export async function retireShoe(ctx: ServiceContext, id: number): Promise<boolean> {
  const result = await ctx.db.updateTable('shoes').set({ on_sale: 0 }).where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
