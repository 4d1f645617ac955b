import type { FastifyReply } from 'fastify';
import { html, type SafeHtml } from './html.ts';

export interface PageShell {
  lang: string;
  title: string;
  /** The page's content; the shell holds it in the page's one main landmark. */
  body: SafeHtml;
  /** Page scripts under /h5/assets/, loaded after the shared bridge. */
  scripts?: string[];
  /** Origins the page may post messages to (the app that frames it). */
  appOrigins: string[];
  csrf?: string;
  /** Shown when a call of the page gets no answer. */
  networkError: string;
}

/** "en_US" → "en" for the document language. */
const htmlLang = (lang: string): string => lang.split('_')[0] || 'en';

export function renderPage(shell: PageShell): string {
  return html`<!doctype html>
<html lang="${htmlLang(shell.lang)}" data-lang="${shell.lang}" data-app-origins="${shell.appOrigins.join(' ')}" data-network-error="${shell.networkError}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="dark">
<meta name="referrer" content="same-origin">
${shell.csrf ? html`<meta name="csrf-token" content="${shell.csrf}">` : ''}
<title>${shell.title}</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/h5/assets/pages.css">
<script type="module" src="/h5/assets/bridge.js"></script>
${(shell.scripts ?? []).map((name) => html`<script type="module" src="/h5/assets/${name}"></script>`)}
</head>
<body>
<main>
${shell.body}
</main>
</body>
</html>`.value;
}

export const sendPage = (reply: FastifyReply, page: string, status = 200): FastifyReply =>
  reply.code(status).header('Content-Type', 'text/html; charset=utf-8').send(page);
