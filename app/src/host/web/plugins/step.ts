import { registerNativePlugin, unregisterNativePlugin } from './registry.ts';
import { createStepDetector } from './step-detector.ts';
import type { StepPlugin } from '../../index.ts';

/** The event type of a step found by this counter. */
export const STEP_TYPE = 'devicemotion';

const randomToken = (): string =>
  globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

interface MotionSource {
  addEventListener(type: 'devicemotion', listener: (event: DeviceMotionEvent) => void): void;
  removeEventListener(type: 'devicemotion', listener: (event: DeviceMotionEvent) => void): void;
}

/** The vector a step is read from: with gravity when the browser gives it, else without. */
const vectorOf = (event: DeviceMotionEvent): { x: number; y: number; z: number } | undefined => {
  const a = event.accelerationIncludingGravity ?? event.acceleration;
  if (!a || (a.x === null && a.y === null && a.z === null)) return undefined;
  return { x: a.x ?? 0, y: a.y ?? 0, z: a.z ?? 0 };
};

/** A step counter over the accelerometer: one callback per detected step. */
export const createStepPlugin = (source: MotionSource = window, now: () => number = () => Date.now()): StepPlugin => {
  let listener: ((event: DeviceMotionEvent) => void) | undefined;
  const stop = (): void => {
    if (listener) source.removeEventListener('devicemotion', listener);
    listener = undefined;
  };
  return {
    startRunning(_options, callback) {
      stop();
      const detect = createStepDetector();
      const token = randomToken();
      let count = 0;
      let clock = 0;
      listener = (event) => {
        const vector = vectorOf(event);
        if (!vector) return;
        // The sensor's own sample interval keeps time even when events arrive in bursts.
        clock = event.interval > 0 ? clock + event.interval : event.timeStamp;
        if (detect({ t: clock, ...vector }) === undefined) return;
        count += 1;
        callback({ step: count, type: STEP_TYPE, token, timestamp: now() });
      };
      source.addEventListener('devicemotion', listener);
    },
    stopRunning: stop,
  };
};

/**
 * The plugin exists only where the browser has a motion sensor: the event type
 * is known and at least one event carries an acceleration.
 */
export const installStepPlugin = (source: (MotionSource & object) | undefined = globalThis.window): void => {
  if (!source || !('DeviceMotionEvent' in source)) return;
  const probe = (event: DeviceMotionEvent): void => {
    if (!vectorOf(event)) return;
    source.removeEventListener('devicemotion', probe);
    registerNativePlugin('plugin_step', createStepPlugin(source));
  };
  unregisterNativePlugin('plugin_step');
  source.addEventListener('devicemotion', probe);
};
