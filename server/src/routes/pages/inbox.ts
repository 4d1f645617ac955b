/*
 * Serves the inbox page with its first letters, and the calls that fetch further pages and mark
 * letters read. The page and the letters call share listLetters and the same date formatting, so
 * letters fetched later carry the same date text as those rendered at first. Both read calls go
 * through markRead and answer with the unread count, which lets the page update its counter
 * without a reload.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { MAX_ID, MAX_PAGE, type ServerLocale } from '@pacemoor/contract';
import { listLetters, markRead, unreadCount, type LetterView } from '../../domain/content/letters.ts';
import { tr } from '../../i18n/index.ts';
import { ApiError } from '../../domain/refusal.ts';
import { ok, paged, pageWindow } from '../../plugins/app/envelope.ts';
import { pageLang, showPage, signedInPage, signOutButton } from './common.ts';
import { html } from './html.ts';
import { requireVisitor } from './security.ts';

/**
 * Used for the first page, for the size handed to the script in data-size and as the letters
 * call's default. These have to agree, or page 2 would skip or repeat letters.
 */
const PAGE_SIZE = 10;

/** Dates the way the reader's language writes them, in the service's zone. */
const dateText = (iso: string, lang: ServerLocale, timeZone: string): string =>
  new Date(iso).toLocaleDateString(lang.replace('_', '-'), { timeZone, day: 'numeric', month: 'short', year: 'numeric' });

/**
 * The read flag is turned into text first because the html tag renders a bare false as nothing,
 * which would leave data-read empty instead of "false".
 */
const letterItem = (letter: LetterView & { date: string }) => html`<li>
<details class="card letter" data-id="${letter.id}" data-read="${String(letter.read)}">
<summary><span class="dot"></span><span class="title">${letter.title}</span><time class="muted" datetime="${letter.createdAt}">${letter.date}</time></summary>
<div class="body">${letter.info}</div>
</details>
</li>`;

/** The inbox: the visitor's letters, newest first, read state per letter. */
export const inboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  // Dates are formatted on the server because the service's time zone decides the day: 20:00 UTC
  // is already the next day in a zone five hours ahead.
  const dated = (rows: LetterView[], lang: ServerLocale) => rows.map((l) => ({ ...l, date: dateText(l.createdAt, lang, ctx.settings.timeZone) }));

  app.get('/inbox/notification', async (request, reply) =>
    signedInPage(request, reply, async (visitor, lang) => {
    const { rows, total } = await listLetters(ctx.db, visitor.user.id, lang, pageWindow(1, PAGE_SIZE));
    const count = await unreadCount(ctx.db, visitor.user.id);
    // Passing "{count}" as the count leaves the placeholder in the translated text. The page gets
    // that template in data-template for later updates, and the same text with the real number
    // filled in for the first view.
    const template = tr(lang, 'content.inbox.unread', { count: '{count}' });
    // The button for more letters shows only when some are left: with 23 letters the first page
    // holds 10 and it appears, with 10 it is hidden. Likewise, the read-all button starts hidden
    // at zero unread.
    return showPage(request, reply, lang, {
      title: tr(lang, 'content.inbox.title'),
      visitor,
      scripts: ['inbox.js'],
      body: html`<header class="bar"><h1>${tr(lang, 'content.inbox.title')}</h1>${signOutButton(lang)}</header>
<div class="bar"><span id="unread" class="muted" data-template="${template}">${template.replace('{count}', String(count))}</span>
<button type="button" id="read-all" class="button button--ghost"${count === 0 ? html` hidden` : ''}>${tr(lang, 'content.inbox.readAll')}</button></div>
${rows.length ? '' : html`<p class="empty">${tr(lang, 'content.inbox.empty')}</p>`}
<ul id="letters" class="letters">${dated(rows, lang).map(letterItem)}</ul>
<button type="button" id="more" class="button button--ghost button--wide" data-page="1" data-size="${PAGE_SIZE}"${total > rows.length ? '' : html` hidden`}>${tr(lang, 'content.inbox.more')}</button>`,
    });
    }),
  );

  app.get(
    '/inbox/letters',
    {
      schema: {
        querystring: Type.Object({
          current: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
          pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
          lang: Type.Optional(Type.String({ maxLength: 10 })),
        }),
      },
    },
    async (request) => {
      const visitor = await requireVisitor(request);
      const lang = pageLang(request, visitor);
      const current = request.query.current ?? 1;
      // The total counts beyond this page, so a caller can work out whether to ask for another.
      const { rows, total } = await listLetters(ctx.db, visitor.user.id, lang, pageWindow(current, request.query.pageSize ?? PAGE_SIZE));
      return paged(dated(rows, lang), { page: current, total });
    },
  );

  app.post(
    '/inbox/letters/:id/read',
    { schema: { params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID }) }) } },
    async (request) => {
      const visitor = await requireVisitor(request);
      const result = await markRead(ctx, visitor.user.id, request.params.id);
      // An id that matches no letter for this visitor is refused rather than answered with a
      // count.
      if (!result.found) throw new ApiError('content.letter.notFound');
      return ok({ unread: result.unread });
    },
  );

  app.post('/inbox/letters/read-all', async (request) => {
    const visitor = await requireVisitor(request);
    // Leaving out the letter id makes markRead cover the whole inbox, so there is no single letter
    // to report as not found.
    return ok({ unread: (await markRead(ctx, visitor.user.id)).unread });
  });
};
