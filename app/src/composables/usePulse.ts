import { onBeforeUnmount, ref, watch, type ShallowRef } from 'vue';

export const PULSE_PERIOD = 1000;

// One beat: up, back, a smaller beat, back, each step eased as a CSS keyframe step would be.
const BEAT: PropertyIndexedKeyframes = { transform: ['scale(1)', 'scale(1.2)', 'scale(1)', 'scale(1.1)', 'scale(1)'], easing: 'ease' };

/** The Claim button's pulse: a beat at once, then every second, until stopped. */
export const usePulse = (target: Readonly<ShallowRef<HTMLElement | null>>) => {
  /** When the latest beat began. */
  const beatAt = ref<number | null>(null);
  let timer: ReturnType<typeof setInterval> | undefined;

  // Every beat is an animation of its own, so it plays from its start whatever the last one did.
  watch(beatAt, () => target.value?.animate(BEAT, PULSE_PERIOD), { flush: 'post' });
  const beat = (): void => {
    beatAt.value = Date.now();
  };

  const stop = (): void => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  const start = (): void => {
    stop();
    beat();
    timer = setInterval(beat, PULSE_PERIOD);
  };

  const running = (): boolean => timer !== undefined;

  onBeforeUnmount(stop);
  return { beatAt, start, stop, running };
};
