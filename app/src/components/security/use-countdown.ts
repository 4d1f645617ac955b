import { onBeforeUnmount, ref } from 'vue';

/** Seconds left on a one-second countdown; 0 when idle. Stops with its component. */
export const useCountdown = (seconds: number) => {
  const left = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  const stop = (): void => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    left.value = 0;
  };
  const start = (): void => {
    stop();
    left.value = seconds;
    timer = setInterval(() => {
      left.value -= 1;
      if (left.value <= 0) stop();
    }, 1000);
  };

  onBeforeUnmount(stop);
  return { left, start, stop };
};
