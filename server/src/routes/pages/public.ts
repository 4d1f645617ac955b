/*
 * Renders the pages that need no sign-in, each choosing its language first and then handing an
 * escaped body to the shared page shell. Texts come from the translations, while questions, videos
 * and invitation codes are looked up per request. Pages with general content allow caching; the
 * invitation page and the missing-video notice do not.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { openInvitationCode } from '../../domain/accounts/directory.ts';
import { Type } from 'typebox';
import { MAX_ID } from '@pacemoor/contract';
import { CUSTOMER_SERVICE_PATH } from '../../domain/content/addresses.ts';
import { listFaq } from '../../domain/content/faq.ts';
import { findVideo } from '../../domain/content/videos.ts';
import { tr } from '../../i18n/index.ts';
import { publicBase } from '../../plugins/app/base-url.ts';
import { pageLang, showPage } from './common.ts';
import { html } from './html.ts';

/** The app's sign-up page, with the referral code for it to pick up. */
const signUpAddress = (base: string, code: string): string =>
  `${base}/#/pages/security/signup${code ? `?registrationCode=${encodeURIComponent(code)}` : ''}`;

/** Pages anyone may open: customer service, policy, about, videos and the invitation landing. */
export const publicPageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  // The constant carries the full path, but these routes are mounted under /h5 already, so the
  // prefix is cut here to avoid having it twice.
  app.get(CUSTOMER_SERVICE_PATH.replace('/h5', ''), async (request, reply) => {
    const lang = pageLang(request);
    const faq = await listFaq(ctx, lang);
    return showPage(request, reply, lang, {
      title: tr(lang, 'content.support.title'),
      cache: true,
      body: html`<h1>${tr(lang, 'content.support.title')}</h1>
<h2>${tr(lang, 'content.support.faq')}</h2>
${faq.map((entry) => html`<details class="card faq"><summary>${entry.question}</summary><p>${entry.answer}</p></details>`)}
<h2>${tr(lang, 'content.support.contact')}</h2>
<p class="card">${tr(lang, 'content.support.contactText')}</p>`,
    });
  });
  // The address the service names for customer service by default.
  app.get('/support', async (request, reply) => reply.redirect(`${CUSTOMER_SERVICE_PATH}${request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : ''}`, 301));

  // The addresses the service names for its privacy policy and website by default.
  for (const [path, key] of [['/policy', 'content.policy'], ['/about', 'content.about']] as const) {
    // One handler serves both pages, differing only in the translation key. A blank line in the
    // translated body starts a new card, so a text with two blank lines becomes three paragraphs.
    app.get(path, async (request, reply) => {
      const lang = pageLang(request);
      return showPage(request, reply, lang, {
        title: tr(lang, `${key}.title`),
        cache: true,
        body: html`<h1>${tr(lang, `${key}.title`)}</h1>
${tr(lang, `${key}.body`).split('\n\n').map((paragraph) => html`<p class="card">${paragraph}</p>`)}`,
      });
    });
  }

  // The schema refuses an id outside 1 to MAX_ID before the handler runs, so the lookup never gets
  // a value beyond that range.
  app.get('/video', { schema: { querystring: Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID }), lang: Type.Optional(Type.String({ maxLength: 10 })), timestamp: Type.Optional(Type.String({ maxLength: 20 })) }) } }, async (request, reply) => {
    const lang = pageLang(request);
    const video = await findVideo(ctx, request.query.id, lang);
    // Left uncached, so a video that becomes available later shows on the next visit instead of a
    // stored 404.
    if (!video) {
      return showPage(request, reply, lang, {
        title: tr(lang, 'content.video.title'),
        status: 404,
        body: html`<p class="empty" role="alert">${tr(lang, 'content.video.notFound')}</p>`,
      });
    }
    return showPage(request, reply, lang, {
      title: video.title,
      cache: true,
      body: html`<video controls playsinline preload="metadata" poster="${video.img}" src="${video.src}"></video>
<h1>${video.title}</h1>
<p class="muted">${video.body}</p>`,
    });
  });

  // Both parameters are optional: without a code the page still opens and offers sign-up.
  app.get('/invite', { schema: { querystring: Type.Object({ code: Type.Optional(Type.String({ maxLength: 32 })), lang: Type.Optional(Type.String({ maxLength: 10 })) }) } }, async (request, reply) => {
    const lang = pageLang(request);
    // Spaces around a pasted code are dropped, so " AB12 " is looked up as "AB12"; a code of
    // spaces only becomes empty and counts as none.
    const code = (request.query.code ?? '').trim();
    // An empty code skips the lookup, and a code the lookup does not return ends as an empty
    // string too. From here on the page uses only the looked-up value, never the visitor's raw
    // text.
    const known = (code && (await openInvitationCode(ctx, code))) || '';
    // With "AB12" the address ends in "?registrationCode=AB12"; with an empty value the query is
    // left out altogether.
    const signUp = signUpAddress(publicBase(request), known);
    // No cache option is given, so each visit looks the code up again. The copy button carries the
    // code and the translated confirmation as data attributes, and is present only when the code
    // was found.
    return showPage(request, reply, lang, {
      title: tr(lang, 'content.invite.title'),
      scripts: ['invite.js'],
      body: html`<div class="stack center">
<p class="balance">PACEMOOR</p>
<h1>${tr(lang, 'content.invite.title')}</h1>
${known
  ? html`<p>${tr(lang, 'content.invite.body')}</p><p class="code">${known}</p>
<button type="button" id="copy" class="button button--ghost" data-code="${known}" data-done="${tr(lang, 'content.invite.copied')}">${tr(lang, 'content.invite.copy')}</button>`
  : html`<p class="muted">${tr(lang, 'content.invite.noCode')}</p>`}
<p><a class="button button--wide" href="${signUp}">${tr(lang, 'content.invite.signUp')}</a></p>
</div>`,
    });
  });
};
