/*
 * Compares the downloaded share poster with Chromium's drawing of the same scene, in each server
 * language. Setup signs up one account per language and opens the browser; each test then fetches
 * the poster, rebuilds its scene from the account's data, and runs OCR over the same bands of both
 * pictures. The score is relative, so weaknesses of the OCR models weigh on both sides.
 */
import { SERVER_LOCALES, type ServerLocale } from '@pacemoor/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POSTER_LINES } from '../../src/domain/content/poster-draw.ts';
import { posterScene } from '../../src/domain/content/share.ts';
import { tr } from '../../src/i18n/index.ts';
import { signUp, type TestClient } from '../helpers/client.ts';
import { bigramSimilarity, readLines, requireTesseract } from '../helpers/ocr.ts';
import { chromiumPosters } from '../helpers/poster-in-chromium.ts';
import { startServer, type TestServer } from '../helpers/server.ts';

/** Tesseract's models for each language; Latin words (the product's name, "PM") stand in every line. */
const OCR: Record<ServerLocale, string> = { en_US: 'eng', hi_IN: 'hin+eng', bn_IN: 'ben+eng', ml_IN: 'mal+eng', ta_IN: 'tam+eng', te_IN: 'tel+eng' };
/** The lines that change with the language. */
const TRANSLATED = ['headline', 'tagline', 'codeLabel', 'scanHint'] as const;
/**
 * Bands and expected texts both come from TRANSLATED in its order, so the lines read line up with
 * the lines wanted.
 */
const bands = TRANSLATED.map((key) => POSTER_LINES[key]);

let server: TestServer;
let chromium: Awaited<ReturnType<typeof chromiumPosters>>;
const walkers = new Map<ServerLocale, TestClient>();

beforeAll(async () => {
  // A language added to OCR needs its model in this list too.
  requireTesseract(['eng', 'hin', 'ben', 'tam', 'tel', 'mal']);
  server = await startServer();
  for (const lang of SERVER_LOCALES) walkers.set(lang, await signUp(server, { name: 'Asha', lang }));
  chromium = await chromiumPosters();
});
afterAll(async () => {
  // Either variable is still unset if setup stopped early, hence the optional calls.
  await chromium?.close();
  await server?.close();
});

describe('share poster in each language', () => {
  it.each(SERVER_LOCALES)('%s reads back by OCR as well as the same lines drawn by Chromium', async (lang) => {
    const walker = walkers.get(lang)!;
    // As the app downloads it: the session's cookie and no other header, so the poster speaks the account's language.
    const download = await fetch(`${server.url}/api/user/share/img`, { headers: { cookie: walker.cookieHeader() } });
    expect(download.status).toBe(200);
    const poster = Buffer.from(await download.arrayBuffer());

    const { data } = await walker.get<{ url: string }>('/user/share/info');
    // Name, address, code and link must equal the account's own, or the two pictures would differ
    // in more than their drawing.
    const scene = posterScene({ nickname: 'Asha', username: walker.email, invitation_code: String(walker.user.invitationCode) }, data!.url, lang);
    const drawn = await chromium.draw(scene);

    const own = TRANSLATED.map((key) => tr(lang, `content.poster.${key}`)).join('\n');
    const [read, readDrawn] = await Promise.all([readLines(poster, bands, OCR[lang]), readLines(drawn, bands, OCR[lang])]);
    const score = bigramSimilarity(read, own);
    const browser = bigramSimilarity(readDrawn, own);
    // Chromium's drawing must read well, or the comparison says nothing.
    expect(browser, `Chromium's drawing read as ${JSON.stringify(readDrawn)}`).toBeGreaterThan(0.75);
    // If Chromium's drawing scores 0.90, the poster needs at least 0.765.
    expect(score, `the poster (${score.toFixed(2)} against Chromium's ${browser.toFixed(2)}) read as ${JSON.stringify(read)}`).toBeGreaterThanOrEqual(0.85 * browser);
  });
});
