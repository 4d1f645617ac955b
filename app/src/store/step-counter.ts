import type { Uid } from '@pacemoor/contract';
import { host } from '@/host';
import { onServiceAnswer } from '@/utils/request';
import { useShoeStore } from './modules/shoe.ts';
import { useStepEngine } from './modules/step-engine.ts';

export interface StepCounterHandle {
  /** False where the host has no step counter. */
  readonly running: boolean;
  stop(): void;
}

const ignore = (): void => undefined;

/** Starts the native step counter; every detected step is one `syncStep` of the step engine. */
export const startStepCounter = (uid: Uid): StepCounterHandle => {
  const plugin = host.plugins.requireNativePlugin('plugin_step');
  if (!plugin) return { running: false, stop: ignore };
  const engine = useStepEngine();
  // The day's figures give the engine its target.
  useShoeStore();
  plugin.startRunning({}, (event) => {
    const { step, type, token, timestamp } = event ?? {};
    // The engine's failures were already shown by the HTTP client.
    engine.syncStep({ step, type, token: typeof token === 'string' ? token : undefined, timestamp, uid }).catch(ignore);
  });
  // Steps not synced yet go out when the app is hidden or closed, and when counting stops; a
  // failed sync is retried as soon as the network is back or the service answers anything.
  const flush = (): void => void engine.flushSteps().catch(ignore);
  const retry = (): void => engine.retryNow();
  const unhooks = [host.app?.onHide(flush), host.app?.onOnline(retry), onServiceAnswer(retry)];
  return {
    running: true,
    stop: () => {
      plugin.stopRunning();
      for (const unhook of unhooks) unhook?.();
      flush();
    },
  };
};
