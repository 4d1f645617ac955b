/**
 * The economy's numbers. Each is a setting read from the environment once per process;
 * docs/economy.md lists them with their defaults.
 */
export interface EconomyConfig {
  /** Retrieves each user may spend per calendar month. */
  retrievesPerMonth: number;
  /** How many days back a retrieve may reach. */
  retrieveWindowDays: number;
  /** Rows on each leaderboard. */
  leaderboardSize: number;
  /** Share of a direct member's activity that the inviter gets as additional activity, percent. */
  teamSharePercent: number;
  /** Minutes a passed face check stays usable. */
  facePassMinutes: number;
  /** Minutes a prepared face token stays valid. */
  faceTokenMinutes: number;
  /** What prepareFace hands to the capture module. */
  faceMode: string;
  /** Smallest accepted face picture side, pixels. */
  faceMinSide: number;
  /** Smallest accepted standard deviation of the picture's grey levels (0..255). */
  faceMinDeviation: number;
  /** Milliseconds between two runs of the day-end settlement. */
  settleIntervalMs: number;
  /** Milliseconds a settlement lease lasts before another process may take over. */
  leaseMs: number;
}

type Env = Record<string, string | undefined>;

const int = (env: Env, name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number => {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
};

export const readEconomyConfig = (env: Env = process.env): EconomyConfig => ({
  retrievesPerMonth: int(env, 'PACEMOOR_RETRIEVES_PER_MONTH', 3, 0),
  retrieveWindowDays: int(env, 'PACEMOOR_RETRIEVE_WINDOW_DAYS', 30, 1, 366),
  leaderboardSize: int(env, 'PACEMOOR_LEADERBOARD_SIZE', 50, 1, 500),
  teamSharePercent: int(env, 'PACEMOOR_TEAM_SHARE_PERCENT', 10, 0, 100),
  facePassMinutes: int(env, 'PACEMOOR_FACE_PASS_MINUTES', 5, 1, 60),
  faceTokenMinutes: int(env, 'PACEMOOR_FACE_TOKEN_MINUTES', 10, 1, 60),
  faceMode: env.PACEMOOR_FACE_MODE ?? 'LIVENESS',
  faceMinSide: int(env, 'PACEMOOR_FACE_MIN_SIDE', 240, 1),
  faceMinDeviation: int(env, 'PACEMOOR_FACE_MIN_DEVIATION', 8, 0, 255),
  settleIntervalMs: int(env, 'PACEMOOR_SETTLE_INTERVAL_MS', 60_000, 50),
  leaseMs: int(env, 'PACEMOOR_LEASE_MS', 120_000, 100),
});

let cached: EconomyConfig | undefined;
export const economyConfig = (): EconomyConfig => (cached ??= readEconomyConfig());
