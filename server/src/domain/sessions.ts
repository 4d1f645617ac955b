import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServiceContext } from '../context.ts';
import type { User } from '../db/schema/index.ts';
import { statement } from '../db/statement.ts';

export const SESSION_COOKIE = 'pm_sid';
/** Web-page tokens live this long; a page exchanges one for the session at once. */
const PAGE_TOKEN_MS = 10 * 60_000;
const VISITOR_SESSION_MS = 60 * 60_000;

export const hashId = (value: string): string => createHash('sha256').update(value).digest('hex');

const newId = (): string => randomBytes(32).toString('base64url');

export interface SessionRecord {
  idHash: string;
  userId: number | null;
}

/** Opens a session (signed-in when `userId` is given) and answers the cookie value. */
export async function openSession(ctx: ServiceContext, userId: number | null): Promise<string> {
  const id = newId();
  const now = ctx.clock.now();
  // A visitor's session only carries a captcha answer; it need not outlive the sign-up.
  const lifetime = userId === null ? VISITOR_SESSION_MS : ctx.settings.sessionDays * 86_400_000;
  const expires = new Date(now.getTime() + lifetime);
  await ctx.db
    .insertInto('sessions')
    .values({ id_hash: hashId(id), user_id: userId, created_at: now.toISOString(), expires_at: expires.toISOString() })
    .execute();
  return id;
}

export async function findSession(ctx: ServiceContext, id: string | undefined): Promise<SessionRecord | null> {
  if (!id || id.length > 128) return null;
  const row = await ctx.db
    .selectFrom('sessions')
    .select(['id_hash', 'user_id', 'expires_at'])
    .where('id_hash', '=', hashId(id))
    .executeTakeFirst();
  if (!row) return null;
  if (row.expires_at <= ctx.clock.now().toISOString()) {
    await ctx.db.deleteFrom('sessions').where('id_hash', '=', row.id_hash).execute();
    return null;
  }
  return { idHash: row.id_hash, userId: row.user_id };
}

/**
 * A live session joined to its signed-in, not closed user (`users`): select from `LIVE_SESSION_FROM`, join more,
 * filter by `liveSessionWhere` with how the id hash is matched and the placeholder of the current time.
 */
export const LIVE_SESSION_FROM = 'from sessions join users on users.id = sessions.user_id';
export const liveSessionWhere = (hashIs: string, now: string): string =>
  `sessions.id_hash ${hashIs} and sessions.expires_at > ${now} and users.closed_at is null`;

const userOfSession = statement<User>(`select users.* ${LIVE_SESSION_FROM} where ${liveSessionWhere('= ?', '?')}`);

/**
 * The signed-in, not closed user of a live session cookie, or null. Every request asks, so it is one query read
 * afresh each time: a sign-out or closure ends the session at once on every process.
 */
export async function sessionUser(ctx: ServiceContext, id: string | undefined): Promise<User | null> {
  if (!id || id.length > 128) return null;
  const [row] = await userOfSession(ctx.db, [hashId(id), ctx.clock.now().toISOString()]);
  return row ?? null;
}

/** When the session of that id hash expires, or null when it has ended. */
export async function sessionExpiry(ctx: ServiceContext, idHash: string): Promise<Date | null> {
  const row = await ctx.db.selectFrom('sessions').select('expires_at').where('id_hash', '=', idHash).executeTakeFirst();
  return row ? new Date(row.expires_at) : null;
}

/** Ends one session; push channels opened with it close, on every process. */
export async function closeSession(ctx: ServiceContext, id: string | undefined): Promise<void> {
  if (!id) return;
  const idHash = hashId(id);
  const ended = await ctx.db.deleteFrom('sessions').where('id_hash', '=', idHash).returning('user_id').executeTakeFirst();
  if (ended?.user_id) ctx.push.sessionsEnded(ended.user_id, { only: idHash });
}

export async function closeUserSessions(ctx: ServiceContext, userId: number): Promise<void> {
  await ctx.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  ctx.push.sessionsEnded(userId);
}

const sign = (ctx: ServiceContext, body: string): string =>
  createHmac('sha256', ctx.settings.sessionSecret).update(`page-token:${body}`).digest('base64url');

/** A short-lived token that lets the service's own web pages open a session for this user. Never the session id. */
export function issuePageToken(ctx: ServiceContext, user: Pick<User, 'uid'>): string {
  // Tokens are single use: each address handed out at once needs its own, hence the nonce.
  const body = `${user.uid}.${ctx.clock.now().getTime() + PAGE_TOKEN_MS}.${randomBytes(6).toString('base64url')}`;
  return `${body}.${sign(ctx, body)}`;
}

/** Checks a web-page token and answers its user (signed in, not closed), or null. */
export async function verifyPageToken(ctx: ServiceContext, token: unknown): Promise<User | null> {
  if (typeof token !== 'string' || token.length > 200) return null;
  const parts = token.split('.');
  if (parts.length !== 4) return null;
  const [uid, expires, nonce, mac] = parts;
  const expected = Buffer.from(sign(ctx, `${uid}.${expires}.${nonce}`));
  const given = Buffer.from(mac);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  if (!(Number(expires) > ctx.clock.now().getTime())) return null;
  const user = await ctx.db.selectFrom('users').selectAll().where('uid', '=', uid).executeTakeFirst();
  return user && !user.closed_at ? user : null;
}

/**
 * For the web pages: trades a page token for a fresh session of its user and answers the new
 * cookie value (set it with `setSessionCookie`), or null when the token is not valid.
 */
export async function exchangePageToken(ctx: ServiceContext, token: unknown): Promise<{ user: User; sessionId: string } | null> {
  const user = await verifyPageToken(ctx, token);
  if (!user) return null;
  return { user, sessionId: await openSession(ctx, user.id) };
}
