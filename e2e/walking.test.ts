/*
 * Walks in the app and follows the same steps through three places: the counter on screen, the
 * sync requests and the service's own record. A listener gathers the syncs while the walk runs,
 * and they are examined once it has ended. The last sync and its reply give the count the service
 * should hold, and the service's figures then give what the tab should show. The listener has to
 * be in place before the first step, because a sync goes out with it.
 */
import { describe, expect, it } from 'vitest';
import { checkA11y } from './axe.ts';
import { DEV_SIGN_LETTERS, signSync, type Envelope, type SyncReply, type UserInfo } from '@pacemoor/contract';
import { walk } from './harness.ts';
import {
  baseInfo,
  callService,
  newWalker,
  ROUTES,
  shownFigure,
  shownSteps,
  signUpInApp,
  startApp,
  useRun,
  tapThroughIntro,
  text,
  waitForRoute,
} from './flows.ts';

const run = useRun();

interface SyncBody {
  value: number;
  sign: string;
  stepCounter: { step?: unknown; type?: unknown; token?: string; timestamp?: unknown };
}

/**
 * `t` comes from the address, not the body, and is needed to work out the signature again; `reply`
 * stays a promise so that the listener need not wait.
 */
interface Sync {
  t: number;
  body: SyncBody;
  reply: Promise<Envelope<SyncReply>>;
}

describe('walking', () => {
  it('raises the counter on the shoe tab, syncs it signed and shows the service figures', async () => {
    const { context, page } = await run.phone('android');
    await startApp(page);
    await waitForRoute(page, ROUTES.welcome, 45_000);
    await signUpInApp(page, newWalker('walk'));
    await tapThroughIntro(page);
    expect((await shownSteps(page)).count).toBe(0);

    const syncs: Sync[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname !== '/api/pedometer/sync') return;
      // A failed request has a null response; turning it into a rejection makes the later await
      // fail clearly.
      const reply = request
        .response()
        .then((r) => (r ? (r.json() as Promise<Envelope<SyncReply>>) : Promise.reject(new Error('no reply'))));
      // The sync sent as the page closes (the app keeps its last steps) gets no reply; only awaited ones count.
      reply.catch(() => undefined);
      syncs.push({ t: Number(url.searchParams.get('t')), body: request.postDataJSON() as SyncBody, reply });
    });
    // Set up before the walk starts, and the walk is not awaited yet, so the counter can be read
    // while steps still come.
    const firstSync = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/pedometer/sync');
    const walking = walk(page, 30);
    await firstSync;
    // The count shows while the walk goes on.
    await expect.poll(async () => (await shownSteps(page)).count, { timeout: 15_000 }).toBeGreaterThan(3);
    await walking;

    // A fresh session syncs at its first step, then again after 11 to 20 more.
    expect(syncs.length).toBeGreaterThanOrEqual(2);
    expect(syncs[0].body.value).toBe(1);
    const account = await callService<UserInfo>(context.request, 'GET', '/user/info');
    const uid = account.data?.uid;
    expect(uid).toBeDefined();
    for (const sync of syncs) {
      expect(sync.body.stepCounter.type).toBe('devicemotion');
      expect(sync.body.sign).toBe(
        signSync({ uid: uid!, timestamp: sync.t, token: sync.body.stepCounter.token, steps: sync.body.value }, DEV_SIGN_LETTERS),
      );
      expect((await sync.reply).status).toBe(0);
    }
    const values = syncs.map((s) => s.body.value);
    // The copy matters: sort works in place, and sorting `values` itself would make this pass for
    // any order. Counts of 1, 14, 27 pass; 1, 14, 9 fail.
    expect([...values].sort((a, b) => a - b)).toEqual(values);

    // The service keeps what the last sync sent, as corrected by its reply.
    const last = syncs[syncs.length - 1];
    const correction = (await last.reply).data;
    // Type 1 shifts the sent count, so 27 with an offset of -2 is kept as 25; type 2 sets it to 0;
    // otherwise the sent count stands.
    const kept = correction?.type === 1 ? last.body.value + (correction.offset ?? 0) : correction?.type === 2 ? 0 : last.body.value;
    const info = await baseInfo(context.request);
    expect(info.steps).toBe(kept);

    // The reload that follows the last sync reaches the tab.
    const asShown = (value: unknown, fallback = '0'): string =>
      value === undefined || value === null || value === '' ? fallback : String(value);
    await expect.poll(() => shownFigure(page, text('home.shoe.km'))).toBe(asShown(info.distance, '0.00'));
    const shown = await shownSteps(page);
    // Steps taken after the last sync are on the counter only, so it may be ahead of the service.
    expect(shown.count).toBeGreaterThanOrEqual(kept);
    expect(shown.count).toBeGreaterThan(20);
    expect(shown.target).toBe(info.target);
    expect(await shownFigure(page, text('home.shoe.km'))).toBe(asShown(info.distance, '0.00'));
    expect(await shownFigure(page, text('home.shoe.calories'))).toBe(asShown(info.calories));
    expect(await shownFigure(page, text('home.shoe.active'))).toBe(`${asShown(info.active)}+${asShown(info.subActive)}`);
    expect(await shownFigure(page, text('home.shoe.co2'))).toBe(asShown(info.co2Offset));
    // Without this, a distance of zero on both sides would satisfy the comparisons above.
    expect(Number(info.distance)).toBeGreaterThan(0);
    await checkA11y(page, 'shoe tab after a walk');
  });
});
