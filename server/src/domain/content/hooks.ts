import type { ServiceContext } from '../../context.ts';
import { unreadCount } from './letters.ts';

/** Unread letters of the user's inbox (sent as "LETTER" when the push channel opens). */
export async function unreadLetterCount(ctx: ServiceContext, userId: number): Promise<number> {
  return unreadCount(ctx.db, userId);
}
