/*
 * Starts the app on a phone in three states (no user record, a signed-up session, a record the
 * service rejects) and checks where the launch film leads and what was requested by its end. A
 * script added before the app opens stores the film's end on the page's performance clock, the
 * clock resource entries use, so the two compare directly. Script names come from the build
 * manifest, so the app must be built before the tests run. Listeners and init scripts have to be
 * in place before `startApp`, or early events are lost.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Envelope } from '@pacemoor/contract';
import type { Page } from 'playwright-core';
import { checkA11y } from './axe.ts';
import { pageRecord, root } from './harness.ts';
import { button, mainScreenSettled, newWalker, ROUTES, routeOf, signUpByService, startApp, useRun, text, waitForRoute } from './flows.ts';
import { shot } from './shots.ts';

/**
 * The service and browser start in a `beforeAll`, so `run.phone` works inside a test but throws
 * while the file is still being collected.
 */
const run = useRun();

/** Notes in the page when the film hands over: its first end or pause. */
const markFilmEnd = `(() => {
  const mark = (event) => {
    if (event.target instanceof HTMLVideoElement && window.__filmEnd === undefined) window.__filmEnd = performance.now();
  };
  document.addEventListener('ended', mark, true);
  document.addEventListener('pause', mark, true);
})();`;

/**
 * Keyed by source path or chunk name; `imports` holds further keys of this same object, not file
 * names, and covers static imports only.
 */
interface Manifest {
  [key: string]: { file: string; imports?: string[] };
}
const manifest = (): Manifest => JSON.parse(readFileSync(join(root, 'app', 'dist', '.vite', 'manifest.json'), 'utf8')) as Manifest;
/**
 * Walks static imports depth first. `into` is both the result and the visited list, so a chunk
 * shared by two importers is entered once and a cycle ends. An unknown key adds nothing and raises
 * no error.
 */
const scriptsOf = (chunks: Manifest, key: string, into = new Set<string>()): Set<string> => {
  const entry = chunks[key];
  if (!entry || into.has(entry.file)) return into;
  into.add(entry.file);
  for (const next of entry.imports ?? []) scriptsOf(chunks, next, into);
  return into;
};
/** The scripts of the main screen that neither start-up nor the welcome page loads. */
const mainScreenScripts = (): string[] => {
  const chunks = manifest();
  // Chunks the main screen shares with these two entries say nothing about early loading, so they
  // are subtracted: {a, b, c} less {a, b} leaves {c}.
  const shared = new Set([...scriptsOf(chunks, 'index.html'), ...scriptsOf(chunks, 'src/pages/security/welcome.vue')]);
  return [...scriptsOf(chunks, 'src/pages/index/index.vue')].filter((file) => !shared.has(file));
};

interface Fetched {
  filmEnd: number;
  /** Visible pictures of the page (popups aside) and font files, each with when its fetch began. */
  shown: Array<{ path: string; started: number | null }>;
  /** When each script began to be fetched, by path. */
  scripts: Record<string, number>;
}

/** What the page shows and what it fetched, against the film's end. */
const fetchedAgainstFilm = (page: Page): Promise<Fetched> =>
  page.evaluate(() => {
    // This callback runs in the browser, where the module's own constants and helpers do not
    // exist, so its helpers are defined inside it.
    const entries = performance.getEntriesByType('resource');
    // Null means the browser holds no entry for that address; `expectFetchedDuringFilm` counts
    // that as a failure.
    const started = (url: string): number | null => entries.find((entry) => entry.name === url)?.startTime ?? null;
    const path = (url: string): string => new URL(url).pathname;
    // `checkVisibility` without options asks whether an element is rendered, so pictures scrolled
    // out of view count too.
    const pictures = Array.from(document.querySelectorAll('img')).filter(
      (img) => img.checkVisibility() && !img.closest('[role="dialog"], .van-popup, .van-overlay'),
    );
    // Script paths lose their leading slash to match the manifest's `file`: /assets/x.js becomes
    // assets/x.js.
    return {
      filmEnd: (window as unknown as { __filmEnd: number }).__filmEnd,
      shown: [
        ...pictures.map((img) => ({ path: path(img.currentSrc), started: started(img.currentSrc) })),
        ...entries.filter((entry) => entry.name.endsWith('.woff2')).map((entry) => ({ path: path(entry.name), started: entry.startTime })),
      ],
      scripts: Object.fromEntries(entries.filter((entry) => entry.name.endsWith('.js')).map((entry) => [path(entry.name).slice(1), entry.startTime])),
    };
  });

/** Everything the page shows was fetched while the film played. */
const expectFetchedDuringFilm = ({ filmEnd, shown }: Fetched): void => {
  // Also fails when no film end was noted, since the value is then undefined.
  expect(filmEnd).toBeGreaterThan(0);
  // An empty list would pass the next check without proving anything.
  expect(shown.length).toBeGreaterThan(0);
  // Only the start of a fetch counts: with the film ending at 4000 ms, a picture begun at 3990
  // passes and one begun at 4010 is listed.
  expect(shown.filter(({ started }) => started === null || started > filmEnd)).toEqual([]);
};

describe('a first start', () => {
  it('without an account plays the launch film and lands on the welcome page, with all it shows fetched during the film', async () => {
    const { page, context } = await run.phone('android');
    // Media events do not bubble, so the script listens on the document in the capture phase,
    // before any video element exists.
    await context.addInitScript(markFilmEnd);
    const routes: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) routes.push(routeOf(page));
    });
    const calls: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/')) calls.push(path);
    });

    await startApp(page);
    await waitForRoute(page, ROUTES.welcome, 45_000);
    await expect.poll(() => page.getByRole('heading', { name: text('app.app-name').toUpperCase() }).isVisible()).toBe(true);
    // A resource entry appears once its fetch is over, so measuring while a picture still loads
    // would give it a null start.
    await expect.poll(() => page.getByRole('img').evaluateAll((pictures) => pictures.every((img) => (img as HTMLImageElement).complete))).toBe(true);

    const { film } = await pageRecord(page);
    expect(film[0]).toBe('playing');
    expect(film.slice(1)).toEqual(expect.arrayContaining([expect.stringMatching(/^(ended|pause)$/)]));
    expect(film).not.toContain('error');
    // The welcome page asks the service nothing, and no screen comes before it.
    expect(routes.filter((route) => route.startsWith('/pages/') && route !== ROUTES.launch && route !== ROUTES.welcome)).toEqual([]);
    expect(calls).toEqual([]);
    expect(await page.getByText(text('welcome.subtitle'), { exact: true }).isVisible()).toBe(true);
    expect(await button(page, text('common.login')).isVisible()).toBe(true);
    expect(await button(page, text('common.signup')).isVisible()).toBe(true);
    expect(await page.locator('video').count()).toBe(0);

    const fetched = await fetchedAgainstFilm(page);
    expectFetchedDuringFilm(fetched);
    // The main screen's code is not fetched for a phone that cannot open it yet.
    const early = mainScreenScripts().filter((file) => file in fetched.scripts && fetched.scripts[file] < fetched.filmEnd);
    // A main-screen script first requested after the film's end is allowed and does not appear
    // here.
    expect(early).toEqual([]);
    await shot(page, 'first-start-welcome');
  });

  it('with a session plays the film into the main screen, whose code, pictures and figures came during the film', async () => {
    const { page, context } = await run.phone('android');
    // `context.request` shares its cookies with the page, so this sign-up also gives the app its
    // session.
    const user = await signUpByService(context.request, newWalker('first-start'));
    await context.addInitScript(markFilmEnd);
    // Stringified twice: the inner call makes the stored JSON, the outer one turns it into a
    // quoted literal inside the script's source.
    await context.addInitScript(`localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(user))});`);
    const calls: Array<{ path: string; route: string }> = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // The route is read as the request goes out, which tells later which screen was showing when
      // it was made.
      if (path.startsWith('/api/')) calls.push({ path, route: routeOf(page) });
    });

    await startApp(page);
    await waitForRoute(page, ROUTES.main, 45_000);
    await mainScreenSettled(page);

    const fetched = await fetchedAgainstFilm(page);
    expectFetchedDuringFilm(fetched);
    const scripts = mainScreenScripts();
    // Guards the next check: a page key absent from the manifest would yield no scripts and let it
    // pass.
    expect(scripts.length).toBeGreaterThan(0);
    // The reverse of the first test: a script that was not fetched, or was begun after the film's
    // end, is listed.
    expect(scripts.filter((file) => !(file in fetched.scripts) || fetched.scripts[file] > fetched.filmEnd)).toEqual([]);
    expect(calls.find((call) => call.path === '/api/base/info')?.route).toBe(ROUTES.launch);
  });

  it('with a user the service no longer knows meets the session end during the film and lands on the welcome page', async () => {
    const { page, context } = await run.phone('android');
    // No sign-up goes before this, so the phone holds a user record without a session made for it.
    await context.addInitScript(`localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify({ uid: 424242, name: 'Gone' }))});`);
    const routes: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) routes.push(routeOf(page));
    });
    const calls: Array<{ path: string; route: string; reply: Promise<Envelope> }> = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (!path.startsWith('/api/')) return;
      // The body is requested at once but awaited after the route checks. A failed request or
      // unreadable body becomes an empty envelope, so it shows up as a missing code below, not as
      // an unhandled rejection.
      const reply = request
        .response()
        .then((response) => (response ? (response.json() as Promise<Envelope>) : ({} as Envelope)))
        .catch(() => ({}) as Envelope);
      calls.push({ path, route: routeOf(page), reply });
    });

    await startApp(page);
    // Waiting for the video element makes the accessibility check look at the film and not at a
    // blank page.
    await page.locator('video').waitFor();
    await checkA11y(page, 'launch film');
    await waitForRoute(page, ROUTES.welcome, 45_000);
    const info = calls.find((call) => call.path === '/api/base/info');
    expect(info?.route).toBe(ROUTES.launch);
    expect((await info?.reply)?.code).toBe('E0002');
    // The recorded routes also reveal a brief visit to the main screen, which waiting for the
    // welcome route alone would miss.
    expect(routes).not.toContain(ROUTES.main);
    await expect.poll(() => page.getByRole('heading', { name: text('app.app-name').toUpperCase() }).isVisible()).toBe(true);
    expect(await page.getByText(text('welcome.subtitle'), { exact: true }).isVisible()).toBe(true);
    expect(await button(page, text('common.login')).isVisible()).toBe(true);
    expect(await button(page, text('common.signup')).isVisible()).toBe(true);
    await checkA11y(page, 'welcome page after the film');
    // A session end is silent: no failure toast on the way.
    expect(await page.getByText(/Network Error/).count()).toBe(0);
  });
});
