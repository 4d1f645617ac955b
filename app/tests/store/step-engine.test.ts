// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { DEV_SIGN_LETTERS, signSync } from '@pacemoor/contract';
import { STEP_CIPHER_SETTINGS } from '@/config/build';
import { onSessionEnd } from '@/flows/launch';
import { startSession } from '@/flows/session';
import { startStepCounter, useShoeStore, useStepEngine, useTokenStore } from '@/store';
import { drawThreshold, retryDelay, shouldSync } from '@/store/sync-policy';
import { resumedCount } from '@/store/unsynced-steps';
import { setupHttp } from '@/utils/request';
import { createStepCipher } from '@/utils/step-cipher';
import { installFakeHost, memoryBacking } from '../support/fake-host';
import type { Answers, FakeHost } from '../support/fake-host';
import { json, startServer } from '../support/http-server';
import type { Received, Reply } from '../support/http-server';

/**
 * The server's handler reads these two on each request, so a test can change the answer between
 * calls without starting the server again. Both are put back to a plain success before each test.
 */
let syncReply: Reply;
let baseInfo: Reply;
let server: Awaited<ReturnType<typeof startServer>>;
/**
 * Filters the received requests on each call, so the result is always current. The URL ends in a
 * query, which is why only its start is compared.
 */
const syncs = (): Received[] => server.received.filter((r) => r.url.startsWith('/api/pedometer/sync'));

beforeAll(async () => {
  // Whatever is not a sync gets baseInfo, so a request to an unexpected path is answered too and
  // shows up only in server.received.
  server = await startServer((req) => (req.url.startsWith('/api/pedometer/sync') ? syncReply : baseInfo));
  setupHttp({ baseUrl: `${server.base}/api`, onSessionEnd });
});
afterAll(() => server.close());

/**
 * Both belong to the latest setup call. A test that calls setup again to play a restart must read
 * env afresh, since the old host no longer records anything for the new stores.
 */
let env: FakeHost;
let engine: ReturnType<typeof useStepEngine> | undefined;
afterEach(() => {
  // A retry left waiting would fire into the next test.
  engine?.resetSteps();
  engine = undefined;
  // This comes after resetSteps so that a waiting retry is cancelled on the clock it was set on,
  // be it fake or real.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The two stores over a fresh host; `answers` puts the service in a table instead of the real HTTP server. */
const setup = (user: Record<string, unknown> = { uid: 42, verified: true }, options: { answers?: Answers; backing?: ReturnType<typeof memoryBacking> } = {}) => {
  // The order counts: the host comes first, then a fresh pinia, then the user, and the engine
  // last, so that it starts with storage, device id and uid in place. Calling setup again with the
  // same backing acts as a restart of the app, because only the stored data carries over.
  env = installFakeHost({ realNetwork: !options.answers, answers: options.answers, backing: options.backing, systemInfo: { deviceId: 'phone-1' } });
  setActivePinia(createPinia());
  useTokenStore().SET_USERINFO(user);
  const shoe = useShoeStore();
  engine = useStepEngine();
  return { shoe, engine };
};

beforeEach(() => {
  // The server lives for the whole file, so its list is emptied here. Otherwise the counts of one
  // test would include the requests of the one before.
  server.received.length = 0;
  syncReply = json({ status: 0, data: { type: 0 } });
  baseInfo = json({ status: 0, data: { steps: 500, target: 0 } });
});

/**
 * One step as the plugin reports it. Its timestamp of 111 is not the one that gets signed; the
 * signature uses the time sent in the URL.
 */
const event = { step: 1, type: 'walk', token: 'tk-abc', timestamp: 111 };

describe('sync policy', () => {
  // A state in which no sync is due: 1 event since the last one against a threshold of 11, no
  // target and no flag set. Each row changes only the fields it is about.
  const base = { count: 5, target: 0, sinceSync: 1, threshold: 11, isSynchronizing: false, needSync: false, waitingToRetry: false };
  // A target triggers only on equality, so 301 for a target of 300 does not sync, and a target of
  // 0 means there is none. A request in flight and a waiting retry both block a sync, even when
  // other reasons for one hold.
  it.each([
    { name: 'nothing due', input: {}, go: false },
    { name: 'target reached exactly', input: { count: 300, target: 300 }, go: true },
    { name: 'target passed', input: { count: 301, target: 300 }, go: false },
    { name: 'zero target never counts', input: { count: 0, target: 0 }, go: false },
    { name: 'threshold reached', input: { sinceSync: 11 }, go: true },
    { name: 'alignment pending', input: { needSync: true }, go: true },
    { name: 'in flight wins over everything', input: { isSynchronizing: true, needSync: true, sinceSync: 30 }, go: false },
    { name: 'a failed sync waiting for its retry wins too', input: { waitingToRetry: true, needSync: true, sinceSync: 30, count: 300, target: 300 }, go: false },
  ])('$name', ({ input, go }) => expect(shouldSync({ ...base, ...input })).toBe(go));

  it('draws thresholds from 11 to 20', () => {
    // The random number is split into ten equal parts: 0.0999 is still in the first and gives 11,
    // 0.5 opens the sixth and gives 16, and 0.99999 stays at 20, so 21 is never drawn.
    expect([0, 0.0999, 0.5, 0.99999].map((r) => drawThreshold(() => r))).toEqual([11, 11, 16, 20]);
  });

  it('never syncs within 10 events and always by the 20th', () => {
    // The lowest threshold is the strictest case for the lower bound, and the second loop tries
    // all ten thresholds for the upper bound.
    for (let n = 1; n <= 10; n++) expect(shouldSync({ ...base, sinceSync: n, threshold: 11 })).toBe(false);
    for (let t = 11; t <= 20; t++) expect(shouldSync({ ...base, sinceSync: 20, threshold: t })).toBe(true);
  });

  // The ceiling doubles from 1000 ms, so six failures give 32,000. The seventh would give 64,000
  // and is held at 60,000, as are later ones.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [6, 32_000],
    [7, 60_000],
    [30, 60_000],
  ])('the retry after %i failures waits at most %i ms, and at least half of it', (failures, ceiling) => {
    // A random number of 0 gives the whole ceiling and one close to 1 gives about half of it. For
    // 1000 ms the two ends are 1000 and 500.
    expect(retryDelay(failures, () => 0)).toBe(ceiling);
    expect(retryDelay(failures, () => 0.99999)).toBe(Math.round(ceiling * (1 - 0.99999 / 2)));
  });
});

describe('syncStep', () => {
  it('aligns first: the loaded count is taken while needSync, then the first event syncs, signed', async () => {
    const { shoe, engine } = setup();
    await shoe.GetTaskBaseInfo();
    expect(shoe.GET_STEPS).toBe(500);
    const shownBefore = env.calls.loadingShown;
    // The uid is passed along with the event and goes into the signature, but the stepCounter in
    // the body is the event without it.
    await engine.syncStep({ ...event, uid: 42 });
    const [sent] = syncs();
    // The signature covers the time in the URL, so the expected value can be computed only after
    // reading t back from the request. The count in it is 501: 500 loaded plus this step.
    const t = Number(new URL(sent.url, server.base).searchParams.get('t'));
    const body = JSON.parse(sent.body);
    expect(body).toEqual({
      value: 501,
      sign: signSync({ uid: 42, timestamp: t, token: 'tk-abc', steps: 501 }, DEV_SIGN_LETTERS),
      stepCounter: event,
    });
    expect(env.calls.loadingShown).toBe(shownBefore);
    expect([engine.needSync, engine.isSynchronizing]).toEqual([false, false]);
    // After alignment, a reload no longer touches the counter.
    baseInfo = json({ status: 0, data: { steps: 9 } });
    await shoe.GetTaskBaseInfo();
    expect(shoe.GET_STEPS).toBe(501);
  });

  it('a first sync before the service\'s count is known loads it first, keeping the steps counted meanwhile', async () => {
    const { engine } = setup();
    // With the flag raised, two events are counted on the phone without any request. The third
    // finds the service's count still unknown, loads 500 and sends 500 + 3 = 503. The last
    // base/info is the reload that follows a successful sync.
    engine.SET_IS_SYNC(true);
    await engine.syncStep({ ...event, uid: 42 });
    await engine.syncStep({ ...event, uid: 42 });
    engine.SET_IS_SYNC(false);
    await engine.syncStep({ ...event, uid: 42 });
    expect(server.received.map((r) => r.url.split('?')[0])).toEqual(['/api/base/info', '/api/pedometer/sync', '/api/base/info']);
    expect(JSON.parse(syncs()[0].body).value).toBe(503);
    expect(engine.GET_STEPS).toBe(503);
  });

  it('with the highest threshold, events 1 to 19 after a sync stay local and the 20th syncs', async () => {
    const { engine } = setup();
    // A pending alignment would make the first event sync, so it is switched off to leave the
    // threshold as the only reason.
    engine.SET_NEED_SYNC(false);
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    for (let i = 0; i < 19; i++) await engine.syncStep({ ...event, uid: 42 });
    expect(syncs()).toHaveLength(0);
    await engine.syncStep({ ...event, uid: 42 });
    expect(syncs()).toHaveLength(1);
    expect(JSON.parse(syncs()[0].body).value).toBe(20);
  });

  it('syncs when the count reaches the target exactly, not when passing it while in flight', async () => {
    const { shoe, engine } = setup();
    engine.SET_NEED_SYNC(false);
    // With a target of 3, two events bring the count to 2. The third reaches 3 while the flag
    // blocks a sync, and the fourth makes 4, which is past the target. Only after the count is set
    // back to 2 does a step land on 3 with the way free.
    shoe.SET_TASK_BASE_INFO({ target: 3 });
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    await engine.syncStep(event);
    await engine.syncStep(event);
    expect(syncs()).toHaveLength(0);
    engine.SET_IS_SYNC(true);
    await engine.syncStep(event);
    engine.SET_IS_SYNC(false);
    await engine.syncStep(event);
    expect(syncs()).toHaveLength(0);
    shoe.SET_STEPS(2);
    await engine.syncStep(event);
    expect(syncs()).toHaveLength(1);
  });

  // 49 loaded plus one step makes 50, the value sent; two more steps arrive before the reply. Type
  // 1 gives 50 - 3 + 2 = 49, type 2 gives 0 + 2 = 2, and another type leaves 52. The correction
  // applies to the sent value, so the later steps are added once.
  it.each([
    { name: 'type 1 corrects the sent value by offset', data: { type: 1, offset: -3 }, count: 47 + 2 },
    { name: 'type 2 resets to 0', data: { type: 2 }, count: 0 + 2 },
    { name: 'another type keeps the phone count', data: { type: 0 }, count: 52 },
  ])('$name and keeps the two steps counted during a slow reply', async ({ data, count }) => {
    const { shoe, engine } = setup();
    baseInfo = json({ status: 0, data: { steps: 49 } });
    await shoe.GetTaskBaseInfo();
    syncReply = { ...json({ status: 0, data }), delay: 50 };
    // Not awaited here: the reply takes 50 ms, and the next two events have to be counted while it
    // is still on its way.
    const first = engine.syncStep(event);
    await engine.syncStep(event);
    await engine.syncStep(event);
    await first;
    expect(syncs()).toHaveLength(1);
    expect(JSON.parse(syncs()[0].body).value).toBe(50);
    expect(shoe.GET_STEPS).toBe(count);
  });

  it('a session end rejects, keeps the count, and sends nothing more until the next session', async () => {
    const { shoe, engine } = setup();
    await shoe.GetTaskBaseInfo();
    syncReply = json({ status: 1, code: 'E0002' });
    await expect(engine.syncStep(event)).rejects.toThrow();
    // The service would accept a sync from here on, so the silence that follows comes from the
    // engine. The second event is still counted, 500 + 2 = 502, but neither an event, a retry nor
    // a flush sends anything until resetSteps.
    syncReply = json({ status: 0, data: { type: 0 } });
    await engine.syncStep(event);
    engine.retryNow();
    await engine.flushSteps();
    expect([syncs().length, engine.GET_STEPS]).toEqual([1, 502]);
    engine.resetSteps();
    await shoe.GetTaskBaseInfo();
    await engine.syncStep(event);
    expect(syncs()).toHaveLength(2);
  });

  // The three failures differ only in how the promise ends: a refusal by the service rejects,
  // while an HTTP 500 or a lost connection resolves. The state left behind must be the same,
  // because the retry depends on it.
  it.each([
    { name: 'a refusal rejects', reply: json({ status: 1, msg: 'bad sign' }), rejects: true },
    { name: 'HTTP 500 completes', reply: json({}, 500), rejects: false },
    { name: 'no reply completes', reply: { destroy: true } as Reply, rejects: false },
  ])('$name, keeps the count and needSync, releases the flag, and the retry sends the same count', async ({ reply, rejects }) => {
    const { shoe, engine } = setup();
    baseInfo = json({ status: 0, data: { steps: 10 } });
    await shoe.GetTaskBaseInfo();
    syncReply = reply;
    const done = engine.syncStep(event);
    if (rejects) await expect(done).rejects.toThrow();
    else await expect(done).resolves.toBeUndefined();
    // 10 loaded plus this step is 11, and it stays although the sync failed. needSync stays set as
    // well, while the flag for a running request must drop or no later sync could start.
    expect([shoe.GET_STEPS, engine.needSync, engine.isSynchronizing]).toEqual([11, true, false]);
    syncReply = json({ status: 0, data: { type: 0 } });
    // The next steps wait for the retry, which sends them all.
    await engine.syncStep(event);
    expect(syncs()).toHaveLength(1);
    engine.retryNow();
    await vi.waitFor(() => expect(syncs()).toHaveLength(2));
    expect(JSON.parse(syncs()[1].body).value).toBe(12);
  });

  it('a refused reload after a successful sync still completes the sync', async () => {
    const { shoe, engine } = setup();
    await shoe.GetTaskBaseInfo();
    syncReply = json({ status: 0, data: { type: 1, offset: 2 } });
    // Changed only after the first load, so the refusal hits the reload that follows the sync. By
    // then the offset has been applied, 501 + 2 = 503, and a failed reload must not undo it.
    baseInfo = json({ status: 1, msg: 'later' });
    await expect(engine.syncStep(event)).resolves.toBeUndefined();
    expect([shoe.GET_STEPS, engine.needSync]).toEqual([503, false]);
  });

  it('steps counted during a slow reply are due at the next sync, not lost', async () => {
    const { shoe, engine } = setup();
    baseInfo = json({ status: 0, data: { steps: 41 } });
    await shoe.GetTaskBaseInfo();
    syncReply = { ...json({ status: 0, data: { type: 1, offset: 0 } }), delay: 50 };
    const first = engine.syncStep(event);
    // 0.99 draws the highest threshold, 20. The 19 events during the request bring the count from
    // 42 to 61 and are already counted towards it, so one more event makes 20 and sends 62. Were
    // they forgotten on success, that event would stay local.
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    // 19 more steps during the request: with the events since sending counted, the 20th after it syncs.
    for (let i = 0; i < 19; i++) await engine.syncStep(event);
    await first;
    expect(engine.GET_STEPS).toBe(61);
    syncReply = json({ status: 0, data: { type: 0 } });
    await engine.syncStep(event);
    expect(syncs().map((r) => JSON.parse(r.body).value)).toEqual([42, 62]);
  });

  it('a success without data keeps needSync and reloads nothing', async () => {
    const { shoe, engine } = setup();
    await shoe.GetTaskBaseInfo();
    // Without data there is no type to act on, so the alignment stays pending. The single
    // base/info request is the load made at the start of the test.
    syncReply = json({ status: 0 });
    await engine.syncStep(event);
    expect([engine.needSync, engine.isSynchronizing]).toEqual([true, false]);
    expect(server.received.filter((r) => r.url.startsWith('/api/base/info'))).toHaveLength(1);
  });

  it('completes an event without a sync at once, and fails an unreadable counter as a completion, not a throw', async () => {
    const { engine } = setup();
    engine.SET_NEED_SYNC(false);
    const done = engine.syncStep(event);
    // Read before the promise is awaited: an event that needs no sync must not raise the flag even
    // for a moment.
    expect(engine.isSynchronizing).toBe(false);
    await expect(done).resolves.toBeUndefined();
    expect(engine.GET_STEPS).toBe(1);
    // The store holds the count encrypted, so a plain text cannot be decrypted. The call itself
    // must still return a promise, as a throw at this point would reach the plugin's callback; the
    // error arrives as a rejection instead.
    engine.steps = 'not a cipher text';
    const failed = engine.syncStep(event);
    await expect(failed).rejects.toThrow();
    expect(syncs()).toHaveLength(0);
  });
});

describe('failed syncs', () => {
  const SYNC = '/pedometer/sync';
  /** The engine after its first sync, with the service answering syncs as `answer` says. */
  const aligned = async (answer: () => Record<string, unknown> | null, backing = memoryBacking()) => {
    // The fake clock starts before the engine is created, so its timers can be moved by hand. The
    // table of answers replaces the real server, whose replies would not follow that clock. The
    // count loaded here is 100, so the first event sends 101.
    vi.useFakeTimers();
    const stores = setup({ uid: 42, verified: true }, { answers: { [SYNC]: answer, '/base/info': { status: 0, data: { steps: 100 } } }, backing });
    await stores.shoe.GetTaskBaseInfo();
    return stores;
  };
  // Looks env up on each call, so after another setup it lists only what the newest host has sent.
  const sent = () => env.sent(`/api${SYNC}`).map((body) => body.value);

  it('back off from one second doubling to a minute while the steps go on, and every step arrives once the service answers', async () => {
    let up = false;
    const attemptsAt: number[] = [];
    const { engine } = await aligned(() => {
      attemptsAt.push(Date.now());
      return up ? { status: 0, data: { type: 0 } } : null;
    });
    // With 0 as the random number each wait is the whole ceiling, which makes the gaps exact.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // Two steps a second for five minutes, the service down.
    for (let i = 0; i < 600; i++) {
      await engine.syncStep({ ...event, uid: 42 });
      await vi.advanceTimersByTimeAsync(500);
    }
    const gaps = attemptsAt.slice(1).map((at, i) => at - attemptsAt[i]);
    // The tries fall at 0, 1, 3, 7, 15, 31 and 63 seconds and then once a minute, so the five
    // minutes hold ten of them although 600 events were counted. The next one, within a minute of
    // the service coming back, carries 100 + 600 = 700.
    expect(gaps.slice(0, 6)).toEqual([1000, 2000, 4000, 8000, 16000, 32000]);
    expect(gaps.slice(6).every((gap) => gap === 60_000)).toBe(true);
    expect(attemptsAt.length).toBeLessThanOrEqual(11);
    up = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent().at(-1)).toBe(700);
    expect(engine.GET_STEPS).toBe(700);
  });

  it('are retried at once when the network comes back or the service answers another request, not before', async () => {
    let up = false;
    await aligned(() => (up ? { status: 0, data: { type: 0 } } : null));
    let online: (() => void) | undefined;
    // Keeps the handler that the counter registers, so the test can report the network as back.
    // The returned function clears it again, which is how the end of the test sees that stop has
    // unsubscribed.
    env.host.app = { onHide: () => () => undefined, onOnline: (h) => ((online = h), () => (online = undefined)) };
    const handle = startStepCounter(42);
    env.step(event);
    // Moving the clock by 0 ms lets pending promises finish without reaching the retry a second
    // later.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([101]);
    env.step(event);
    online?.();
    await vi.advanceTimersByTimeAsync(0);
    // Still down: a second try at once, then the wait.
    expect(sent()).toEqual([101, 102]);
    up = true;
    env.step(event);
    // The service is up again, but nothing has told the engine so: the third step waits. The
    // answer to GetUserInfo is the first sign of it and releases the retry with 103.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toHaveLength(2);
    await useTokenStore().GetUserInfo();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([101, 102, 103]);
    handle.stop();
    expect(online).toBeUndefined();
  });

  it('keep the steps for the next start, encrypted, and only the same user gets them back', async () => {
    const backing = memoryBacking();
    const { engine } = await aligned(() => null, backing);
    // The clock is not moved, so only the first event tries to sync and the other 24 wait behind
    // its retry. All 25 are kept on top of the 100 that the service had acknowledged.
    for (let i = 0; i < 25; i++) await engine.syncStep({ ...event, uid: 42 });
    const stored = JSON.parse(backing.data.get('pacemoor.unsyncedSteps') ?? '""') as string;
    const cipher = createStepCipher({ ...STEP_CIPHER_SETTINGS, deviceId: 'phone-1' });
    expect(JSON.parse(cipher.decrypt(stored))).toMatchObject({ uid: 42, synced: 100, unsynced: 25 });
    // Neither the count shown, 100 + 25 = 125, nor the token of the event may be readable in
    // storage.
    expect(stored).not.toMatch(/125|tk-abc/);

    // Started again (the page went, with its timers), still offline: the service's count cannot be
    // learnt, a few more steps.
    vi.clearAllTimers();
    // A restart on the same storage. The three new steps join the 25 kept ones, so 28 are now
    // waiting on top of 100.
    const again = setup({ uid: 42, verified: true }, { answers: { [SYNC]: () => null, '/base/info': () => null }, backing });
    await again.shoe.GetTaskBaseInfo();
    // What the phone last showed, until the service's count is known.
    expect(again.engine.GET_STEPS).toBe(125);
    for (let i = 0; i < 3; i++) await again.engine.syncStep({ ...event, uid: 42 });
    expect(again.engine.GET_STEPS).toBe(128);
    // Started once more and left alone: the service comes back at the count it acknowledged, and
    // the kept steps go out by themselves.
    let up = false;
    const figures = () => (up ? { status: 0, data: { steps: 100 } } : null);
    vi.clearAllTimers();
    const back = setup({ uid: 42, verified: true }, { answers: { [SYNC]: { status: 0, data: { type: 0 } }, '/base/info': figures }, backing });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    await vi.advanceTimersByTimeAsync(1000);
    // Syncing waits until the service's count is known, so the failed load is the only request so
    // far. After the next load succeeds, 100 + 28 = 128 goes out without a new step, and the
    // stored record is removed.
    expect(env.paths()).toEqual(['/api/base/info']);
    up = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent()).toEqual([128]);
    expect(back.engine.GET_STEPS).toBe(128);
    expect(backing.data.has('pacemoor.unsyncedSteps')).toBe(false);

    // Kept again, then another user on the same phone: not given them, and they stay for their own.
    vi.clearAllTimers();
    const down = await aligned(() => null, backing);
    for (let i = 0; i < 5; i++) await down.engine.syncStep({ ...event, uid: 42 });
    vi.clearAllTimers();
    // uid 7 starts on the same storage. The record carries the uid it was kept for, so this user
    // begins at the service's 30, sends nothing and leaves the record in place.
    const other = setup({ uid: 7, verified: true }, { answers: { [SYNC]: { status: 0, data: { type: 0 } }, '/base/info': { status: 0, data: { steps: 30 } } }, backing });
    await other.shoe.GetTaskBaseInfo();
    await vi.advanceTimersByTimeAsync(5000);
    expect([sent(), other.engine.GET_STEPS]).toEqual([[], 30]);
    expect(JSON.parse(cipher.decrypt(JSON.parse(backing.data.get('pacemoor.unsyncedSteps') ?? '""')))).toMatchObject({ uid: 42, unsynced: 5 });
  });

  // With 25 kept steps on an acknowledged 100, the phone stands at 125 and the higher of that and
  // the service's count wins: 125 against 100, 140 against 125. A service below the acknowledged
  // count has started again, so the steps are added to it, 0 + 25. If no count was acknowledged,
  // they are added as well, 100 + 25.
  it.each([
    { name: 'the service at the count it acknowledged gets the kept steps', synced: 100, service: 100, resumed: 125 },
    { name: 'a service that received them as the app went away gets none twice', synced: 100, service: 125, resumed: 125 },
    { name: 'a service with more from elsewhere keeps its own', synced: 100, service: 140, resumed: 140 },
    { name: 'a service on a new day gets them on top of its count', synced: 100, service: 0, resumed: 25 },
    { name: 'kept before the service\'s count was learnt, they are added', synced: null, service: 100, resumed: 125 },
  ])('resuming: $name', ({ synced, service, resumed }) => {
    expect(resumedCount({ uid: 42, synced, unsynced: 25, event }, service)).toBe(resumed);
  });
});

describe('steps kept when the app goes away', () => {
  // Loads 41 and syncs the first step as 42. The raised flag then keeps nine more steps on the
  // phone, which gives 51 with nine unsynced. Lowering the flag sends nothing by itself.
  const walkedTo51 = async () => {
    const { shoe, engine } = setup();
    baseInfo = json({ status: 0, data: { steps: 41 } });
    await shoe.GetTaskBaseInfo();
    await engine.syncStep(event);
    engine.SET_IS_SYNC(true);
    for (let i = 0; i < 9; i++) await engine.syncStep(event);
    engine.SET_IS_SYNC(false);
    return { shoe, engine };
  };

  it('sends the unsynced count once, adding no step; nothing when all is synced', async () => {
    const { engine } = await walkedTo51();
    expect(syncs().map((r) => JSON.parse(r.body).value)).toEqual([42]);
    // The first flush sends 51 and the second finds nothing left. A flush has no event of its own,
    // so it sends the last one again as stepCounter without counting it.
    await engine.flushSteps();
    await engine.flushSteps();
    const sent = syncs().map((r) => JSON.parse(r.body));
    expect(sent.map((b) => b.value)).toEqual([42, 51]);
    expect(sent[1].stepCounter).toEqual(event);
    expect(engine.GET_STEPS).toBe(51);
  });

  it('a flush asked for while a sync is in flight follows it with the steps it left behind', async () => {
    const { engine } = await walkedTo51();
    syncReply = { ...json({ status: 0, data: { type: 0 } }), delay: 50 };
    // Left running so that a step and a second flush arrive during its 50 ms. That step makes 52,
    // which the request on its way does not contain, so a third sync must follow; it is waited for
    // because it may start after the first flush has completed.
    const inFlight = engine.flushSteps();
    await engine.syncStep(event);
    await engine.flushSteps();
    await inFlight;
    await vi.waitFor(() => expect(syncs()).toHaveLength(3));
    expect(syncs().map((r) => JSON.parse(r.body).value)).toEqual([42, 51, 52]);
  });

  it('after another user signs in, the last user\'s steps and event are gone: nothing is sent for them', async () => {
    const { shoe, engine } = await walkedTo51();
    // The new session must clear the count and the last event before the flush. Otherwise the nine
    // open steps of uid 42 would be sent under uid 43.
    startSession({ uid: 43, verified: true }, 'when-asked');
    await engine.flushSteps();
    expect(syncs().map((r) => JSON.parse(r.body).value)).toEqual([42]);
    expect(shoe.GET_STEPS).toBe(0);
  });

  it('before any step there is nothing to send', async () => {
    const { engine } = setup();
    await engine.flushSteps();
    expect(syncs()).toHaveLength(0);
  });
});

describe('verification prompt', () => {
  // The raised flag keeps syncs out of the way. The count is set to one below each number, so a
  // single event lands exactly on it; 150 and 400 are included to show that they open nothing.
  const reach = async (user: Record<string, unknown>, counts: number[]) => {
    const { engine } = setup(user);
    engine.SET_IS_SYNC(true);
    for (const n of counts) {
      engine.SET_STEPS(n - 1);
      await engine.syncStep(event);
    }
    return env.calls.navigateTo;
  };

  it('opens at 100, 200 and 300 for an unverified user only', async () => {
    expect(await reach({ uid: 1 }, [100, 150, 200, 300, 400])).toEqual(Array(3).fill('/pages/index/verifiy-popup?type=step'));
    expect(await reach({ uid: 1, verified: true }, [100, 200, 300])).toEqual([]);
  });
});

describe('GetTaskBaseInfo', () => {
  it('calls back after a load, not after a refusal, and keeps the old record on failure', async () => {
    const { shoe } = setup();
    const callback = vi.fn();
    baseInfo = json({ status: 0, data: { target: 8000, levelName: 'L1' } });
    await shoe.GetTaskBaseInfo({ callback });
    expect(callback).toHaveBeenCalledTimes(1);
    // The loaded record has no steps field, and the count stays at 0 rather than becoming
    // undefined.
    expect(shoe.GET_STEPS).toBe(0);
    baseInfo = json({ status: 1, msg: 'later' });
    // A refusal rejects and a lost connection resolves, yet neither calls back or replaces the
    // record, which still holds the first load at the end.
    await expect(shoe.GetTaskBaseInfo({ callback })).rejects.toThrow();
    baseInfo = { destroy: true };
    await expect(shoe.GetTaskBaseInfo({ callback })).resolves.toBeUndefined();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(shoe.GET_TASK_BASE_INFO).toEqual({ target: 8000, levelName: 'L1' });
  });

  it('start with the figures the service last gave this user, without the count, until it answers', async () => {
    const backing = memoryBacking();
    baseInfo = json({ status: 0, data: { steps: 321, target: 8000, levelName: 'L1' } });
    await setup({ uid: 42 }, { backing }).shoe.GetTaskBaseInfo();
    // The count is left out of the stored figures, so an old 321 cannot come back as today's
    // steps. The next start shows the target and level to the same user and an empty record to
    // another, both with 0 steps.
    expect(backing.data.get('pacemoor.lastFigures')).not.toMatch(/321/);
    baseInfo = { destroy: true };
    const cases = [
      { uid: 42, shown: { target: 8000, levelName: 'L1' } },
      { uid: 7, shown: {} },
    ];
    for (const { uid, shown } of cases) {
      const { shoe } = setup({ uid }, { backing });
      await shoe.GetTaskBaseInfo();
      expect([uid, shoe.GET_TASK_BASE_INFO, shoe.GET_STEPS]).toEqual([uid, shown, 0]);
    }
  });
});

describe('step-counter hook', () => {
  it('dispatches one syncStep per plugin callback with the uid, and stops', async () => {
    const { engine } = setup();
    // Keeps both events on the phone, so the test sees only the counting. The second callback
    // comes without any data and still counts as one step.
    engine.SET_IS_SYNC(true);
    const handle = startStepCounter(7);
    env.step(event);
    env.step();
    await Promise.resolve();
    expect(engine.GET_STEPS).toBe(2);
    handle.stop();
    expect([env.calls.stepStarts, env.calls.stepStops]).toEqual([1, 1]);
  });

  it('flushes when the app is hidden and when counting stops', async () => {
    let callback: ((e?: Record<string, unknown>) => void) | undefined;
    let hidden: (() => void) | undefined;
    // This plugin hands its callback to the test instead of calling it by itself, so the test
    // decides when a step occurs.
    env = installFakeHost({ realNetwork: true, plugins: { plugin_step: { startRunning: (_o: unknown, cb: typeof callback) => (callback = cb), stopRunning: () => undefined } } });
    env.host.app = { onHide: (h) => ((hidden = h), () => (hidden = undefined)), onOnline: () => () => undefined };
    setActivePinia(createPinia());
    useTokenStore().SET_USERINFO({ uid: 7, verified: true });
    engine = useStepEngine();
    // With no alignment pending, three events stay well under the lowest threshold of 11. The
    // first sync can therefore come only from hiding the app.
    engine.SET_NEED_SYNC(false);
    const handle = startStepCounter(7);
    for (let i = 0; i < 3; i++) callback?.(event);
    hidden?.();
    await vi.waitFor(() => expect(syncs()).toHaveLength(1));
    callback?.(event);
    handle.stop();
    await vi.waitFor(() => expect(syncs()).toHaveLength(2));
    // Hiding sends 3, and one more step before stop makes 4. stop also has to remove the hide
    // handler, or a later hide would still reach a counter that has ended.
    expect(syncs().map((r) => JSON.parse(r.body).value)).toEqual([3, 4]);
    expect(hidden).toBeUndefined();
  });

  it('does nothing where the host has no step counter', () => {
    // A host without the plugin must give back a handle that says it is not running, not an error,
    // so callers can treat both kinds of host alike.
    env = installFakeHost({ stepPlugin: false });
    setActivePinia(createPinia());
    expect(startStepCounter(7).running).toBe(false);
  });
});
