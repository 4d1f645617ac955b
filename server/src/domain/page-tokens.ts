import type { ServiceContext } from '../context.ts';
import { hashId } from './sessions.ts';

/** Records a web page's one-time token as used; false when it was used before. Spent tokens are kept until they expire. */
export async function claimPageToken(ctx: ServiceContext, token: string): Promise<boolean> {
  const now = ctx.clock.now();
  const expires = Number(token.split('.')[1]);
  await ctx.db.deleteFrom('page_token_uses').where('expires_at', '<', now.toISOString()).execute();
  const inserted = await ctx.db
    .insertInto('page_token_uses')
    .values({ token_hash: hashId(token), expires_at: new Date(Number.isFinite(expires) ? expires : now.getTime()).toISOString() })
    .onConflict((oc) => oc.column('token_hash').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}
