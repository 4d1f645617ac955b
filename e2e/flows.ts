import { afterAll, beforeAll } from 'vitest';
// What a person does in the app, step by step, shared by the flow files.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { APIRequestContext, Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { Envelope, TaskBaseInfo, UserInfo } from '@pacemoor/contract';
import { messages } from '../app/src/locale/catalogue.ts';
import type { MessageKey } from '../app/src/locale/catalogue.ts';
import { a11yTables, isA11yKey } from '../app/src/locale/a11y.ts';
import { REPEAT_INTERVAL } from '../app/src/utils/prevent-repeat.ts';
import { checkA11y } from './axe.ts';
import { launchWithFace } from './face-camera.ts';
import { launchBrowser, openPhone, startService, TEST_CAPTCHA, type PhoneKind, type Service } from './harness.ts';

export type AppLocale = keyof typeof messages;
export const LOCALES = Object.keys(messages) as AppLocale[];

/** A catalogue text as the app shows it, English where the language lacks one. */
export const text = (key: MessageKey, locale: AppLocale = 'en'): string => messages[locale][key] ?? messages.en[key] ?? key;

/** Accessible names of icon controls, in the language shown (the English wording for a name the table lacks). */
export const a11yText = (key: string, english: string, locale: AppLocale = 'en'): string =>
  (isA11yKey(key) ? a11yTables[locale][key] : undefined) ?? english;

export const backButton = (page: Page, locale: AppLocale = 'en'): Locator => button(page, a11yText('a11y.back', 'Back', locale));

/** The main screen's inbox button: its name carries the figure of its badge ("Inbox 3"). */
export const inboxButton = (page: Page, locale: AppLocale = 'en'): Locator =>
  page.getByRole('button', { name: new RegExp(`^${escape(a11yText('a11y.inbox', 'Inbox', locale))}( \\d+\\+?)?$`) });

/** The choosers' language names, each in its own script. */
export const LANGUAGE_NAMES: Record<AppLocale, string> = {
  en: 'English',
  hi: 'हिंदी',
  bn: 'বাংলা',
  ml: 'മലയാളം',
  ta: 'தமிழ்',
  te: 'తెలుగు',
};

export const ROUTES = {
  launch: '/pages/launch-page',
  main: '/pages/index/index',
  intro: '/pages/intro-page',
  welcome: '/pages/security/welcome',
  signin: '/pages/security/signin',
  signup: '/pages/security/signup',
  forgot: '/pages/security/forget-pwd',
} as const;

/** A phone's browser context and the page the app runs in. */
export interface Phone {
  context: BrowserContext;
  page: Page;
}

export interface Run {
  service: Service;
  browser: Browser;
  phone(kind?: PhoneKind, locale?: string): Promise<Phone>;
  stop(): Promise<void>;
}

export interface RunOptions {
  /** The browser's camera shows a real face, for the service's face check. */
  face?: boolean;
}

/** One service and one browser for a whole file. */
export async function startRun(env: Record<string, string> = {}, { face = false }: RunOptions = {}): Promise<Run> {
  const service = await startService(env);
  const browser = await (face ? launchWithFace() : launchBrowser()).catch(async (error: unknown) => {
    await service.stop();
    throw error;
  });
  const contexts: BrowserContext[] = [];
  return {
    service,
    browser,
    async phone(kind = 'android', locale = 'en-US') {
      const opened = await openPhone(browser, service, { kind, locale });
      contexts.push(opened.context);
      return opened;
    },
    async stop() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await service.stop();
    },
  };
}

/** Starts one run for the test file before its tests and stops it after them. */
export function useRun(env: Record<string, string> = {}, options: RunOptions = {}): Run {
  let started: Run | undefined;
  beforeAll(async () => {
    started = await startRun(env, options);
  });
  afterAll(async () => {
    await started?.stop();
  });
  const current = (): Run => {
    if (!started) throw new Error('the run starts before the first test');
    return started;
  };
  return {
    get service() {
      return current().service;
    },
    get browser() {
      return current().browser;
    },
    phone: (kind, locale) => current().phone(kind, locale),
    stop: () => current().stop(),
  };
}

export interface Walker {
  email: string;
  phone: string;
  name: string;
  password: string;
}

let walkers = 0;

/** A person who has no account yet; every call gives a new e-mail address and phone number. */
export function newWalker(tag: string): Walker {
  walkers += 1;
  const stamp = `${Date.now().toString(36)}${walkers}`;
  const digits = String(Math.floor(Math.random() * 1e9)).padStart(9, '0');
  return { email: `${tag}.${stamp}@example.com`, phone: `9${digits}`, name: `Walker${walkers}`, password: 'stride42' };
}

export const passwordDigest = (password: string): string => bytesToHex(md5(utf8ToBytes(password)));

/** The route the app shows, read from the address ("#/pages/…"). */
export const routeOf = (page: Page): string => {
  const hash = new URL(page.url()).hash.replace(/^#/, '');
  return hash.split('?')[0] ?? '';
};

export async function waitForRoute(page: Page, route: string, timeout = 30_000): Promise<void> {
  await waitForAnyRoute(page, [route], timeout);
}

export async function waitForAnyRoute(page: Page, routes: string[], timeout = 30_000): Promise<void> {
  await page.waitForFunction((rs) => rs.includes(window.location.hash.replace(/^#/, '').split('?')[0] ?? ''), routes, { timeout });
}

// The user's record, as the app keeps it after a sign-up: a start reads it to know that the phone
// holds a session. An account made through the service gets it on the phone's first start.
const signedUp = new WeakMap<APIRequestContext, UserInfo>();
const keepRecordOnce = (record: string): void => {
  if (sessionStorage.getItem('e2e-record')) return;
  sessionStorage.setItem('e2e-record', '1');
  localStorage.setItem('userInfo', record);
};

/** Opens the app as a person starts it: the launch film, then wherever the session leads. */
export async function startApp(page: Page): Promise<void> {
  const user = signedUp.get(page.context().request);
  if (user) {
    signedUp.delete(page.context().request);
    await page.context().addInitScript(keepRecordOnce, JSON.stringify(user));
  }
  await page.goto('/');
}

/** An input by its label, on the page in front (pages below stay in the document, hidden from assistive technology). */
export const field = (page: Page, label: string): Locator =>
  page.getByLabel(label, { exact: true }).locator('xpath=self::*[not(ancestor-or-self::*[@aria-hidden="true"])]');

export const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

/**
 * A toast (or any short message) with exactly this text is on screen, and reads as it should:
 * checked while it shows, the toast or dialog holding it alone, else the whole screen.
 */
export async function seeText(page: Page, wording: string, timeout = 10_000): Promise<void> {
  const shown = page.getByText(wording, { exact: true }).first();
  await shown.waitFor({ state: 'visible', timeout });
  const holder = shown.locator('xpath=ancestor-or-self::*[@role="dialog" or @role="alertdialog" or @role="status"][1]');
  await checkA11y(page, `"${wording}" on screen`, (await holder.count()) ? { within: holder } : {});
}

/** How many visible elements read exactly this text. */
export async function countVisible(page: Page, wording: string): Promise<number> {
  const all = await page.getByText(wording, { exact: true }).all();
  let n = 0;
  for (const one of all) if (await one.isVisible()) n += 1;
  return n;
}

/** From the welcome page: fills the sign-up form and sends it; ends on the intro slides. */
export async function signUpInApp(page: Page, walker: Walker): Promise<void> {
  await checkA11y(page, 'welcome page');
  await button(page, text('common.signup')).click();
  await waitForRoute(page, ROUTES.signup);
  await field(page, text('label.captcha')).waitFor();
  await checkA11y(page, 'sign-up form, empty');
  await fillSignUp(page, walker);
  await submitSignUp(page);
  await seeText(page, text('common.success'));
  await waitForRoute(page, ROUTES.intro);
}

export async function fillSignUp(page: Page, walker: Walker): Promise<void> {
  await field(page, text('label.email')).fill(walker.email);
  await field(page, text('label.phone')).fill(walker.phone);
  await field(page, text('label.name')).fill(walker.name);
  await field(page, text('label.pwd')).fill(walker.password);
  await field(page, text('label.captcha')).fill(TEST_CAPTCHA);
}

/** The form's own "Sign up" button (the page's only one). */
export const submitSignUp = (page: Page): Promise<void> => button(page, text('common.signup')).click();

/** The intro's eight slides, one tap each; ends on the main screen. */
export async function tapThroughIntro(page: Page, locale: AppLocale = 'en'): Promise<string[]> {
  const shown: string[] = [];
  const next = button(page, text('common.next', locale));
  await next.waitFor();
  await checkA11y(page, 'intro, first slide');
  for (let i = 0; i < 8; i++) {
    shown.push(await currentSlide(page));
    await next.click();
  }
  await waitForRoute(page, ROUTES.main);
  return shown;
}

/** The picture of the intro slide that is on screen (the others are hidden from assistive technology). */
export const currentSlide = (page: Page): Promise<string> =>
  page.locator('img[aria-hidden="false"]').first().evaluate((img) => new URL((img as HTMLImageElement).src).pathname);

/**
 * Taps a control that opens another page until that page shows, as a person taps again when
 * nothing happened: the app drops a second tap on the same button within its repeat guard.
 */
export async function tapUntilRoute(page: Page, control: Locator, route: string): Promise<void> {
  const from = routeOf(page);
  await until(
    `${route} to open`,
    async () => {
      if (routeOf(page) === from) await control.click();
      return routeOf(page) === route;
    },
    { interval: REPEAT_INTERVAL + 200 },
  );
}

/** From the welcome page: signs in; ends on the main screen (through the intro when the service asks for it). */
export async function signInInApp(page: Page, walker: Walker, { locale = 'en' as AppLocale, password = walker.password } = {}): Promise<void> {
  await tapUntilRoute(page, button(page, text('common.login', locale)), ROUTES.signin);
  await field(page, text('label.email', locale)).waitFor();
  await checkA11y(page, `sign-in form (${locale})`);
  await field(page, text('label.email', locale)).fill(walker.email);
  await field(page, text('label.pwd', locale)).fill(password);
  await button(page, text('common.login', locale)).click();
  await seeText(page, text('common.success', locale));
  await waitForAnyRoute(page, [ROUTES.main, ROUTES.intro], 15_000);
  if (routeOf(page) === ROUTES.intro) await tapThroughIntro(page, locale);
}

/** The main screen has finished its show: what it opens by itself (announcements, the no-shoe reminder) is open by now. */
export async function mainScreenSettled(page: Page, timeout = 20_000): Promise<void> {
  await page.locator('.main-screen[aria-busy="false"]').waitFor({ state: 'attached', timeout });
}

/**
 * Closes what the main screen opens by itself on a first show (announcements, the
 * no-shoe reminder), top first, as a person would before using the screen.
 */
export async function closePopups(page: Page, locale: AppLocale = 'en'): Promise<void> {
  await mainScreenSettled(page);
  const closers = new RegExp(`^(${[text('common.cancel', locale), text('common.close', locale)].map(escape).join('|')})$`);
  for (let i = 0; i < 6; i++) {
    // Only popups that can be closed count (a dialog of the host's closes by its own buttons).
    const open = page
      .getByRole('dialog')
      .filter({ visible: true })
      .filter({ has: page.getByRole('button', { name: closers }) });
    const count = await open.count();
    if (!count) {
      await checkA11y(page, `main screen, its popups closed (${locale})`);
      return;
    }
    const top = open.nth(count - 1);
    await checkA11y(page, `main screen under ${count} popup(s) (${locale})`);
    await top.getByRole('button', { name: closers }).first().click();
    await until('the popup to close', async () => (await open.count()) < count);
  }
  throw new Error('popups keep opening on the main screen');
}

/** On the app's face capture screen: waits for the live picture, takes it and uses it, as a person would. */
export async function captureFace(page: Page, locale: AppLocale = 'en'): Promise<void> {
  await page.locator('.face-capture').waitFor({ timeout: 30_000 });
  const shutter = page.getByRole('button', { name: a11yText('a11y.shutter', 'Take picture', locale), exact: true });
  await until('the camera to show a picture', async () => (await shutter.isEnabled()) && (await page.locator('.face-capture__video').evaluate((v) => (v as HTMLVideoElement).videoWidth > 0)));
  await checkA11y(page, 'face capture, camera live');
  await shutter.click();
  await button(page, text('my.face-scan.use-photo', locale)).click();
}

/** Checks a state until it holds (usable in hooks, where `expect.poll` is not). */
export async function until(what: string, holds: () => Promise<boolean>, { timeout = 15_000, interval = 100 } = {}): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await holds())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, interval));
  }
}

const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Calls an operation of the service with the context's cookies, as the app would. */
export async function callService<T = unknown>(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown> = {},
): Promise<Envelope<T>> {
  const url = `/api${path}`;
  const response =
    method === 'GET' ? await request.get(url, { params: data as Record<string, string> }) : await request.post(url, { data });
  if (response.status() !== 200) throw new Error(`${method} ${path}: HTTP ${response.status()} ${await response.text()}`);
  return (await response.json()) as Envelope<T>;
}

/** Creates the account through the service itself (for flows where sign-up is not the point), with a referral code if given. */
export async function signUpByService(request: APIRequestContext, walker: Walker, registrationCode = ''): Promise<UserInfo> {
  await callService(request, 'GET', '/signup/img/code');
  const reply = await callService<UserInfo>(request, 'POST', '/signup', {
    username: walker.email,
    phone: walker.phone,
    name: walker.name,
    password: passwordDigest(walker.password),
    registrationCode,
    verifyCode: TEST_CAPTCHA,
    areaCodeId: 1,
  });
  if (reply.status !== 0 || !reply.data) throw new Error(`sign-up refused: ${JSON.stringify(reply)}`);
  signedUp.set(request, reply.data);
  return reply.data;
}

/** A walker made by the service, with the phone the app runs on. */
export interface Account extends Phone {
  walker: Walker;
  user: UserInfo;
}

export interface AccountOptions {
  /** Done to the account while its sign-up session still holds (the operator's commands, bookings, a face check). */
  prepare?: (account: Account) => unknown;
}

/** A new walker signed up by the service, then signed out, with the app started on the welcome page. */
export async function signedOutOnWelcome(
  run: Run,
  tag: string,
  phone?: Phone,
  { prepare }: AccountOptions = {},
): Promise<Account> {
  const { context, page } = phone ?? (await run.phone('android'));
  const walker = newWalker(tag);
  const user = await signUpByService(context.request, walker);
  const account = { context, page, walker, user };
  await prepare?.(account);
  await callService(context.request, 'POST', '/user/logout');
  await startApp(page);
  await waitForRoute(page, ROUTES.welcome, 45_000);
  return account;
}

/** The same walker signed in through the app, on a settled main screen with its own popups closed (`closing: false` leaves them open). */
export async function signedInOnMain(
  run: Run,
  tag: string,
  phone?: Phone,
  { closing = true, locale = 'en', prepare }: AccountOptions & { closing?: boolean; locale?: AppLocale } = {},
): Promise<Account> {
  const account = await signedOutOnWelcome(run, tag, phone, { prepare });
  await signInInApp(account.page, account.walker, { locale });
  if (closing) await closePopups(account.page, locale);
  else await mainScreenSettled(account.page);
  return account;
}

export async function baseInfo(request: APIRequestContext): Promise<TaskBaseInfo> {
  const reply = await callService<TaskBaseInfo>(request, 'GET', '/base/info');
  if (reply.status !== 0) throw new Error(`base info refused: ${JSON.stringify(reply)}`);
  return reply.data ?? {};
}

/** The steps bar of the shoe tab: the counter and the target as shown ("12/6000"). */
export async function shownSteps(page: Page): Promise<{ count: number; target: number }> {
  const bar = page.getByRole('progressbar', { name: text('home.shoe.steps'), exact: true });
  const row = await bar.locator('xpath=..').innerText();
  const m = /(\d+)\s*\/\s*(\d+)/.exec(row);
  if (!m) throw new Error(`no count in the steps row: ${row}`);
  return { count: Number(m[1]), target: Number(m[2]) };
}

/** A figure of the shoe tab, found by its label's info button: the value above the label. */
export async function shownFigure(page: Page, label: string): Promise<string> {
  const cell = button(page, label).locator('xpath=../..');
  const all = await cell.innerText();
  return all.replace(label, '').trim();
}

/** Marks the running page; `sameLoad` tells whether the app has restarted since. */
export async function markLoad(page: Page): Promise<() => Promise<boolean>> {
  const id = await page.evaluate(() => (window as unknown as { __e2e: { loadId: string } }).__e2e.loadId);
  return async () => id === (await page.evaluate(() => (window as unknown as { __e2e: { loadId: string } }).__e2e.loadId));
}
