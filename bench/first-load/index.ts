/**
 * How fast the app opens, against a bare Vue + Vant page (one button and a tab bar) built with the
 * same Vite settings and served by the same service, in the same run:
 *  - gzipped JavaScript the welcome and the main screen load first, against the budgets of scripts/first-load.mjs;
 *  - Lighthouse with DevTools throttling (phone profile, cold cache, median of three): the first
 *    paint, the welcome page's largest paint (no session), the main screen's largest paint
 *    (signed in), the requests of a cold start and the JavaScript fetched until the welcome page shows;
 *  - in Chromium at a 4x CPU throttle: from the film's end to the main screen's steps figure.
 *   npx tsx bench/first-load/index.ts        (builds the app; Chromium from PACEMOOR_CHROMIUM or PATH)
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { appScreens, BUDGETS, floorPage } from '../../scripts/first-load.mjs';
import { launchBrowser, startService, type Service } from '../../e2e/harness.ts';
import { newWalker, signUpByService } from '../../e2e/flows.ts';
import { dayText } from '../../app/src/utils/dates.ts';
import { median } from '../stats.ts';
import { filmToSteps, floorFirstPaint, THROTTLE } from './film-to-steps.ts';
import { openLab, type Lab, type LoadFigures } from './lighthouse.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const appDist = join(root, 'app', 'dist');
const floorDist = join(root, '.tmp', 'floor-page', 'dist');
const RUNS = 3;
const FILM_TO_STEPS_AIM_MS = 150;

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;

/** The film's length from its movie header (`mvhd`: time scale, then duration). */
const filmLength = (file: string): number => {
  const bytes = readFileSync(file);
  const at = bytes.indexOf('mvhd');
  if (at < 0) throw new Error(`${file} has no movie header`);
  const version = bytes[at + 4];
  const scaleAt = at + 8 + (version === 1 ? 16 : 8);
  const scale = bytes.readUInt32BE(scaleAt);
  const duration = version === 1 ? Number(bytes.readBigUInt64BE(scaleAt + 4)) : bytes.readUInt32BE(scaleAt + 4);
  return (duration / scale) * 1000;
};

await build({ configFile: join(root, 'app', 'vite.config.ts'), root: join(root, 'app'), logLevel: 'error' });
const screens = appScreens() as Record<'welcome' | 'main', { total: number }>;
const floor = (await floorPage()) as number;
console.log('first-load: gzipped JavaScript before a screen shows (from the build)');
console.log(`  bare Vue + Vant page (baseline)   ${kib(floor).padStart(9)}`);
for (const name of ['welcome', 'main'] as const) {
  const { total } = screens[name];
  const { floorRatio } = BUDGETS[name] as { floorRatio: number };
  console.log(`  ${`${name} screen`.padEnd(32)} ${kib(total).padStart(9)}  ${(total / floor).toFixed(2)}x the bare page (budget: ${floorRatio}x)`);
}

/**
 * A phone that holds a session: the service's cookie and the user's record in storage; unless
 * `firstOfDay`, one that has shown today's announcements and version check already, so the main
 * screen opens without the day's popups over it.
 */
async function signedIn(lab: Lab, service: Service, run: number, firstOfDay: boolean): Promise<void> {
  const user = await signUpByService(lab.context.request, newWalker(`lighthouse-${run}`));
  const page = await lab.context.newPage();
  // A page of the origin that loads nothing of the app.
  await page.goto(`${service.url}/healthz`);
  const today = firstOfDay ? '' : JSON.stringify(dayText());
  await page.evaluate(
    ({ record, day }) => {
      localStorage.setItem('userInfo', record);
      if (day) for (const key of ['announceShowDate', 'checkVersionDate']) localStorage.setItem(key, day);
    },
    { record: JSON.stringify(user), day: today },
  );
  await page.close();
}

type Figure = keyof LoadFigures;

async function lighthouseFigures(app: Service, bare: Service): Promise<void> {
  const lab = await openLab(app.url);
  const runs: Record<'bare' | 'welcome' | 'main' | 'firstOfDay', LoadFigures[]> = { bare: [], welcome: [], main: [], firstOfDay: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      runs.bare.push(await lab.measure(`${bare.url}/`, floorDist));
      runs.welcome.push(await lab.measure(`${app.url}/`, appDist));
      await signedIn(lab, app, run, false);
      runs.main.push(await lab.measure(`${app.url}/`, appDist, { keepStorage: true }));
      await signedIn(lab, app, run, true);
      runs.firstOfDay.push(await lab.measure(`${app.url}/`, appDist, { keepStorage: true }));
    }
  } finally {
    await lab.close();
  }
  const mid = (list: LoadFigures[], key: Figure): number => median(list.map((figures) => figures[key]));
  const film = filmLength(join(appDist, 'static', 'video', 'launch.mp4'));
  const bareFirst = mid(runs.bare, 'firstPaint');
  const paintAim = film + 1.5 * bareFirst;
  const row = (label: string, value: string, ratio: string, aim: string): void =>
    console.log(`  ${label.padEnd(44)} ${value.padStart(9)}  ${ratio.padEnd(28)} ${aim}`);
  console.log(`\nLighthouse, DevTools throttling, phone, cold cache (median of ${RUNS}); the film lasts ${seconds(film)}`);
  row('bare page first paint (baseline)', seconds(bareFirst), '', '');
  row('first paint (the film)', seconds(mid(runs.welcome, 'firstPaint')), `${(mid(runs.welcome, 'firstPaint') / bareFirst).toFixed(2)}x the bare page`, 'aim: at most 1.5x');
  for (const [label, list] of [
    ['welcome page largest paint, no session', runs.welcome],
    ['main screen largest paint, signed in', runs.main],
    ["the same, the day's first start (its popups)", runs.firstOfDay],
  ] as const) {
    const paint = mid(list, 'largestPaint');
    row(label, seconds(paint), `film + ${((paint - film) / bareFirst).toFixed(2)}x bare paint`, `aim: at most ${seconds(paintAim)} (film + 1.5x)`);
  }
  row('requests of a cold start, bare page', String(mid(runs.bare, 'requests')), '', '');
  row('requests of a cold start, no session', String(mid(runs.welcome, 'requests')), `${(mid(runs.welcome, 'requests') / mid(runs.bare, 'requests')).toFixed(1)}x the bare page`, '');
  row('requests of a cold start, signed in', String(mid(runs.main, 'requests')), `${(mid(runs.main, 'requests') / mid(runs.bare, 'requests')).toFixed(1)}x the bare page`, '');
  const bareScripts = mid(runs.bare, 'scriptGzip');
  row('JavaScript until the bare page shows, gzip', kib(bareScripts), '', '');
  row('JavaScript until the welcome page shows, gzip', kib(mid(runs.welcome, 'scriptGzip')), `${(mid(runs.welcome, 'scriptGzip') / bareScripts).toFixed(2)}x the bare page`, 'aim: at most 2.5x');
  const list = (values: LoadFigures[], key: Figure): string => values.map((figures) => (key === 'requests' ? figures[key] : seconds(figures[key]))).join(' ');
  console.log(`  runs: bare first paint ${list(runs.bare, 'firstPaint')}; film ${list(runs.welcome, 'firstPaint')}; welcome ${list(runs.welcome, 'largestPaint')}; main ${list(runs.main, 'largestPaint')}; first of the day ${list(runs.firstOfDay, 'largestPaint')}`);
}

async function afterFilmFigures(browser: Browser, app: Service, bare: Service): Promise<void> {
  const paints: number[] = [];
  const films: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    paints.push(await floorFirstPaint(browser, `${bare.url}/`));
    films.push(await filmToSteps(browser, app, run));
  }
  const paint = median(paints);
  const film = median(films);
  console.log(`\nmain screen after the film, Chromium at ${THROTTLE}x CPU throttle, no network throttle (median of ${RUNS})`);
  console.log(`  bare page first paint (baseline)        ${paint.toFixed(0).padStart(5)} ms`);
  console.log(`  film end to the steps figure            ${film.toFixed(0).padStart(5)} ms  (aim: at most ${FILM_TO_STEPS_AIM_MS} ms)`);
  console.log(`  film end to steps / bare first paint: ${(film / paint).toFixed(2)}x`);
  console.log(`  runs (ms): ${films.map((v) => v.toFixed(0)).join(' ')}; bare: ${paints.map((v) => v.toFixed(0)).join(' ')}`);
}

const app = await startService();
const bare = await startService({ PACEMOOR_APP_DIST: floorDist });
try {
  await lighthouseFigures(app, bare);
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
  } catch (error) {
    console.log(`\nmain screen after the film: not measured, no Chromium (${(error as Error).message.split('\n')[0]})`);
  }
  if (browser) {
    try {
      await afterFilmFigures(browser, app, bare);
    } finally {
      await browser.close();
    }
  }
} finally {
  await app.stop();
  await bare.stop();
}
