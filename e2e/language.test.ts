/*
 * Walks the app through its languages on two kinds of phone and checks wording, clipped text and
 * accessibility on each screen. The Android-like run expects a confirmed restart for a change, the
 * iOS-like run a change within the same page load. Both follow the language now shown in a local
 * variable, because buttons are found by their translated names. Clipped texts gather in a shared
 * record that each test compares with an empty one after its screens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { UserInfo } from '@pacemoor/contract';
import { clippedTexts } from './harness.ts';
import { checkA11y } from './axe.ts';
import { settle } from './shots.ts';
import {
  a11yText,
  backButton,
  button,
  callService,
  closePopups,
  mainScreenSettled,
  seeText,
  LANGUAGE_NAMES,
  LOCALES,
  markLoad,
  ROUTES,
  signedOutOnWelcome,
  signInInApp,
  useRun,
  text,
  waitForRoute,
  type AppLocale,
} from './flows.ts';

const run = useRun();

/**
 * The codes expected in requests to the service, so `hi` in the app must arrive as `hi_IN`. The
 * Record type makes a locale without a code a type error.
 */
const SERVER_CODES: Record<AppLocale, string> = { en: 'en_US', hi: 'hi_IN', bn: 'bn_IN', ml: 'ml_IN', ta: 'ta_IN', te: 'te_IN' };


/**
 * The wording may occur more than once on a screen; the first match is the one that must be
 * visible.
 */
async function seeWording(page: Page, wording: string): Promise<void> {
  await page.getByText(wording, { exact: true }).first().waitFor({ state: 'visible', timeout: 10_000 });
}

/** Clipped texts by screen and language; each test checks the whole list at its end, so one run shows them all. */
let clipped: Record<string, string[]> = {};

/**
 * Clipped texts are recorded under the screen's name instead of failing here. The name carries the
 * locale, so one language's findings don't overwrite another's.
 */
async function expectNothingClipped(page: Page, where: string): Promise<void> {
  await settle(page);
  const found = await clippedTexts(page);
  if (found.length) clipped[where] = found;
  await checkA11y(page, where);
}

/** Welcome, sign-in and sign-up in one language; starts and ends on the welcome page. */
async function checkSignedOutScreens(page: Page, locale: AppLocale): Promise<void> {
  await seeWording(page, text('welcome.subtitle', locale));
  // The English subtitle must be gone, unless the translation is the same text; then the count
  // could not be 0.
  if (locale !== 'en' && text('welcome.subtitle', locale) !== text('welcome.subtitle')) {
    expect(await page.getByText(text('welcome.subtitle'), { exact: true }).count()).toBe(0);
  }
  await expectNothingClipped(page, `the welcome page (${locale})`);

  await button(page, text('common.login', locale)).click();
  await waitForRoute(page, ROUTES.signin);
  await button(page, text('signin.forgot-password', locale)).waitFor();
  await expectNothingClipped(page, `the sign-in page (${locale})`);
  await backButton(page, locale).click();
  await waitForRoute(page, ROUTES.welcome);

  await button(page, text('common.signup', locale)).click();
  await waitForRoute(page, ROUTES.signup);
  await page.getByRole('heading', { name: text('signup.title', locale), exact: true }).waitFor();
  await expectNothingClipped(page, `the sign-up page (${locale})`);
  await backButton(page, locale).click();
  await waitForRoute(page, ROUTES.welcome);
  await settle(page);
}

async function checkMainScreen(page: Page, locale: AppLocale): Promise<void> {
  await page.getByRole('heading', { name: text('index.home', locale), exact: true }).waitFor();
  await mainScreenSettled(page);
  await seeWording(page, text('home.tab.shoe', locale));
  await seeWording(page, text('home.shoe.steps', locale));
  await expectNothingClipped(page, `the main screen (${locale})`);
}

/** Opens the language chooser in front and picks a language. */
async function choose(page: Page, shown: AppLocale, wanted: AppLocale): Promise<void> {
  // The chooser button is named in the language on screen, but each option by its own language's
  // name, whatever is shown. A wrong `shown` therefore finds no button.
  const name = `${a11yText('a11y.language', 'Language', shown)}: ${LANGUAGE_NAMES[shown]}`;
  await button(page, name).click();
  const option = page.getByRole('option', { name: LANGUAGE_NAMES[wanted], exact: true });
  await option.waitFor();
  await checkA11y(page, `the language chooser (${shown})`);
  await option.click();
}

/** Android: the change asks first, then restarts the app in the new language. */
async function chooseAndRestart(page: Page, shown: AppLocale, wanted: AppLocale): Promise<void> {
  const sameLoad = await markLoad(page);
  await choose(page, shown, wanted);
  await seeText(page, text('msg.language-change', shown));
  // The wait is set up before the confirming tap, since the load could otherwise finish unnoticed.
  const restarted = page.waitForEvent('load', { timeout: 15_000 });
  await button(page, text('common.confirm', shown)).click();
  await restarted;
  expect(await sameLoad()).toBe(false);
}

describe('language', () => {
  // The record outlives a test, so findings of the first would fail the second too.
  beforeEach(() => {
    clipped = {};
  });

  it('on an Android-like phone restarts into each language, on the signed-out screens and the main screen', async () => {
    const { context, page, walker } = await signedOutOnWelcome(run, 'android-lang');
    await checkSignedOutScreens(page, 'en');

    // Dismissing the question keeps the language and the running app.
    const sameLoad = await markLoad(page);
    await choose(page, 'en', 'hi');
    // The question is still in English here: picking Hindi changes nothing until it is confirmed.
    await button(page, text('common.cancel')).click();
    await settle(page);
    expect(await sameLoad()).toBe(true);
    await seeWording(page, text('welcome.subtitle'));

    // Each restart starts from the language the previous one left, so `shown` moves on only after
    // the change is through.
    let shown: AppLocale = 'en';
    for (const locale of LOCALES.filter((l) => l !== 'en')) {
      await chooseAndRestart(page, shown, locale);
      shown = locale;
      await waitForRoute(page, ROUTES.welcome, 45_000);
      await checkSignedOutScreens(page, locale);
    }

    // Signed in, the main screen tells the service the phone's language and keeps it on a change.
    const told: unknown[] = [];
    // Registered before sign-in to catch the first report. The listener belongs to the Playwright
    // page and so keeps collecting across the restart below.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/user/lang') told.push(r.postDataJSON());
    });
    await signInInApp(page, walker, { locale: shown });
    // The whole list is compared: one request, carrying the language chosen while signed out.
    await expect.poll(() => told).toEqual([{ lang: SERVER_CODES[shown] }]);
    await closePopups(page, shown);
    await checkMainScreen(page, shown);

    await chooseAndRestart(page, shown, 'hi');
    // Read without polling: the report must have been sent by the time the restarted page has
    // loaded.
    expect(told.at(-1)).toEqual({ lang: 'hi_IN' });
    await waitForRoute(page, ROUTES.main, 45_000);
    await closePopups(page, 'hi');
    await checkMainScreen(page, 'hi');
    // Asks the service itself, which shows that the language was stored and not just sent.
    expect((await callService<UserInfo>(context.request, 'GET', '/user/info')).data?.lang).toBe('hi_IN');
    expect(clipped).toEqual({});

    // Choosing the language already shown asks the same question, and a yes restarts all the same.
    await chooseAndRestart(page, 'hi', 'hi');
    await waitForRoute(page, ROUTES.main, 45_000);
    await context.close();
  });

  it('on an iOS-like phone changes each language in place, on the signed-out screens and the main screen', async () => {
    const { context, page, walker } = await signedOutOnWelcome(run, 'ios-lang', await run.phone('ios'));
    const sameLoad = await markLoad(page);
    // English comes last, so the first round ends where the second begins: sign-in runs in
    // English, and the second round's first choice is again a real change.
    const order: AppLocale[] = [...LOCALES.filter((l) => l !== 'en'), 'en'];

    let shown: AppLocale = 'en';
    for (const locale of order) {
      await choose(page, shown, locale);
      shown = locale;
      await checkSignedOutScreens(page, locale);
    }
    // One mark spans the whole round, so a reload at any of the changes would show here.
    expect(await sameLoad()).toBe(true);

    await signInInApp(page, walker);
    await closePopups(page);
    const signedIn = await markLoad(page);
    const saved: string[] = [];
    // Listening starts only after sign-in, so requests sent before this point stay out of the
    // comparison.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/user/lang') saved.push((r.postDataJSON() as { lang: string }).lang);
    });
    for (const locale of order) {
      await choose(page, shown, locale);
      shown = locale;
      await checkMainScreen(page, locale);
      // The tab bar follows the language too.
      await seeWording(page, text('index.my', locale));
    }
    expect(await signedIn()).toBe(true);
    // One request per choice, in the order chosen, with `en_US` at the end; a missing or repeated
    // one fails.
    expect(saved).toEqual(order.map((l) => SERVER_CODES[l]));
    expect(clipped).toEqual({});
    await context.close();
  });
});
