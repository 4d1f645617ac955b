// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { DEV_SIGN_LETTERS, signSync } from '@pacemoor/contract';
import { onSessionEnd } from '@/flows/launch';
import { startSession } from '@/flows/session';
import { startStepCounter, useShoeStore, useStepEngine, useTokenStore } from '@/store';
import { drawThreshold, shouldSync } from '@/store/sync-policy';
import { setupHttp } from '@/utils/request';
import { installFakeHost } from '../support/fake-host';
import type { FakeHost } from '../support/fake-host';
import { json, startServer } from '../support/http-server';
import type { Received, Reply } from '../support/http-server';

let syncReply: Reply;
let baseInfo: Reply;
let server: Awaited<ReturnType<typeof startServer>>;
const syncs = (): Received[] => server.received.filter((r) => r.url.startsWith('/api/pedometer/sync'));

beforeAll(async () => {
  server = await startServer((req) => (req.url.startsWith('/api/pedometer/sync') ? syncReply : baseInfo));
  setupHttp({ baseUrl: `${server.base}/api`, onSessionEnd });
});
afterAll(() => server.close());
afterEach(() => vi.restoreAllMocks());

let env: FakeHost;
const setup = (user: Record<string, unknown> = { uid: 42, verified: true }) => {
  env = installFakeHost({ realNetwork: true, systemInfo: { deviceId: 'phone-1' } });
  setActivePinia(createPinia());
  useTokenStore().SET_USERINFO(user);
  return { shoe: useShoeStore(), engine: useStepEngine() };
};

beforeEach(() => {
  server.received.length = 0;
  syncReply = json({ status: 0, data: { type: 0 } });
  baseInfo = json({ status: 0, data: { steps: 500, target: 0 } });
});

const event = { step: 1, type: 'walk', token: 'tk-abc', timestamp: 111 };

describe('sync policy', () => {
  const base = { count: 5, target: 0, sinceSync: 1, threshold: 11, isSynchronizing: false, needSync: false };
  it.each([
    { name: 'nothing due', input: {}, go: false },
    { name: 'target reached exactly', input: { count: 300, target: 300 }, go: true },
    { name: 'target passed', input: { count: 301, target: 300 }, go: false },
    { name: 'zero target never counts', input: { count: 0, target: 0 }, go: false },
    { name: 'threshold reached', input: { sinceSync: 11 }, go: true },
    { name: 'alignment pending', input: { needSync: true }, go: true },
    { name: 'in flight wins over everything', input: { isSynchronizing: true, needSync: true, sinceSync: 30 }, go: false },
  ])('$name', ({ input, go }) => expect(shouldSync({ ...base, ...input })).toBe(go));

  it('draws thresholds from 11 to 20', () => {
    expect([0, 0.0999, 0.5, 0.99999].map((r) => drawThreshold(() => r))).toEqual([11, 11, 16, 20]);
  });

  it('never syncs within 10 events and always by the 20th', () => {
    for (let n = 1; n <= 10; n++) expect(shouldSync({ ...base, sinceSync: n, threshold: 11 })).toBe(false);
    for (let t = 11; t <= 20; t++) expect(shouldSync({ ...base, sinceSync: 20, threshold: t })).toBe(true);
  });
});

describe('syncStep', () => {
  it('aligns first: the loaded count is taken while needSync, then the first event syncs, signed', async () => {
    const { shoe, engine } = setup();
    await shoe.GetTaskBaseInfo();
    expect(engine.GET_STEPS).toBe(500);
    const shownBefore = env.calls.loadingShown;
    await engine.syncStep({ ...event, uid: 42 });
    const [sent] = syncs();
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
    expect(engine.GET_STEPS).toBe(501);
  });

  it('with the highest threshold, events 1 to 19 after a sync stay local and the 20th syncs', async () => {
    const { engine } = setup();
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
    engine.SET_STEPS(2);
    await engine.syncStep(event);
    expect(syncs()).toHaveLength(1);
  });

  it.each([
    { name: 'type 1 corrects the sent value by offset', data: { type: 1, offset: -3 }, count: 47 + 2 },
    { name: 'type 2 resets to 0', data: { type: 2 }, count: 0 + 2 },
    { name: 'another type keeps the phone count', data: { type: 0 }, count: 52 },
  ])('$name and keeps the two steps counted during a slow reply', async ({ data, count }) => {
    const { engine } = setup();
    engine.SET_STEPS(49);
    syncReply = { ...json({ status: 0, data }), delay: 50 };
    const first = engine.syncStep(event);
    await engine.syncStep(event);
    await engine.syncStep(event);
    await first;
    expect(syncs()).toHaveLength(1);
    expect(JSON.parse(syncs()[0].body).value).toBe(50);
    expect(engine.GET_STEPS).toBe(count);
  });

  it.each([
    { name: 'a refusal rejects', reply: json({ status: 1, msg: 'bad sign' }), rejects: true },
    { name: 'a session end rejects', reply: json({ status: 1, code: 'E0002' }), rejects: true },
    { name: 'HTTP 500 completes', reply: json({}, 500), rejects: false },
    { name: 'no reply completes', reply: { destroy: true } as Reply, rejects: false },
  ])('$name, keeps the count and needSync, releases the flag, and the next event retries', async ({ reply, rejects }) => {
    const { engine } = setup();
    engine.SET_STEPS(10);
    syncReply = reply;
    const done = engine.syncStep(event);
    if (rejects) await expect(done).rejects.toThrow();
    else await expect(done).resolves.toBeUndefined();
    expect([engine.GET_STEPS, engine.needSync, engine.isSynchronizing]).toEqual([11, true, false]);
    syncReply = json({ status: 0, data: { type: 0 } });
    await engine.syncStep(event);
    expect(syncs()).toHaveLength(2);
  });

  it('a refused reload after a successful sync still completes the sync', async () => {
    const { engine } = setup();
    syncReply = json({ status: 0, data: { type: 1, offset: 2 } });
    baseInfo = json({ status: 1, msg: 'later' });
    await expect(engine.syncStep(event)).resolves.toBeUndefined();
    expect([engine.GET_STEPS, engine.needSync]).toEqual([3, false]);
  });

  it('steps counted during a slow reply are due at the next sync, not lost', async () => {
    const { engine } = setup();
    engine.SET_STEPS(41);
    syncReply = { ...json({ status: 0, data: { type: 1, offset: 0 } }), delay: 50 };
    const first = engine.syncStep(event);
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
    const { engine } = setup();
    syncReply = json({ status: 0 });
    await engine.syncStep(event);
    expect([engine.needSync, engine.isSynchronizing]).toEqual([true, false]);
    expect(server.received.filter((r) => r.url.startsWith('/api/base/info'))).toHaveLength(0);
  });

  it('completes an event without a sync at once, and fails an unreadable counter as a completion, not a throw', async () => {
    const { engine } = setup();
    engine.SET_NEED_SYNC(false);
    const done = engine.syncStep(event);
    expect(engine.isSynchronizing).toBe(false);
    await expect(done).resolves.toBeUndefined();
    expect(engine.GET_STEPS).toBe(1);
    engine.steps = 'not a cipher text';
    const failed = engine.syncStep(event);
    await expect(failed).rejects.toThrow();
    expect(syncs()).toHaveLength(0);
  });
});

describe('steps kept when the app goes away', () => {
  const walkedTo51 = async () => {
    const { engine } = setup();
    engine.SET_STEPS(41);
    await engine.syncStep(event);
    engine.SET_IS_SYNC(true);
    for (let i = 0; i < 9; i++) await engine.syncStep(event);
    engine.SET_IS_SYNC(false);
    return engine;
  };

  it('sends the unsynced count once, adding no step; nothing when all is synced', async () => {
    const engine = await walkedTo51();
    expect(syncs().map((r) => JSON.parse(r.body).value)).toEqual([42]);
    await engine.flushSteps();
    await engine.flushSteps();
    const sent = syncs().map((r) => JSON.parse(r.body));
    expect(sent.map((b) => b.value)).toEqual([42, 51]);
    expect(sent[1].stepCounter).toEqual(event);
    expect(engine.GET_STEPS).toBe(51);
  });

  it('a flush asked for while a sync is in flight follows it with the steps it left behind', async () => {
    const engine = await walkedTo51();
    syncReply = { ...json({ status: 0, data: { type: 0 } }), delay: 50 };
    const inFlight = engine.flushSteps();
    await engine.syncStep(event);
    await engine.flushSteps();
    await inFlight;
    await vi.waitFor(() => expect(syncs()).toHaveLength(3));
    expect(syncs().map((r) => JSON.parse(r.body).value)).toEqual([42, 51, 52]);
  });

  it('after another user signs in, the last user\'s steps and event are gone: nothing is sent for them', async () => {
    const engine = await walkedTo51();
    startSession({ uid: 43, verified: true }, 'when-asked');
    await engine.flushSteps();
    expect(syncs().map((r) => JSON.parse(r.body).value)).toEqual([42]);
    expect(engine.GET_STEPS).toBe(0);
  });

  it('before any step there is nothing to send', async () => {
    const { engine } = setup();
    await engine.flushSteps();
    expect(syncs()).toHaveLength(0);
  });
});

describe('verification prompt', () => {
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
    const { shoe, engine } = setup();
    const callback = vi.fn();
    baseInfo = json({ status: 0, data: { target: 8000, levelName: 'L1' } });
    await shoe.GetTaskBaseInfo({ callback });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(engine.GET_STEPS).toBe(0);
    baseInfo = json({ status: 1, msg: 'later' });
    await expect(shoe.GetTaskBaseInfo({ callback })).rejects.toThrow();
    baseInfo = { destroy: true };
    await expect(shoe.GetTaskBaseInfo({ callback })).resolves.toBeUndefined();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(shoe.GET_TASK_BASE_INFO).toEqual({ target: 8000, levelName: 'L1' });
  });
});

describe('step-counter hook', () => {
  it('dispatches one syncStep per plugin callback with the uid, and stops', async () => {
    env = installFakeHost({ realNetwork: true });
    setActivePinia(createPinia());
    const engine = useStepEngine();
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
    env = installFakeHost({ realNetwork: true, plugins: { plugin_step: { startRunning: (_o: unknown, cb: typeof callback) => (callback = cb), stopRunning: () => undefined } } });
    env.host.app = { onHide: (h) => ((hidden = h), () => (hidden = undefined)) };
    setActivePinia(createPinia());
    useTokenStore().SET_USERINFO({ uid: 7, verified: true });
    const engine = useStepEngine();
    engine.SET_NEED_SYNC(false);
    const handle = startStepCounter(7);
    for (let i = 0; i < 3; i++) callback?.(event);
    hidden?.();
    await vi.waitFor(() => expect(syncs()).toHaveLength(1));
    callback?.(event);
    handle.stop();
    await vi.waitFor(() => expect(syncs()).toHaveLength(2));
    expect(syncs().map((r) => JSON.parse(r.body).value)).toEqual([3, 4]);
    expect(hidden).toBeUndefined();
  });

  it('does nothing where the host has no step counter', () => {
    env = installFakeHost({ stepPlugin: false });
    setActivePinia(createPinia());
    expect(startStepCounter(7).running).toBe(false);
  });
});
