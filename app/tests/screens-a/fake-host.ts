/*
 * Builds an in-memory host and installs it with installHost, so that screens can run without a
 * device or a service. What screens ask for is written to calls, storage lives in a Map, and
 * requests are answered from a table. The returned object shares this state with the host, so a
 * test can change the store or the answers after installing. Page hooks and step events do not
 * fire by themselves: the test triggers them with load, show, unload and step.
 */
import type { Host, ModalOptions, OpenOptions, Query, RequestOptions, SystemInfo, ToastOptions } from '@/host';
import { phoneInfo } from '../support/phone-info';
import { installHost } from '@/host';

/** A service answer for one request path: the envelope body, or null for no reply at all. */
export type Answer = Record<string, unknown> | null;
/**
 * The key is the end of a path, not the whole of it. A function gets the request and can answer
 * one path differently by method or body.
 */
export type Answers = Record<string, Answer | ((request: RequestOptions) => Answer)>;

export interface FakeHostOptions {
  systemInfo?: Partial<SystemInfo>;
  locale?: string;
  storage?: Record<string, unknown>;
  answers?: Answers;
  /**
   * Only an explicit false removes the step plugin; left out, it is present.
   */
  stepPlugin?: boolean;
}

/** A host that records what screens ask of it; requests are answered from a table by path. */
export const installFakeHost = (options: FakeHostOptions = {}) => {
  // redirectTo is recorded under navigateTo as well, so the list does not tell the two apart.
  const calls = {
    navigateTo: [] as string[],
    reLaunch: [] as string[],
    switchTab: [] as string[],
    toasts: [] as ToastOptions[],
    modals: [] as ModalOptions[],
    requests: [] as RequestOptions[],
    setLocale: [] as string[],
    permissions: [] as string[][],
    sockets: [] as string[],
    stepStarts: 0,
    stepStops: 0,
  };
  // Handlers are never removed, so a trigger runs those of every page registered on this host, in
  // order of registration.
  const lifecycle = {
    load: [] as ((query: Query) => void)[],
    show: [] as (() => void)[],
    unload: [] as (() => void)[],
  };
  const store = new Map<string, unknown>(Object.entries(options.storage ?? {}));
  let locale = options.locale ?? 'en';
  let stepCallback: ((event?: Record<string, unknown>) => void) | undefined;
  // The device id stands before the spread, so options.systemInfo can replace it.
  const info: SystemInfo = phoneInfo({ deviceId: 'device-screens-a', ...options.systemInfo });
  // A shallow copy: entries added through the returned answers change later replies but not the
  // caller's table.
  const answers: Answers = { ...options.answers };
  const done = { ok: true, errMsg: 'ok' };
  // Logs the address first, then resolves with the done object that all successful calls share.
  const record = (list: string[]) => async (o: OpenOptions | { url: string }) => (list.push(o.url), done);
  // Throws during the call itself instead of returning a rejected promise. The return type never
  // lets it fill a slot of any signature.
  const unused = (): never => {
    throw new Error('not used by these screens');
  };

  const host: Host = {
    navigation: {
      navigateTo: record(calls.navigateTo),
      redirectTo: record(calls.navigateTo),
      navigateBack: async () => done,
      switchTab: record(calls.switchTab),
      reLaunch: record(calls.reLaunch),
      addTabSwitchHook: () => () => undefined,
      getCurrentPages: () => [],
    },
    page: {
      onLoad: (fn) => void lifecycle.load.push(fn),
      onShow: (fn) => void lifecycle.show.push(fn),
      onUnload: (fn) => void lifecycle.unload.push(fn),
      onReady: () => undefined,
      onHide: () => undefined,
      onResize: () => undefined,
    },
    tabBar: { setItem: () => undefined, show: () => undefined, hide: () => undefined, setBadge: () => undefined, removeBadge: () => undefined },
    feedback: {
      showToast: (t) => void calls.toasts.push(t),
      hideToast: () => undefined,
      // Every dialog is confirmed at once, so the cancel path of a screen cannot be reached with
      // this host.
      showModal: async (m) => (calls.modals.push(m), { confirm: true, cancel: false }),
      showLoading: () => undefined,
      hideLoading: () => undefined,
    },
    storage: {
      // Presence is tested with has, so a stored null, 0 or false comes back as it was stored and
      // is not taken for a missing key.
      getStorageSync: <T>(key: string) => (store.has(key) ? (store.get(key) as T) : ''),
      setStorage: async (key, value) => (store.set(key, value), done),
      removeStorage: async (key) => (store.delete(key), done),
      clearStorage: async () => (store.clear(), done),
    },
    device: {
      getSystemInfo: async () => info,
      getSystemInfoSync: () => info,
      getPackageInfo: async () => ({ version: '1.2.5', versionCode: 125 }),
      lockOrientation: () => undefined,
      unlockOrientation: () => undefined,
      // Failure is a resolved result with ok set to false, not a rejection.
      getLocation: async () => ({ ok: false, errMsg: 'getLocation:fail denied' }),
    },
    language: {
      getLocale: () => locale,
      // The new code shows up in getLocale, but functions given to onLocaleChange are dropped and
      // hear nothing of it.
      setLocale: (code) => {
        calls.setLocale.push(code);
        locale = code;
      },
      onLocaleChange: () => () => undefined,
    },
    permissions: {
      requestAndroidPermission: async (list) => {
        calls.permissions.push(list);
        return { granted: list, deniedPresent: [], deniedAlways: [] };
      },
    },
    network: {
      request: async <T>(request: RequestOptions) => {
        calls.requests.push(request);
        // The base is needed only to parse relative addresses. pathname leaves out the query, so
        // '/api/my/level?x=1' is looked up as '/api/my/level'.
        const path = new URL(request.url, 'http://app.test').pathname;
        // The first entry in table order wins. With the keys '/info' and '/user/info', a request
        // for '/user/info' is answered by whichever is listed first.
        const entry = Object.entries(answers).find(([suffix]) => path.endsWith(suffix))?.[1];
        // A path that matches no entry succeeds with status 0 and null data, so a test lists only
        // the answers it cares about.
        const body = typeof entry === 'function' ? entry(request) : (entry ?? { status: 0, data: null });
        // When a function returns null the result has no statusCode and no data, as when the
        // service could not be reached.
        if (body === null) return { errMsg: 'request:fail timeout' };
        return { statusCode: 200, data: body as T, header: {}, errMsg: 'request:ok' };
      },
      uploadFile: unused,
      downloadFile: unused,
      canUseSocket: () => true,
      // Only the address is recorded. The socket stays silent: none of its open, close, error or
      // message handlers is ever called.
      connectSocket: ({ url }) => {
        calls.sockets.push(url);
        return {
          onOpen: () => undefined,
          onClose: () => undefined,
          onError: () => undefined,
          onMessage: () => undefined,
          send: async () => done,
          close: () => undefined,
        };
      },
    },
    system: {
      share: unused,
      setClipboardData: unused,
      openURL: unused,
      saveImageToPhotosAlbum: unused,
      installPackage: unused,
      restartApp: unused,
    },
    views: {} as Host['views'],
    plugins: {
      requireNativePlugin: ((name: string) =>
        name === 'plugin_step' && options.stepPlugin !== false
          ? {
              // Starting keeps the callback for step() to call later; a second start replaces the
              // first callback.
              startRunning: (_o: unknown, cb: (event?: Record<string, unknown>) => void) => {
                calls.stepStarts += 1;
                stepCallback = cb;
              },
              // Stopping is only counted. The callback is kept, so a step event sent after the
              // stop still reaches the screen.
              stopRunning: () => void (calls.stepStops += 1),
            }
          : undefined) as Host['plugins']['requireNativePlugin'],
    },
  };
  installHost(host);

  return {
    host,
    calls,
    store,
    answers,
    /** Paths asked of the service, in order. */
    paths: () => calls.requests.map((r) => new URL(r.url, 'http://app.test').pathname),
    load: (query: Query = {}) => lifecycle.load.forEach((fn) => fn(query)),
    show: () => lifecycle.show.forEach((fn) => fn()),
    unload: () => lifecycle.unload.forEach((fn) => fn()),
    // Does nothing until a screen has called startRunning.
    step: (event?: Record<string, unknown>) => stepCallback?.(event),
  };
};
