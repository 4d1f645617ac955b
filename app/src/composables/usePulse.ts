import { onBeforeUnmount, ref } from 'vue';

export const PULSE_PERIOD = 1000;

/** One application of the Claim pulse; a new stamp makes the runtime play it anew. */
export interface PulseApplication {
  name: 'claim-pulse-a' | 'claim-pulse-b';
  at: number;
}

/** The Claim button's pulse: applied at once, then every second, until stopped. */
export const usePulse = () => {
  const animationData = ref<PulseApplication | null>(null);
  let timer: ReturnType<typeof setInterval> | undefined;

  // Alternating between two identical keyframe sets restarts the CSS animation.
  const apply = (): void => {
    const name = animationData.value?.name === 'claim-pulse-a' ? 'claim-pulse-b' : 'claim-pulse-a';
    animationData.value = { name, at: Date.now() };
  };

  const stop = (): void => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  const start = (): void => {
    stop();
    apply();
    timer = setInterval(apply, PULSE_PERIOD);
  };

  const running = (): boolean => timer !== undefined;

  onBeforeUnmount(stop);
  return { animationData, start, stop, running };
};
