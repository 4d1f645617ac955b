import { registerNativePlugin, unregisterNativePlugin } from './registry.ts';
import type { StepPlugin } from '../../index.ts';

export interface MotionSource {
  addEventListener(type: 'devicemotion', listener: (event: DeviceMotionEvent) => void): void;
  removeEventListener(type: 'devicemotion', listener: (event: DeviceMotionEvent) => void): void;
}

/** The vector a step is read from: with gravity when the browser gives it, else without. */
export const vectorOf = (event: DeviceMotionEvent): { x: number; y: number; z: number } | undefined => {
  const a = event.accelerationIncludingGravity ?? event.acceleration;
  if (!a || (a.x === null && a.y === null && a.z === null)) return undefined;
  return { x: a.x ?? 0, y: a.y ?? 0, z: a.z ?? 0 };
};

/**
 * The step counter exists only where the browser has a motion sensor: the event type is known
 * and at least one event carries an acceleration. Only then is the counter made (its code may
 * still have to be fetched: a failed fetch waits for the next reading).
 */
export const offerStepPlugin = (
  source: (MotionSource & object) | undefined,
  create: (source: MotionSource) => StepPlugin | Promise<StepPlugin>,
): void => {
  if (!source || !('DeviceMotionEvent' in source)) return;
  const probe = (event: DeviceMotionEvent): void => {
    if (!vectorOf(event)) return;
    source.removeEventListener('devicemotion', probe);
    const made = create(source);
    if (!(made instanceof Promise)) return registerNativePlugin('plugin_step', made);
    made.then(
      (plugin) => registerNativePlugin('plugin_step', plugin),
      () => source.addEventListener('devicemotion', probe),
    );
  };
  unregisterNativePlugin('plugin_step');
  source.addEventListener('devicemotion', probe);
};
