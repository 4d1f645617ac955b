import type { ServiceContext } from '../../context.ts';

/** Unread letters of the user's inbox (sent as "LETTER" when the push channel opens). */
export async function unreadLetterCount(_ctx: ServiceContext, _userId: number): Promise<number> {
  return 0;
}
