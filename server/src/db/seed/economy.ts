import type { ServiceContext } from '../../context.ts';

/** Economy reference data; idempotent. */
export async function seedEconomy(_ctx: ServiceContext): Promise<void> {}
