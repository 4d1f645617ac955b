/*
 * Walks a new account through the club, share, tutorial, leaderboard, market and exchange screens
 * once per language. On the way it checks that names and captions sent by the service are in the
 * right script, that fonts loaded and that no text is clipped. Each case has its own phone and
 * account, while the service, the tutorial film and the record of clipped texts are shared by the
 * whole file. The market and exchange are pages in a frame, so their texts are read and measured
 * inside that frame.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { clippedTexts } from './harness.ts';
import { callService, LOCALES, newWalker, routeOf, signUpByService, text, until, useRun, type AppLocale } from './flows.ts';
import { barTab, innerTab, openMainScreen } from './community.ts';
import { settle as settled, shot } from './shots.ts';

const run = useRun();

/**
 * The app and the service name languages differently: the phone stores "hi", while the service is
 * told "hi_IN".
 */
const SERVER_CODES: Record<AppLocale, string> = { en: 'en_US', hi: 'hi_IN', bn: 'bn_IN', ml: 'ml_IN', ta: 'ta_IN', te: 'te_IN' };
// Letters of each language's script; English needs none.
const SCRIPTS: Record<AppLocale, RegExp> = {
  en: /[A-Za-z]/,
  hi: /[\u0900-\u097f]/,
  bn: /[\u0980-\u09ff]/,
  ml: /[\u0d00-\u0d7f]/,
  ta: /[\u0b80-\u0bff]/,
  te: /[\u0c00-\u0c7f]/,
};

/** Clipped texts by screen and language, gathered so that one run shows them all. */
const clipped: Record<string, string[]> = {};
/**
 * The key carries screen and language, so "club hi" is recorded as such and its picture is named
 * "club-hi". A frame has to be passed in to be measured, as the page's own check is run separately
 * from it.
 */
async function look(page: Page, where: string, frame?: Frame): Promise<void> {
  await settled(page);
  const found = [...(await clippedTexts(page)), ...(frame ? await clippedTexts(frame) : [])];
  if (found.length) clipped[where] = found;
  await shot(page, where.replace(/\W+/g, '-'));
}
/** Every font face the page asked for has loaded: no script is left to boxes. */
const facesLoaded = (page: Page | Frame): Promise<boolean> =>
  page.evaluate(async () => {
    // Waits for loads under way to end, well or badly. A face that was never needed stays
    // "unloaded" and is not counted; only "error" is.
    await document.fonts.ready;
    let loaded = true;
    document.fonts.forEach((face) => {
      if (face.status === 'error') loaded = false;
    });
    return loaded;
  });

/**
 * The frame is looked up afresh on each try, because the tab may not have drawn it yet or may
 * replace it while loading. Hidden frames are skipped, and the balance element is the sign that
 * the page inside has rendered.
 */
const embedded = async (page: Page): Promise<Frame> => {
  let frame: Frame | null = null;
  await until('the embedded page', async () => {
    const handle = await page.locator('.web-tab iframe').filter({ visible: true }).elementHandle().catch(() => null);
    frame = (await handle?.contentFrame()) ?? null;
    return frame !== null && (await frame.locator('#balance').count()) > 0;
  });
  return frame!;
};

/** A tutorial film with its words in every language, added once as an operator would (none ships). */
let filmAdded: Promise<void> | undefined;
/**
 * The promise itself is kept, not a flag, so a later case waits for the same film instead of
 * adding a second one. If adding it fails, each case that awaits it fails with that error.
 */
const addFilm = (): Promise<void> =>
  (filmAdded ??= (async () => {
    const words = join(mkdtempSync(join(tmpdir(), 'pacemoor-film-')), 'words.json');
    writeFileSync(
      words,
      JSON.stringify({
        en_US: { title: 'Your first walk', body: 'Set up your account and walk.' },
        hi_IN: { title: 'आपकी पहली सैर', body: 'खाता बनाएँ और चलें।' },
        bn_IN: { title: 'আপনার প্রথম হাঁটা', body: 'অ্যাকাউন্ট তৈরি করে হাঁটুন।' },
        ml_IN: { title: 'നിങ്ങളുടെ ആദ്യ നടത്തം', body: 'അക്കൗണ്ട് ഒരുക്കി നടക്കൂ.' },
        ta_IN: { title: 'உங்கள் முதல் நடை', body: 'கணக்கை அமைத்து நடங்கள்.' },
        te_IN: { title: 'మీ మొదటి నడక', body: 'ఖాతా సిద్ధం చేసి నడవండి.' },
      }),
    );
    const added = await run.service.admin(['add-video', '--kind', 'tutorial', '--src', '/static/video/launch.mp4', '--img', '/h5/cover/first-walk.svg', '--words', words]);
    expect(added.output).toMatch(/video \d+ added/);
  })());

describe('community screens in six languages', () => {
  it.each(LOCALES)('%s: texts from the catalogue and the service, nothing clipped', async (locale) => {
    await addFilm();
    const { context, page } = await run.phone('ios');
    // Runs before the app's own scripts on each load, so the app finds its language at the first
    // start. The value is stored as JSON, with quotes around the code.
    await context.addInitScript((code) => localStorage.setItem('host:locale', JSON.stringify(code)), locale);
    await signUpByService(context.request, newWalker(`lang-${locale}`));
    await callService(context.request, 'POST', '/user/lang', { lang: SERVER_CODES[locale] });
    await openMainScreen(page, locale);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);

    await innerTab(page, 'home.tab.club', locale).click();
    const club = page.locator('.group-page__name').first();
    await club.waitFor();
    // One letter of the script is enough to match, so a name that mixes in Latin letters or digits
    // still passes.
    expect(await club.innerText()).toMatch(SCRIPTS[locale]);
    await look(page, `club ${locale}`);

    await innerTab(page, 'home.tab.share', locale).click();
    await page.getByTestId('team-total').waitFor();
    await look(page, `share ${locale}`);

    await innerTab(page, 'home.tab.tutorial', locale).click();
    const caption = page.locator('.tutorial-page__caption').first();
    await caption.waitFor();
    expect(await caption.innerText()).toMatch(SCRIPTS[locale]);
    await look(page, `tutorial ${locale}`);

    await barTab(page, 'index.leaderboard', locale).click();
    await until('the leaderboard', async () => routeOf(page) === '/pages/leader/leader');
    await page.getByText(text('leaderboard.your-ranking', locale), { exact: true }).waitFor();
    await look(page, `leaderboard ${locale}`);

    await barTab(page, 'index.market', locale).click();
    const market = await embedded(page);
    expect(await market.locator('h3').first().innerText()).toMatch(SCRIPTS[locale]);
    expect(await facesLoaded(market)).toBe(true);
    await look(page, `market ${locale}`, market);

    await barTab(page, 'index.exchange', locale).click();
    const exchange = await embedded(page);
    expect(await exchange.locator('h3').first().innerText()).toMatch(SCRIPTS[locale]);
    await look(page, `exchange ${locale}`, exchange);

    expect(await facesLoaded(page)).toBe(true);
    // Compared at the end, after the last screen, so a clipped text on the club screen doesn't
    // keep the later ones from being looked at.
    expect(clipped).toEqual({});
    await context.close();
  });
});
