import type { ServiceContext } from '../../context.ts';

/** Content reference data; idempotent. */
export async function seedContent(_ctx: ServiceContext): Promise<void> {}
