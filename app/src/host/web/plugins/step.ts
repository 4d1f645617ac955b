import { registerNativePlugin } from './registry.ts';
import type { StepPlugin } from '../../index.ts';

/** A step counter over the accelerometer: one step per acceleration peak. */
export const createStepPlugin = (): StepPlugin => {
  let listener: ((e: DeviceMotionEvent) => void) | undefined;
  return {
    startRunning(_options, callback) {
      if (listener) window.removeEventListener('devicemotion', listener);
      let above = false;
      let last = 0;
      listener = (e) => {
        const a = e.accelerationIncludingGravity;
        if (!a) return;
        const magnitude = Math.hypot(a.x ?? 0, a.y ?? 0, a.z ?? 0);
        const now = Date.now();
        if (!above && magnitude > 11.5 && now - last > 250) {
          above = true;
          last = now;
          callback({ step: 1, type: 'step', token: '', timestamp: now });
        } else if (above && magnitude < 10) {
          above = false;
        }
      };
      window.addEventListener('devicemotion', listener);
    },
    stopRunning() {
      if (listener) window.removeEventListener('devicemotion', listener);
      listener = undefined;
    },
  };
};

export const installStepPlugin = (): void => {
  if (typeof window !== 'undefined' && 'DeviceMotionEvent' in window) registerNativePlugin('plugin_step', createStepPlugin());
};
