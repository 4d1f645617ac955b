/**
 * Step detection over the acceleration magnitude. A step is one excursion of
 * the smoothed magnitude above its slow baseline: it rises past `threshold`,
 * then falls back through the baseline. The peak of the excursion is the step's
 * moment. Peaks closer than `minInterval` are one step; while the signal crosses
 * its baseline faster than a person can walk (shaking), nothing counts.
 */
export interface MotionSample {
  /** ms, monotonic */
  t: number;
  x: number;
  y: number;
  z: number;
}

export interface StepDetectorOptions {
  /** m/s² above the baseline a peak must reach. */
  threshold?: number;
  /** Peaks higher than this above the baseline are knocks, not steps. */
  ceiling?: number;
  /** ms between two steps at least. */
  minInterval?: number;
  /** Smoothing time constant, ms. */
  smoothing?: number;
  /** Baseline (gravity) time constant, ms. */
  baseline?: number;
  /** Steps per second above which the motion is shaking, not walking. */
  maxCadence?: number;
}

export type StepDetector = (sample: MotionSample) => number | undefined;

const HYSTERESIS = 0.3;
/** Crossings older than this say nothing about the current motion. */
const CROSSING_MEMORY = 2500;
/** Crossings needed before the rhythm is known; the first step of a walk is spent on it. */
const CROSSINGS_NEEDED = 3;

/** Returns a detector: feed it samples in time order; it answers the time of a detected step, or undefined. */
export const createStepDetector = (options: StepDetectorOptions = {}): StepDetector => {
  const threshold = options.threshold ?? 1.0;
  const ceiling = options.ceiling ?? 25;
  const minInterval = options.minInterval ?? 250;
  const smoothing = options.smoothing ?? 50;
  const baselineTau = options.baseline ?? 1200;
  // Two baseline crossings per step.
  const minCrossingGap = 1000 / (2 * (options.maxCadence ?? 4.5));

  let last: number | undefined;
  let smooth = 0;
  let base = 0;
  let side: -1 | 0 | 1 = 0;
  const crossings: number[] = [];
  let peak: { t: number; v: number } | undefined;
  let lastStep = -Infinity;

  return (sample) => {
    const magnitude = Math.hypot(sample.x, sample.y, sample.z);
    if (!Number.isFinite(magnitude)) return undefined;
    if (last === undefined) {
      last = sample.t;
      smooth = magnitude;
      base = magnitude;
      return undefined;
    }
    const dt = Math.max(0, sample.t - last);
    last = sample.t;
    smooth += (magnitude - smooth) * (1 - Math.exp(-dt / smoothing));
    base += (smooth - base) * (1 - Math.exp(-dt / baselineTau));
    const signal = smooth - base;

    const now: -1 | 0 | 1 = signal > HYSTERESIS ? 1 : signal < -HYSTERESIS ? -1 : side;
    if (now !== side && side !== 0) crossings.push(sample.t);
    side = now;
    while (crossings.length > 5 || (crossings.length && crossings[0] < sample.t - CROSSING_MEMORY)) crossings.shift();

    if (signal > threshold && (!peak || signal > peak.v)) peak = { t: sample.t, v: signal };
    if (peak && signal < 0) {
      const candidate = peak;
      peak = undefined;
      const rhythmKnown = crossings.length >= CROSSINGS_NEEDED;
      const meanGap = rhythmKnown ? (crossings[crossings.length - 1] - crossings[0]) / (crossings.length - 1) : 0;
      const walking = rhythmKnown && meanGap >= minCrossingGap;
      if (walking && candidate.v <= ceiling && candidate.t - lastStep >= minInterval) {
        lastStep = candidate.t;
        return candidate.t;
      }
    }
    return undefined;
  };
};
