/*
 * Holds what the web pages have in common: choosing the language, wrapping a body in the shell
 * with its headers, and admitting signed-in visitors. A signed-in page hands its render function
 * to the entry check, which calls it only when there is a visitor; otherwise the answer is a
 * redirect or the expired notice.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerLocale } from '@pacemoor/contract';
import { toEggs } from '../../domain/economy/money.ts';
import { resolveLocale, tr } from '../../i18n/index.ts';
import { html, type SafeHtml } from './html.ts';
import { renderPage, sendPage } from './layout.ts';
import { appOrigins, enterPage, securityHeaders, type PageVisitor } from './security.ts';

/** The page's language: its `lang` query value, else the `lang` header, else the visitor's own. */
export function pageLang(request: FastifyRequest, visitor?: PageVisitor | null): ServerLocale {
  const query = (request.query as Record<string, unknown>).lang;
  // A non-empty query value settles the matter even when it names no known language: the header is
  // then not consulted.
  if (typeof query === 'string' && query) return resolveLocale(query);
  if (request.headers.lang) return request.lang;
  return resolveLocale(visitor?.user.lang);
}

/**
 * Grouping is Indian whatever the page's language: 1234567.5 eggs read "12,34,567.5", and whole
 * amounts show no decimals.
 */
export const formatEggs = (units: number): string =>
  toEggs(units).toLocaleString('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 2 });

export interface PageOptions {
  title: string;
  body: SafeHtml;
  scripts?: string[];
  visitor?: PageVisitor | null;
  status?: number;
  /** Pages with a visitor's data are never cached. */
  cache?: boolean;
}

export function showPage(request: FastifyRequest, reply: FastifyReply, lang: ServerLocale, options: PageOptions): FastifyReply {
  const ctx = request.server.ctx;
  securityHeaders(ctx, reply);
  // Pages must ask for caching, which lets shared caches keep them for 300 seconds, five minutes;
  // leaving the option out means no-store.
  reply.header('Cache-Control', options.cache ? 'public, max-age=300' : 'no-store');
  const page = renderPage({
    lang,
    title: options.title,
    body: options.body,
    scripts: options.scripts,
    appOrigins: appOrigins(ctx),
    csrf: options.visitor?.csrf,
    networkError: tr(lang, 'content.page.networkError'),
  });
  return sendPage(reply, page, options.status);
}

/** What a page shows when its link is no longer good. */
export function expiredPage(request: FastifyRequest, reply: FastifyReply, lang: ServerLocale): FastifyReply {
  return showPage(request, reply, lang, {
    title: tr(lang, 'content.page.expired'),
    status: 401,
    body: html`<div class="empty" role="alert"><p>${tr(lang, 'content.page.expired')}</p></div>`,
  });
}

/**
 * The data-sign-out attribute is what the shared bridge script looks for to attach the click, so
 * the button needs no script of its own.
 */
export const signOutButton = (lang: ServerLocale): SafeHtml =>
  html`<button type="button" class="button button--ghost" data-sign-out>${tr(lang, 'content.page.signOut')}</button>`;

/** A page for signed-in visitors: trades a token first, shows the expired notice to nobody else. */
export async function signedInPage(
  request: FastifyRequest,
  reply: FastifyReply,
  render: (visitor: PageVisitor, lang: ServerLocale) => Promise<FastifyReply>,
): Promise<FastifyReply> {
  const entry = await enterPage(request, reply);
  // A 303 makes the browser fetch the address without its token by GET, carrying any page cookie
  // just set on this reply.
  if (entry.kind === 'redirect') return reply.redirect(entry.to, 303);
  if (entry.kind === 'none') return expiredPage(request, reply, pageLang(request));
  return render(entry.visitor, pageLang(request, entry.visitor));
}
