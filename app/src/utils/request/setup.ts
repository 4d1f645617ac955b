export interface HttpSetup {
  baseUrl: string;
  isGoogle?: boolean;
  /** Runs when the service reports the session ended. */
  onSessionEnd: () => void;
}

/*
 * Start-up hands the client its settings before the client's own code is fetched (the first
 * screens make no request), so they wait here until it is.
 */
let current: HttpSetup | undefined;
const listeners = new Set<(setup: HttpSetup) => void>();

/** Done once at start: the environment's address and the session-end handler. */
export const setupHttp = (setup: HttpSetup): void => {
  current = setup;
  for (const listener of listeners) listener(setup);
};

/** Calls `listener` with the settings now (when given already) and on every later setup. */
export const onHttpSetup = (listener: (setup: HttpSetup) => void): void => {
  listeners.add(listener);
  if (current) listener(current);
};
