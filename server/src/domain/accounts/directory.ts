import type { ServiceContext } from '../../context.ts';

/** An open account by public id or e-mail; undefined when there is none. */
export const findOpenAccount = (ctx: ServiceContext, who: string) =>
  ctx.db
    .selectFrom('users')
    .select(['id', 'uid', 'email'])
    .where((eb) => eb.or([eb('uid', '=', who), eb('email_key', '=', who.toLowerCase())]))
    .where('closed_at', 'is', null)
    .executeTakeFirst();

/** Accounts with their balances, newest first. */
export const listAccounts = (ctx: ServiceContext, limit: number) =>
  ctx.db
    .selectFrom('users')
    .leftJoin('wallets', 'wallets.user_id', 'users.id')
    .select(['users.uid', 'users.email', 'users.username', 'users.verified', 'users.lang', 'users.closed_at', 'users.created_at', 'wallets.balance'])
    .orderBy('users.id', 'desc')
    .limit(limit)
    .execute();

/** The invitation code of an open account, exactly as stored; undefined for a code nobody holds. */
export const openInvitationCode = async (ctx: ServiceContext, code: string): Promise<string | undefined> =>
  (await ctx.db.selectFrom('users').select(['invitation_code']).where('invitation_code', '=', code).where('closed_at', 'is', null).executeTakeFirst())
    ?.invitation_code;
