import type {
  DownloadCompletion,
  DownloadOptions,
  Host,
  RequestCompletion,
  UploadOptions,
  LocationAnswer,
  ModalOptions,
  OpenOptions,
  PermissionAnswer,
  Query,
  RequestOptions,
  ShareOptions,
  SystemInfo,
  ToastOptions,
} from '@/host';
import { getCurrentInstance, onUnmounted } from 'vue';
import { installHost } from '@/host';
import { createNetwork } from '@/host/web/network';
import { createStorage } from '@/host/web/storage';
import type { Backing } from '@/host/web/storage';

/** The system information of a typical Android phone. */
export const phoneInfo = (overrides: Partial<SystemInfo> = {}): SystemInfo => ({
  deviceId: 'device-0123456789',
  deviceBrand: 'acme',
  deviceModel: 'Walker 1',
  platform: 'android',
  osName: 'android',
  osVersion: '14',
  osAndroidAPILevel: 34,
  statusBarHeight: 24,
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  pixelRatio: 2,
  language: 'en',
  ...overrides,
});

/** A storage backing kept in a map, so tests can look at what was persisted. */
export const memoryBacking = (initial: Record<string, string> = {}): Backing & { data: Map<string, string> } => {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
    key: (i) => [...data.keys()][i] ?? null,
    get length() {
      return data.size;
    },
  };
};

/** A service answer for one request path: the envelope body, or null for no reply at all. */
export type Answer = Record<string, unknown> | null;
/** A function may answer later, as a slow service does. */
export type Answers = Record<string, Answer | ((request: RequestOptions) => Answer | Promise<Answer>)>;

export interface FakeHostOptions {
  systemInfo?: Partial<SystemInfo>;
  locale?: string;
  /** Values found in storage at start. */
  storage?: Record<string, unknown>;
  /** Persisted text found at start, for tests that look at what reaches the backing. */
  backing?: Backing;
  /** Requests are answered from this table by the end of their path (unlisted: success without data)... */
  answers?: Answers;
  /** ...unless they go over real HTTP, through the browser host's own client. */
  realNetwork?: boolean;
  location?: LocationAnswer;
  /** What the system answers to each permission request, in turn; every one is granted when the script runs out. */
  permissionAnswers?: (PermissionAnswer | null)[];
  /** How the user answers each dialog, in turn; confirmed when the script runs out. */
  confirms?: boolean[];
  /** Set to false for a host without a step counter. */
  stepPlugin?: boolean;
  /** Further native plugins by name. */
  plugins?: Record<string, unknown>;
  /** What the file downloader answers (without `realNetwork`) where `transfers` names nothing; a saved picture by default. */
  download?: DownloadCompletion;
  /** How downloads and uploads end, by address (no entry: no reply). */
  transfers?: Record<string, DownloadCompletion | RequestCompletion<string>>;
  /** Stand-ins for the host's views (the web view). */
  views?: Partial<Host['views']>;
}

const urlPath = (url: string): string => new URL(url, 'http://app.test').pathname;

/**
 * One host for every app test: it records what the app asks of it and
 * answers as the options say. Pages open on a stack of routes, the page
 * lifecycle is driven by the test, storage is the browser host's own over a
 * map, the step counter is fired by the test.
 */
export const installFakeHost = (options: FakeHostOptions = {}) => {
  const calls = {
    /** URLs opened with navigateTo or redirectTo. */
    navigateTo: [] as string[],
    switchTab: [] as string[],
    reLaunch: [] as string[],
    /** Options of every page opened, in order. */
    opened: [] as OpenOptions[],
    /** The delta of each navigateBack. */
    backs: [] as number[],
    toasts: [] as ToastOptions[],
    modals: [] as ModalOptions[],
    loadingShown: 0,
    loadingHidden: 0,
    requests: [] as RequestOptions[],
    setLocale: [] as string[],
    restarts: 0,
    permissions: [] as string[][],
    locations: 0,
    sockets: [] as string[],
    stepStarts: 0,
    stepStops: 0,
    clipboard: [] as string[],
    /** Addresses handed to the system browser. */
    browser: [] as string[],
    shares: [] as ShareOptions[],
    downloads: [] as DownloadOptions[],
    uploads: [] as UploadOptions[],
    installs: [] as string[],
    orientation: [] as string[],
  };
  const lifecycle = {
    load: [] as ((query: Query) => void)[],
    show: [] as (() => void)[],
    unload: [] as (() => void)[],
    ready: [] as (() => void)[],
    resize: [] as ((size: { windowWidth: number; windowHeight: number }) => void)[],
  };
  const backing = options.backing ?? memoryBacking();
  for (const [key, value] of Object.entries(options.storage ?? {})) backing.setItem(key, JSON.stringify(value));
  const storage = createStorage(backing);
  const info = phoneInfo(options.systemInfo);
  const answers: Answers = { ...options.answers };
  const permissionAnswers = [...(options.permissionAnswers ?? [])];
  const confirms = [...(options.confirms ?? [])];
  let locale = options.locale ?? 'en';
  const localeListeners = new Set<(code: string) => void>();
  let stepCallback: ((event?: Record<string, unknown>) => void) | undefined;
  const stack: string[] = [];
  const done = { ok: true, errMsg: 'ok' };
  const route = (url: string): string => url.split('?')[0];
  const open = (list: string[], o: OpenOptions): void => {
    list.push(o.url);
    calls.opened.push(o);
  };
  const unused = (): never => {
    throw new Error('not used by the app tests');
  };

  const answerFromTable = async <T>(request: RequestOptions) => {
    calls.requests.push(request);
    const path = urlPath(request.url);
    const entry = Object.entries(answers).find(([suffix]) => path.endsWith(suffix))?.[1];
    const body = typeof entry === 'function' ? await entry(request) : (entry ?? { status: 0, data: null });
    if (body === null) return { errMsg: 'request:fail timeout' };
    return { statusCode: 200, data: body as T, header: {}, errMsg: 'request:ok' };
  };
  const http = createNetwork((...args) => fetch(...args));

  const stepPlugin = {
    startRunning: (_o: unknown, cb: (event?: Record<string, unknown>) => void) => {
      calls.stepStarts += 1;
      stepCallback = cb;
    },
    stopRunning: () => void (calls.stepStops += 1),
  };
  const plugins: Record<string, unknown> = { ...(options.stepPlugin === false ? {} : { plugin_step: stepPlugin }), ...options.plugins };

  const host: Host = {
    navigation: {
      navigateTo: async (o) => (open(calls.navigateTo, o), stack.push(route(o.url)), done),
      redirectTo: async (o) => (open(calls.navigateTo, o), stack.splice(-1, 1, route(o.url)), done),
      navigateBack: async (o) => (calls.backs.push(o?.delta ?? 1), stack.splice(-(o?.delta ?? 1)), done),
      switchTab: async (o) => (calls.switchTab.push(o.url), done),
      reLaunch: async (o) => (open(calls.reLaunch, o), stack.splice(0, stack.length, route(o.url)), done),
      addTabSwitchHook: () => () => undefined,
      getCurrentPages: () => stack.map((r) => ({ route: r, query: {} })),
    },
    page: {
      onLoad: (fn) => void lifecycle.load.push(fn),
      onShow: (fn) => void lifecycle.show.push(fn),
      // As in the web host, a page also unloads when it unmounts; either way only once.
      onUnload: (fn) => {
        let unloaded = false;
        const once = (): void => {
          if (unloaded) return;
          unloaded = true;
          fn();
        };
        lifecycle.unload.push(once);
        if (getCurrentInstance()) onUnmounted(once);
      },
      onReady: (fn) => void lifecycle.ready.push(fn),
      onHide: () => undefined,
      onResize: (fn) => void lifecycle.resize.push(fn),
    },
    tabBar: { setItem: () => undefined, show: () => undefined, hide: () => undefined, setBadge: () => undefined, removeBadge: () => undefined },
    feedback: {
      showToast: (t) => void calls.toasts.push(t),
      hideToast: () => undefined,
      showModal: async (m) => {
        calls.modals.push(m);
        const confirm = confirms.shift() ?? true;
        return { confirm, cancel: !confirm };
      },
      showLoading: () => void (calls.loadingShown += 1),
      hideLoading: () => void (calls.loadingHidden += 1),
    },
    storage,
    device: {
      getSystemInfo: async () => info,
      getSystemInfoSync: () => info,
      getPackageInfo: async () => ({ version: '1.2.5', versionCode: 125 }),
      lockOrientation: (o) => void calls.orientation.push(o),
      unlockOrientation: () => void calls.orientation.push('unlocked'),
      getLocation: async () => {
        calls.locations += 1;
        return options.location ?? { ok: false, errMsg: 'getLocation:fail denied' };
      },
    },
    language: {
      getLocale: () => locale,
      setLocale: (code) => {
        calls.setLocale.push(code);
        locale = code;
        for (const listener of localeListeners) listener(code);
      },
      onLocaleChange: (handler) => (localeListeners.add(handler), () => void localeListeners.delete(handler)),
    },
    permissions: {
      requestAndroidPermission: async (list) => {
        calls.permissions.push(list);
        return permissionAnswers.length ? permissionAnswers.shift()! : { granted: list, deniedPresent: [], deniedAlways: [] };
      },
    },
    network: {
      request: options.realNetwork ? http.request : answerFromTable,
      uploadFile: options.realNetwork
        ? http.uploadFile
        : async (o) => (calls.uploads.push(o), (options.transfers?.[o.url] as RequestCompletion<string>) ?? { errMsg: 'uploadFile:fail' }),
      downloadFile: options.realNetwork
        ? http.downloadFile
        : async (o) => (
            calls.downloads.push(o),
            (options.transfers?.[o.url] as DownloadCompletion | undefined) ??
              options.download ?? { statusCode: 200, tempFilePath: 'blob:poster', errMsg: 'downloadFile:ok' }
          ),
      canUseSocket: () => true,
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
      share: async (o) => (calls.shares.push(o), done),
      setClipboardData: async (text) => (calls.clipboard.push(text), done),
      openURL: (url) => void calls.browser.push(url),
      saveImageToPhotosAlbum: unused,
      installPackage: async (path) => (calls.installs.push(path), done),
      restartApp: () => void (calls.restarts += 1),
    },
    views: { ...options.views } as Host['views'],
    plugins: { requireNativePlugin: ((name: string) => plugins[name]) as Host['plugins']['requireNativePlugin'] },
  };
  installHost(host);

  return {
    host,
    calls,
    storage,
    backing,
    answers,
    /** Paths asked of the service, in order. */
    paths: () => calls.requests.map((r) => urlPath(r.url)),
    /** Bodies sent to a path, in order. */
    sent: (path: string): Record<string, unknown>[] => calls.requests.filter((r) => urlPath(r.url) === path).map((r) => r.data ?? {}),
    load: (query: Query = {}) => lifecycle.load.forEach((fn) => fn(query)),
    show: () => lifecycle.show.forEach((fn) => fn()),
    unload: () => lifecycle.unload.forEach((fn) => fn()),
    ready: () => lifecycle.ready.forEach((fn) => fn()),
    resize: (size: { windowWidth: number; windowHeight: number }) => lifecycle.resize.forEach((fn) => fn(size)),
    /** Fires the step counter's callback, as the phone does on each step. */
    step: (event?: Record<string, unknown>) => stepCallback?.(event),
  };
};

export type FakeHost = ReturnType<typeof installFakeHost>;
