/*
 * Feeds synthetic acceleration to the step detector and to the plugin built around it. The
 * detector is called sample by sample and returns a time when it recognises a step, so a signal's
 * step count is the number of defined results. The plugin tests send the same signals as
 * devicemotion events to a private event target and watch the callbacks, the restart behaviour and
 * the moment the plugin enters the shared registry.
 */
import { describe, expect, it } from 'vitest';
import { createStepDetector } from '@/host/web/plugins/step-detector';
import { createStepPlugin, installStepPlugin, STEP_TYPE } from '@/host/web/plugins/step';
import { plugins } from '@/host/web/plugins/registry';

const G = 9.81;
const HZ = 50;

/** A vertical acceleration signal sampled at 50 Hz, with a little sensor noise from a fixed sequence. */
const samples = (seconds: number, vertical: (s: number) => number) => {
  let seed = 7;
  // Each draw advances the seed and maps it to between -0.1 and 0.1. The first gives 7 * 16807 =
  // 117649, which divided by 2147483647 is almost 0, so the noise is about -0.1. The products stay
  // below 2^53, so they are exact and every run sees the same signal.
  const noise = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 0.2;
  return Array.from({ length: seconds * HZ }, (_, i) => {
    const s = i / HZ;
    // Time is in milliseconds while vertical takes seconds: i = 50 gives s = 1 and t = 1000, and
    // neighbouring samples lie 20 ms apart.
    return { t: (i * 1000) / HZ, x: 0.3 + noise(), y: vertical(s) + noise(), z: 0.4 + noise() };
  });
};
const sine = (hz: number, amplitude: number) => (s: number) => G + amplitude * Math.sin(2 * Math.PI * hz * s);

const count = (signal: ReturnType<typeof samples>) => {
  // The detector carries state from sample to sample, so each signal needs its own.
  const detect = createStepDetector();
  return signal.filter((sample) => detect(sample) !== undefined).length;
};

describe('step detector', () => {
  // The upper bound for walking and running is the number of full cycles, 1.8 * 10 = 18 for the
  // first row. The lower bound tolerates a few missed steps.
  it.each([
    ['walking at 1.8 steps/s for 10 s', samples(10, sine(1.8, 2.5)), 15, 18],
    ['slow walking at 1 step/s for 10 s', samples(10, sine(1, 1.6)), 8, 10],
    ['running at 3 steps/s for 10 s', samples(10, sine(3, 6)), 27, 30],
    ['walking with a second harmonic', samples(10, (s) => sine(1.8, 2.5)(s) + 0.8 * Math.sin(2 * Math.PI * 3.6 * s + 1)), 15, 18],
    ['shaking at 7 Hz', samples(10, sine(7, 12)), 0, 0],
    ['shaking at 5.5 Hz', samples(10, sine(5.5, 10)), 0, 0],
    ['lying still', samples(10, () => G), 0, 0],
    ['a small tremble below the threshold', samples(10, sine(2, 0.5)), 0, 0],
  ])('%s', (_name, signal, min, max) => {
    const steps = count(signal);
    expect(steps).toBeGreaterThanOrEqual(min);
    expect(steps).toBeLessThanOrEqual(max);
  });

  it('stops counting while the phone is shaken after a walk', () => {
    const walk = sine(1.8, 2.5);
    const shake = sine(7, 12);
    // Five seconds of walking hold 1.8 * 5 = 9 cycles, so a detector that went on counting in the
    // shaken half would exceed the upper bound.
    const steps = count(samples(10, (s) => (s < 5 ? walk(s) : shake(s))));
    expect(steps).toBeGreaterThanOrEqual(7);
    expect(steps).toBeLessThanOrEqual(9);
  });

  it('never reports two steps closer than 250 ms', () => {
    const detect = createStepDetector();
    // At 3.5 Hz the peaks are about 286 ms apart, close enough to the 250 ms limit for an early
    // detection to show.
    const times = samples(10, sine(3.5, 6))
      .map((sample) => detect(sample))
      .filter((t): t is number => t !== undefined);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(250);
  });
});

/** Dispatches motion events the way a browser does, with the sensor interval. */
const motion = (target: EventTarget, signal: ReturnType<typeof samples>) => {
  for (const s of signal) {
    const event = Object.assign(new Event('devicemotion'), {
      accelerationIncludingGravity: { x: s.x, y: s.y, z: s.z },
      acceleration: null,
      interval: 1000 / HZ,
    });
    // Dispatch is synchronous and does not wait between samples, so the real clock barely moves;
    // the 20 ms spacing is carried by the interval field alone.
    target.dispatchEvent(event);
  }
};

describe('step plugin', () => {
  it('calls back once per step with a running count, its type, one session token and a time', () => {
    const source = new EventTarget() as EventTarget & Window;
    const plugin = createStepPlugin(source, () => 1700000000000);
    const events: Record<string, unknown>[] = [];
    plugin.startRunning({}, (event) => events.push(event ?? {}));
    motion(source, samples(5, sine(1.8, 2.5)));
    expect(events.length).toBeGreaterThanOrEqual(6);
    expect(events.map((e) => e.step)).toEqual(events.map((_, i) => i + 1));
    expect(new Set(events.map((e) => e.token)).size).toBe(1);
    expect(events[0]).toMatchObject({ type: STEP_TYPE, timestamp: 1700000000000 });
    expect(String(events[0].token)).toMatch(/\S{16,}/);

    plugin.stopRunning();
    const before = events.length;
    motion(source, samples(3, sine(1.8, 2.5)));
    expect(events).toHaveLength(before);

    // A second start is a new session: the count begins at 1 again and the token changes, although
    // the plugin object is the same.
    plugin.startRunning({}, (event) => events.push(event ?? {}));
    motion(source, samples(3, sine(1.8, 2.5)));
    expect(events[before]).toMatchObject({ step: 1 });
    expect(events[before].token).not.toBe(events[0].token);
  });

  it('is offered only after a motion event with an acceleration', () => {
    const source = Object.assign(new EventTarget(), { DeviceMotionEvent: class {} }) as unknown as EventTarget & Window;
    installStepPlugin(source);
    expect(plugins.requireNativePlugin('plugin_step')).toBeUndefined();
    source.dispatchEvent(Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: null, acceleration: null }));
    expect(plugins.requireNativePlugin('plugin_step')).toBeUndefined();
    // One event with a real acceleration is enough. The registry is module state and keeps
    // plugin_step after this test, so a later test here that expects it absent must unregister it
    // first.
    motion(source, samples(1, () => G).slice(0, 1));
    expect(plugins.requireNativePlugin('plugin_step')).toBeDefined();
  });
});
