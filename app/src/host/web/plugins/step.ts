import { createStepDetector } from './step-detector.ts';
import { offerStepPlugin, vectorOf, type MotionSource } from './step-probe.ts';
import type { StepPlugin } from '../../index.ts';

/** The event type of a step found by this counter. */
export const STEP_TYPE = 'devicemotion';

const randomToken = (): string =>
  globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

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

/** The counter, offered once the sensor has spoken. */
export const installStepPlugin = (source: (MotionSource & object) | undefined = globalThis.window): void =>
  offerStepPlugin(source, createStepPlugin);
