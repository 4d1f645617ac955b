import { host } from '@/host';
import { hasUid } from '@/flows/main-loop';
import { useTokenStore } from '@/store/modules/token';
import { KEYS, setItem } from '@/utils/storage';

export interface LaunchOptions {
  /** Registers the push channel's handlers. */
  registerPushHandlers?: () => void;
}

/** Runs once when the app is launched; the two host answers are not waited for. */
export const onLaunch = ({ registerPushHandlers }: LaunchOptions = {}): void => {
  const token = useTokenStore();
  host.device.lockOrientation('portrait-primary');
  void host.device.getPackageInfo().then((info) => setItem(KEYS.version, info ?? {}));
  void host.device.getSystemInfo().then((info) => {
    token.SET_STATUS_BAR(info.statusBarHeight);
    token.SET_SYSTEM_INFO(info);
  });
  host.navigation.addTabSwitchHook(() => {
    token.SET_IS_SWITCH_TAB(true);
  });
  registerPushHandlers?.();
};

export const WELCOME_PAGE = '/pages/security/welcome';
export const LAUNCH_PAGE = '/pages/launch-page';
const MAIN_SCREEN = '/pages/index/index';

let restarting: Promise<unknown> | undefined;
// A session that ended while the film played (its early load was refused) leaves for the
// welcome page when the film ends, not in the middle of it.
let welcomeAfterFilm = false;

/**
 * The page the film hands over to: the main screen for a phone that holds a user's record; the
 * welcome page for one that holds none, which the main screen's first calls would lead to anyway.
 */
export const afterFilmPage = (): string => (hasUid(useTokenStore().GET_USERINFO.uid) ? MAIN_SCREEN : WELCOME_PAGE);

/** Where the launch film hands over. */
export const leaveFilm = (): Promise<unknown> => {
  if (!welcomeAfterFilm) return host.navigation.reLaunch({ url: afterFilmPage() });
  welcomeAfterFilm = false;
  return host.navigation.reLaunch({ url: WELCOME_PAGE, animationType: 'slide-in-bottom' });
};

/**
 * The service ended the session: forget the token and start again at the
 * welcome page. Several requests usually end together; they restart once.
 */
export const onSessionEnd = (): void => {
  useTokenStore().DEL_TOKEN();
  if (restarting) return;
  const open = host.navigation.getCurrentPages();
  if (open.length === 1 && open[0].route === WELCOME_PAGE) return;
  if (open.length === 1 && open[0].route === LAUNCH_PAGE) {
    welcomeAfterFilm = true;
    return;
  }
  restarting = host.navigation.reLaunch({ url: WELCOME_PAGE, animationType: 'slide-in-bottom' }).finally(() => {
    restarting = undefined;
  });
};
