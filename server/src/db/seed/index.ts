import type { ServiceContext } from '../../context.ts';
import { seedContent } from './content.ts';
import { seedEconomy } from './economy.ts';
import { seedPlatform } from './platform.ts';

/** Runs on every start; each seed adds only what is missing. */
export async function seedAll(ctx: ServiceContext): Promise<void> {
  await seedPlatform(ctx);
  await seedEconomy(ctx);
  await seedContent(ctx);
}
