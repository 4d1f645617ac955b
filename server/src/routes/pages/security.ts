import { createHmac, timingSafeEqual } from 'node:crypto';
import { claimPageToken } from '../../domain/page-tokens.ts';
import { SESSION_ENDED } from '@pacemoor/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context.ts';
import type { User } from '../../db/schema/index.ts';
import { closeSession, closeUserSessions, openSession, SESSION_COOKIE, sessionUser, verifyPageToken } from '../../domain/sessions.ts';
import { ApiError } from '../../domain/refusal.ts';
import { clearSessionCookie } from '../../plugins/app/session.ts';

/** The pages' own session, kept apart from the app's so a page never replaces the app's sign-in. */
export const PAGE_COOKIE = 'pm_h5';

/** Origins allowed to frame the pages and to receive their messages: ours, and the public address. */
export function appOrigins(ctx: ServiceContext): string[] {
  const origins = ["'self'"];
  if (ctx.settings.publicBaseUrl) origins.push(new URL(ctx.settings.publicBaseUrl).origin);
  return origins;
}

export function securityHeaders(ctx: ServiceContext, reply: FastifyReply): void {
  const ancestors = appOrigins(ctx).join(' ');
  reply
    .header(
      'Content-Security-Policy',
      [
        "default-src 'none'",
        "script-src 'self'",
        "style-src 'self'",
        "img-src 'self' data: https:",
        "media-src 'self' https:",
        "connect-src 'self'",
        "font-src 'self'",
        "form-action 'self'",
        "base-uri 'none'",
        `frame-ancestors ${ancestors}`,
      ].join('; '),
    )
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'same-origin')
    .header('Cross-Origin-Opener-Policy', 'same-origin');
}

const csrfFor = (ctx: ServiceContext, sessionId: string): string =>
  createHmac('sha256', ctx.settings.sessionSecret).update(`h5-csrf:${sessionId}`).digest('base64url');

export interface PageVisitor {
  user: User;
  sessionId: string;
  csrf: string;
}

/** The signed-in visitor of a page: the page session first, else the app's own session cookie. */
export async function pageVisitor(request: FastifyRequest): Promise<PageVisitor | null> {
  const ctx = request.server.ctx;
  for (const name of [PAGE_COOKIE, SESSION_COOKIE]) {
    const id = request.cookies[name];
    const user = id ? await sessionUser(ctx, id) : null;
    if (user && id) return { user, sessionId: id, csrf: csrfFor(ctx, id) };
  }
  return null;
}

export type PageEntry = { kind: 'visitor'; visitor: PageVisitor } | { kind: 'redirect'; to: string } | { kind: 'none' };

/** The page's address without its token, so the token never stays in history or referrers. */
const withoutToken = (request: FastifyRequest): string => {
  const url = new URL(request.url, 'http://page.invalid');
  url.searchParams.delete('token');
  return `${url.pathname}${url.search}`;
};

/**
 * Who may see a page. A fresh, unused token opens a page session and reloads the page without
 * it; a token that was used already only passes for the same user's live page session, so a
 * device that changed hands never shows the previous user's pages.
 */
export async function enterPage(request: FastifyRequest, reply: FastifyReply): Promise<PageEntry> {
  const ctx = request.server.ctx;
  const token = (request.query as Record<string, unknown>).token;
  const current = await pageVisitor(request);
  if (typeof token !== 'string' || token === '') return current ? { kind: 'visitor', visitor: current } : { kind: 'none' };
  const fresh = await verifyPageToken(ctx, token);
  if (fresh && (await claimPageToken(ctx, token))) {
    const sessionId = await openSession(ctx, fresh.id);
    const old = request.cookies[PAGE_COOKIE];
    if (old) await closeSession(ctx, old);
    setPageCookie(request, reply, sessionId);
    return { kind: 'redirect', to: withoutToken(request) };
  }
  const tokenUid = token.split('.')[0];
  if (current && current.user.uid === tokenUid) return { kind: 'redirect', to: withoutToken(request) };
  return { kind: 'none' };
}

function setPageCookie(request: FastifyRequest, reply: FastifyReply, id: string): void {
  const secure = request.protocol === 'https';
  reply.setCookie(PAGE_COOKIE, id, {
    path: '/h5',
    httpOnly: true,
    // A page framed by an app on another site only gets its cookie back when it may cross sites.
    sameSite: secure ? 'none' : 'lax',
    secure,
    maxAge: ctx(request).settings.sessionDays * 86_400,
  });
}

const ctx = (request: FastifyRequest): ServiceContext => request.server.ctx;

/**
 * For the pages' own calls: a live visitor, the page's CSRF token, and no other site's origin.
 * Refusals are envelopes; a missing session ends with `SESSION_ENDED` like the API.
 */
export async function requireVisitor(request: FastifyRequest): Promise<PageVisitor> {
  const origin = request.headers.origin;
  if (origin && origin !== `${request.protocol}://${request.host}`) throw new ApiError('content.page.badRequest');
  const visitor = await pageVisitor(request);
  if (!visitor) throw new ApiError('content.page.signInAgain', {}, SESSION_ENDED);
  const given = Buffer.from(String(request.headers['x-csrf-token'] ?? ''));
  const expected = Buffer.from(visitor.csrf);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new ApiError('content.page.badRequest');
  return visitor;
}

/** Ends the page session and the app's sign-in on this device (every sign-in when that one is not known). */
export async function signOutVisitor(request: FastifyRequest, reply: FastifyReply, visitor: PageVisitor): Promise<void> {
  const appSession = request.cookies[SESSION_COOKIE];
  await closeSession(ctx(request), request.cookies[PAGE_COOKIE]);
  if (appSession) await closeSession(ctx(request), appSession);
  else await closeUserSessions(ctx(request), visitor.user.id);
  reply.clearCookie(PAGE_COOKIE, { path: '/h5' });
  clearSessionCookie(reply);
}
