/*
 * Fills the shoes table from a fixed list of offers. The stored names are read first, list entries
 * whose name is absent become rows, and one insert adds them all. The name is the only link
 * between an entry and its row, so renaming an entry here adds a new row beside the old one.
 */
import type { ServiceContext } from '../../context.ts';
import { eggsToUnits } from '../../domain/economy/money.ts';

interface SeedShoe {
  name: string;
  info: string;
  /**
   * Also picks the image and model files: rank 3 gives shoe-3.png and shoe-3.glb, and the two
   * shoes of rank 1 share theirs.
   */
  rank: number;
  active: number;
  dayBaseBonus: string;
  finishBonus: string;
  targetDay: number;
  price: string;
  /**
   * When set, the row is stored with on_sale 0 and starter 1; left out, it is the reverse.
   */
  starter?: boolean;
}

/**
 * The position becomes sort_order, from 0 for First Step to 5 for Pace Legend; moving entries does
 * not renumber rows already stored.
 */
const SHOES: SeedShoe[] = [
  { name: 'First Step', info: 'Your first pair, a gift for verifying.', rank: 1, active: 0, dayBaseBonus: '1', finishBonus: '0', targetDay: 7, price: '0', starter: true },
  { name: 'Morning Jog', info: 'Light and easy for daily walks.', rank: 1, active: 5, dayBaseBonus: '2', finishBonus: '5', targetDay: 30, price: '50' },
  { name: 'City Stride', info: 'Made for long streets and busy days.', rank: 2, active: 10, dayBaseBonus: '4', finishBonus: '15', targetDay: 30, price: '100' },
  { name: 'Trail Runner', info: 'Grip for every path.', rank: 3, active: 15, dayBaseBonus: '8.5', finishBonus: '40', targetDay: 45, price: '300' },
  { name: 'Summit Pro', info: 'For walkers who never stop.', rank: 4, active: 20, dayBaseBonus: '15', finishBonus: '100', targetDay: 60, price: '800' },
  { name: 'Pace Legend', info: 'The fastest shoe in the mall.', rank: 5, active: 30, dayBaseBonus: '30', finishBonus: '300', targetDay: 90, price: '2000' },
];

/** The shoe offers; added once by name, never overwritten (operators edit the rows). */
export async function seedEconomy(ctx: ServiceContext): Promise<void> {
  const existing = new Set((await ctx.db.selectFrom('shoes').select('name').execute()).map((row) => row.name));
  const missing = SHOES.filter((shoe) => !existing.has(shoe.name));
  // An insert needs at least one row, so a full table ends the work here.
  if (missing.length === 0) return;
  const at = ctx.clock.now().toISOString();
  await ctx.db
    .insertInto('shoes')
    .values(
      missing.map((shoe) => ({
        name: shoe.name,
        info: shoe.info,
        img: `/static/images/shoes/shoe-${shoe.rank}.png`,
        mold: `/static/models/shoe-${shoe.rank}.glb`,
        rank: shoe.rank,
        active: shoe.active,
        day_base_bonus: eggsToUnits(shoe.dayBaseBonus),
        finish_bonus: eggsToUnits(shoe.finishBonus),
        target_day: shoe.targetDay,
        price: eggsToUnits(shoe.price),
        on_sale: shoe.starter ? 0 : 1,
        starter: shoe.starter ? 1 : 0,
        sort_order: SHOES.indexOf(shoe),
        created_at: at,
      })),
    )
    .execute();
}
