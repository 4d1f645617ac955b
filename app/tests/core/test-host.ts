/*
 * Builds a Host for tests and passes it to installHost. Storage and network come from the web
 * implementations, while navigation is a plain list of routes and the other members give fixed
 * answers, count calls or throw. The options choose what the host reports, such as its system
 * info, location and locale. The returned `calls`, `storage` and `backing` let a test look at what
 * the code under test did.
 */
import type { Host, LocationAnswer, OpenOptions, SystemInfo, ToastOptions } from '@/host';
import { phoneInfo } from '../support/phone-info';
import { installHost } from '@/host';
import { createNetwork } from '@/host/web/network';
import { createStorage } from '@/host/web/storage';
import type { Backing } from '@/host/web/storage';

/** A storage backing kept in a map, so tests can look at what was persisted. */
export const memoryBacking = (initial: Record<string, string> = {}): Backing & { data: Map<string, string> } => {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // Only a missing key becomes null; a stored empty string is returned as it is, which `||`
    // would not do.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
    // A Map keeps insertion order, so keys are numbered from the oldest; an index past the end
    // gives null.
    key: (i) => [...data.keys()][i] ?? null,
    // A getter, so that the length follows the map; a plain property would stay at the size the
    // map had at the start.
    get length() {
      return data.size;
    },
  };
};

export interface TestHostOptions {
  backing?: Backing;
  systemInfo?: Partial<SystemInfo>;
  location?: LocationAnswer;
  locale?: string;
  plugins?: Record<string, unknown>;
}

/** A host whose network is the real web implementation over Node's fetch; the rest records calls. */
export const installTestHost = (options: TestHostOptions = {}) => {
  const calls = {
    toasts: [] as ToastOptions[],
    loadingShown: 0,
    loadingHidden: 0,
    opened: [] as OpenOptions[],
    relaunched: [] as OpenOptions[],
    locations: 0,
  };
  // Passing in the backing of an earlier host lets a test start a new one over the data already
  // stored.
  const backing = options.backing ?? memoryBacking();
  const storage = createStorage(backing);
  const info: SystemInfo = phoneInfo(options.systemInfo);
  const done = { ok: true, errMsg: 'ok' };
  // Throws when called, not while the host is being built. Its return type `never` lets it stand
  // in for members of differing signatures.
  const unused = (): never => {
    throw new Error('not used by this test');
  };
  const stack: string[] = [];
  // Drops the query: '/pages/a?id=1' becomes '/pages/a'.
  const route = (url: string) => url.split('?')[0];
  const host: Host = {
    navigation: {
      // The comma expression records the options, pushes the route and yields `done` as the
      // answer.
      navigateTo: async (o) => (calls.opened.push(o), stack.push(route(o.url)), done),
      // This and the next two report success but leave `stack` alone, so getCurrentPages follows
      // navigateTo and reLaunch only.
      redirectTo: async () => done,
      navigateBack: async () => done,
      switchTab: async () => done,
      // Empties the array in place and leaves the new route as its single entry.
      reLaunch: async (o) => (calls.relaunched.push(o), stack.splice(0, stack.length, route(o.url)), done),
      addTabSwitchHook: () => () => undefined,
      getCurrentPages: () => stack.map((r) => ({ route: r, query: {} })),
    },
    page: { onLoad: unused, onShow: unused, onReady: unused, onHide: unused, onUnload: unused, onResize: unused },
    tabBar: { setItem: unused, show: unused, hide: unused, setBadge: unused, removeBadge: unused },
    feedback: {
      showToast: (t) => void calls.toasts.push(t),
      hideToast: () => undefined,
      showModal: async () => ({ confirm: true, cancel: false }),
      showLoading: () => void (calls.loadingShown += 1),
      hideLoading: () => void (calls.loadingHidden += 1),
    },
    storage,
    device: {
      getSystemInfo: async () => info,
      getSystemInfoSync: () => info,
      getPackageInfo: async () => ({ version: '1.2.5', versionCode: 125 }),
      lockOrientation: () => undefined,
      unlockOrientation: () => undefined,
      getLocation: async () => {
        calls.locations += 1;
        // Without a `location` option the answer is a refusal, so a test that needs a position has
        // to supply one.
        return options.location ?? { ok: false, errMsg: 'getLocation:fail denied' };
      },
    },
    language: { getLocale: () => options.locale ?? 'en', setLocale: unused, onLocaleChange: () => () => undefined },
    permissions: { requestAndroidPermission: unused },
    network: { ...createNetwork((...args) => fetch(...args)), canUseSocket: () => false, connectSocket: () => null },
    system: {
      share: unused,
      setClipboardData: unused,
      openURL: unused,
      saveImageToPhotosAlbum: unused,
      installPackage: unused,
      restartApp: unused,
    },
    views: {} as Host['views'],
    plugins: { requireNativePlugin: ((name: string) => options.plugins?.[name]) as Host['plugins']['requireNativePlugin'] },
  };
  installHost(host);
  return { host, calls, storage, backing };
};
