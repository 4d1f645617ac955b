import type { Uid } from '@pacemoor/contract';
import { host } from '@/host';
import { useShoeStore } from './modules/shoe.ts';

export interface StepCounterHandle {
  /** False where the host has no step counter. */
  readonly running: boolean;
  stop(): void;
}

/** Starts the native step counter; every detected step is one `syncStep`. */
export const startStepCounter = (uid: Uid): StepCounterHandle => {
  const plugin = host.plugins.requireNativePlugin('plugin_step');
  if (!plugin) return { running: false, stop: () => undefined };
  const shoe = useShoeStore();
  plugin.startRunning({}, (event) => {
    const { step, type, token, timestamp } = event ?? {};
    // The engine's failures were already shown by the HTTP client.
    shoe
      .syncStep({ step, type, token: typeof token === 'string' ? token : undefined, timestamp, uid })
      .catch(() => undefined);
  });
  // Steps not synced yet go out when the app is hidden or closed, and when counting stops.
  const flush = (): void => void shoe.flushSteps().catch(() => undefined);
  const unhook = host.app?.onHide(flush);
  return {
    running: true,
    stop: () => {
      plugin.stopRunning();
      unhook?.();
      flush();
    },
  };
};
