import { SESSION_ENDED } from '@pacemoor/contract';
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { User } from '../../db/schema/index.ts';
import { resolveLocale } from '../../i18n/index.ts';
import { SESSION_COOKIE, sessionUser } from '../../domain/sessions.ts';
import { ApiError } from '../../domain/refusal.ts';
import type { AuthUser } from './types.ts';

export const toAuthUser = (row: User): AuthUser => ({
  id: row.id,
  uid: row.uid,
  username: row.username,
  email: row.email,
  lang: row.lang,
  verified: row.verified === 1,
  row,
});

/** Loads the caller from the session cookie; null when there is no live session. */
export async function loadUser(request: FastifyRequest): Promise<AuthUser | null> {
  const row = await sessionUser(request.server.ctx, request.sessionId);
  return row ? toAuthUser(row) : null;
}

/** The refusal of a call that needs a session and came without a live one. */
export const sessionEnded = (): ApiError => new ApiError('session.ended', {}, SESSION_ENDED);

/**
 * The gate of the signed-in route group. It runs on request, before the body is
 * read or validated, so a signed-out call is refused the same way whatever it sent.
 */
export const sessionGate: onRequestAsyncHookHandler = async function (request) {
  const user = await loadUser(request);
  if (!user) throw sessionEnded();
  request.user = user;
};

/** The session cookie's requirement, as the service's description states it. */
export const SESSION_SCHEME = 'session';
export const SESSION_SECURITY = [{ [SESSION_SCHEME]: [] }];

/** Marks a route that needs a session in the service's description (an onRoute hook beside the gate). */
export const describeSessionNeeded = (route: RouteOptions): void => {
  route.schema = { ...route.schema, security: SESSION_SECURITY };
};

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, id: string): void {
  const ctx = request.server.ctx;
  reply.setCookie(SESSION_COOKIE, id, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge: ctx.settings.sessionDays * 86_400,
  });
  request.sessionId = id;
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}

export const sessionPlugin = fp(async (app) => {
  app.decorateRequest('lang', 'en_US');
  app.decorateRequest('sessionId', undefined);
  app.decorateRequest('user', undefined as unknown as AuthUser);
  // Runs for every request: a plain callback, no promise.
  app.addHook('onRequest', (request, _reply, done) => {
    request.lang = resolveLocale(request.headers.lang);
    request.sessionId = request.cookies[SESSION_COOKIE];
    done();
  });
});
