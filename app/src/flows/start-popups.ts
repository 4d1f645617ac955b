import { getItem, KEYS, setItem } from '@/utils/storage';

/** What the main screen opens by itself, as the screen provides it. */
export interface StartPopupSteps {
  /** A signed-out phone is on its way to the welcome page: its day's checks wait for the user. */
  signedIn(): boolean;
  /** Today's day text; undefined when it cannot be had. */
  today(): Promise<string | undefined>;
  /** Opens the day's announcements; `done` runs once they were answered. */
  announce(done: () => void): Promise<unknown> | undefined;
  /**
   * The day's silent version check, once its code has arrived: settles once it has asked for its
   * popup; `done` runs once the service answered. False when the code cannot be had (offline).
   */
  checkVersion(done: () => void): Promise<{ asked: Promise<unknown> } | false>;
  /** The figures' reminders: the no-shoe one (with `checkShoe`, the first time) and the expire-days one. */
  remind(checkShoe: boolean): Promise<unknown>;
}

export interface StartPopups {
  /** Begins the day's checks once `after` has settled; settles when every check it began has asked for its popup. */
  runDailyChecks(after: Promise<unknown>): Promise<unknown>;
  /** Opens the figures' reminders over what the current show's day's checks open, whichever answered first. */
  remindAfterChecks(checkShoe: boolean): Promise<unknown>;
}

const ignore = (): void => undefined;

/**
 * The order of the main screen's start popups, the same on every show: the day's checks ask for
 * theirs first (announcements at once, the version offer once the service has answered), and the
 * reminders of the figures wait for that, so that they open on top. Each check stores its day only
 * once it has succeeded, so a failure tries again at the next show.
 */
export const createStartPopups = (steps: StartPopupSteps): StartPopups => {
  let checksAsked: Promise<unknown> = Promise.resolve();

  const askDailyChecks = async (): Promise<Promise<unknown>[]> => {
    if (!steps.signedIn()) return [];
    const today = await steps.today();
    if (today === undefined) return [];
    const checks: Promise<unknown>[] = [];
    const check = (work: Promise<unknown> | undefined): void => {
      checks.push(Promise.resolve(work).catch(ignore));
    };
    if (today !== getItem(KEYS.announceShowDate)) check(steps.announce(() => setItem(KEYS.announceShowDate, today)));
    if (today !== getItem(KEYS.checkVersionDate)) {
      const version = await steps.checkVersion(() => setItem(KEYS.checkVersionDate, today)).catch(() => false as const);
      if (version) check(version.asked);
    }
    return checks;
  };

  return {
    runDailyChecks(after) {
      const asked = after.then(askDailyChecks);
      checksAsked = asked;
      return asked.then((checks) => Promise.all(checks));
    },
    remindAfterChecks: (checkShoe) => checksAsked.then(() => steps.remind(checkShoe)),
  };
};
