import type { ServiceContext } from '../../context.ts';
import { announce } from '../../domain/content/announcements.ts';
import { addOffer } from '../../domain/content/exchange.ts';
import { addFaq } from '../../domain/content/faq.ts';
import { addGroup } from '../../domain/content/groups.ts';
import { addMarketItem } from '../../domain/content/market.ts';
import { SEED_ANNOUNCEMENTS, SEED_EXCHANGE, SEED_FAQ, SEED_GROUPS, SEED_MARKET, PLACEHOLDER_FILM, PLACEHOLDER_VIDEO_SLUGS } from '../../domain/content/seed-data.ts';
import type { Database } from '../schema/index.ts';

/**
 * Builds a site path from a slug: "run" gives "/h5/cover/run.svg". The slug goes in unescaped, so
 * it must be fit for a path.
 */
const cover = (slug: string): string => `/h5/cover/${slug}.svg`;

/** Content reference data; each kind is seeded only while its table is empty, so operators' edits stay. */
export async function seedContent(ctx: ServiceContext): Promise<void> {
  const empty = async (table: keyof Database & ('club_groups' | 'announcements' | 'faqs' | 'market_items' | 'exchange_offers')) =>
    !(await ctx.db.selectFrom(table).select('id').limit(1).executeTakeFirst());

  if (await empty('club_groups')) {
    for (const [sort, g] of SEED_GROUPS.entries()) await addGroup(ctx, { area: g.area, img: cover(g.slug), url: g.url, sort }, g.words);
  }
  // No video ships: operators add their own films (`add-video`). The launch film seeded as every video
  // by an earlier release comes down, so the tab says it has none rather than playing a placeholder.
  await ctx.db
    .updateTable('videos')
    .set({ active: 0 })
    .where('src', '=', PLACEHOLDER_FILM)
    .where('img', 'in', PLACEHOLDER_VIDEO_SLUGS.map(cover))
    .where('active', '=', 1)
    .execute();
  if (await empty('announcements')) {
    // Oldest first, so the welcome notice is the newest.
    for (const words of [...SEED_ANNOUNCEMENTS].reverse()) await announce(ctx, words);
  }
  if (await empty('faqs')) {
    for (const [sort, words] of SEED_FAQ.entries()) await addFaq(ctx, sort, words);
  }
  if (await empty('market_items')) {
    for (const [sort, m] of SEED_MARKET.entries()) await addMarketItem(ctx, { price: m.price, img: cover(m.slug), stock: m.stock, sort }, m.words);
  }
  if (await empty('exchange_offers')) {
    for (const [sort, o] of SEED_EXCHANGE.entries()) await addOffer(ctx, { price: o.price, sort }, o.words);
  }
}
