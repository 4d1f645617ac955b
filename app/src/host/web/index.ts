import type { FacePlugin, Host, Network, PageTable, Permissions, TabItem } from '../index.ts';
import { createAppLifecycle } from './app-lifecycle.ts';
import { createConnectivity } from './connectivity.ts';
import { createDeferredFeedback } from './deferred-feedback.ts';
import { createLanguage } from './language.ts';
import { loadViews, Video, WebView } from './late-views.ts';
import { fetchFailure, onFirstUse } from './later.ts';
import { createNavigation } from './navigation/index.ts';
import { lockOrientation, unlockOrientation } from './orientation.ts';
import { getPackageInfo } from './package-info.ts';
import { plugins, registerNativePlugin } from './plugins/registry.ts';
import { offerStepPlugin } from './plugins/step-probe.ts';
import { canUseSocket, connectSocket } from './socket.ts';
import { createStorage } from './storage.ts';
import { createSystemInfo } from './system-info.ts';
import { openURL, restartApp } from './system.ts';

export interface WebHostOptions {
  pages: PageTable;
  tabs: TabItem[];
  /** Runs before the first toast or dialog is drawn (the kit's own texts, say). */
  beforeFeedback?: () => Promise<unknown>;
}

/*
 * The first screens draw, store and read the language: that code ships with the app. The rest
 * (Vant's toasts and dialogs, HTTP, the share sheet, permissions, location, the app's files, the
 * camera capture, the step counter, the web view and the video player) is fetched on first use,
 * or earlier by `warmWebHost`.
 */
const network = onFirstUse(async () => (await import('./network.ts')).createNetwork());
const extras = onFirstUse(() => import('./extras.ts'));
const files = onFirstUse(async () => (await extras()).createPackagedFiles());
const face = onFirstUse(async () => (await import('./plugins/face.ts')).createFacePlugin());
const stepPlugin = onFirstUse(() => import('./plugins/step.ts'));
/**
 * Replaced by `createWebHost` and read only when the feedback code loads, so it has to be set
 * before the first toast, dialog or warming.
 */
let beforeFeedback: () => Promise<unknown> = () => Promise.resolve();
const feedback = createDeferredFeedback(async () => {
  // The import and the preparation run side by side, and both must succeed. If either rejects, the
  // queued calls are dropped, a waiting modal answers as cancelled, and the next show tries again.
  const [{ createFeedback }] = await Promise.all([import('./feedback.ts'), beforeFeedback()]);
  return createFeedback();
});

export { startOfflineShell } from './offline-shell.ts';

/** Fetches the host's HTTP code, for a start that calls the service at once. */
export const warmWebNetwork = (): Promise<unknown> => network();

/** Fetches what the host loads on first use, so that a later first use waits for nothing. */
export const warmWebHost = (): Promise<unknown> =>
  Promise.allSettled([network(), extras(), feedback.warm(), loadViews(), ...(plugins.requireNativePlugin('dev-faceModule') ? [face()] : [])]);

const failedRequest = (name: string) => (error: unknown) => ({ errMsg: fetchFailure(name, error) });
/**
 * The literal `false` lets this value fit answers told apart by `ok`, such as those of location
 * and file reading. The request variant above has no `ok`; its missing `statusCode` says that no
 * reply came.
 */
const failedResult = (name: string) => (error: unknown) => ({ ok: false as const, errMsg: fetchFailure(name, error) });

const deferredNetwork: Omit<Network, 'canUseSocket' | 'connectSocket'> = {
  // The failure handler is the second argument of `then`, so it covers only fetching the code. A
  // rejection from the request itself would pass through to the caller.
  request: (options) => network().then((n) => n.request(options), failedRequest('request')),
  uploadFile: (options) => network().then((n) => n.uploadFile(options), failedRequest('uploadFile')),
  downloadFile: (options) => network().then((n) => n.downloadFile(options), failedRequest('downloadFile')),
};

/**
 * A failed import answers null, which is how the interface reports a host error, rather than a
 * list of denied permissions.
 */
const deferredPermissions: Permissions = {
  requestAndroidPermission: (list) =>
    extras().then(
      (m) => m.permissions.requestAndroidPermission(list),
      () => null,
    ),
};

const deferredFace: FacePlugin = {
  // This interface answers by callback, so a failed import is also reported there, as a result
  // holding only `errMsg`.
  identify(options, callback) {
    face().then(
      (plugin) => plugin.identify(options, callback),
      (error: unknown) => callback({ errMsg: fetchFailure('identify', error) }),
    );
  },
};

const installPlugins = (): void => {
  offerStepPlugin(globalThis.window, async (source) => (await stepPlugin()).createStepPlugin(source));
  // Registered only where the browser offers camera capture. `warmWebHost` looks the plugin up by
  // this name, so elsewhere it does not fetch the capture code.
  if (typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function') {
    registerNativePlugin('dev-faceModule', deferredFace);
  }
};

/** The host for browsers, composed from its pieces. */
export const createWebHost = ({ pages, tabs, beforeFeedback: prepare }: WebHostOptions): Host => {
  if (prepare) beforeFeedback = prepare;
  const backing = globalThis.localStorage;
  const storage = createStorage(backing);
  let isAndroid = false;
  const language = createLanguage({ backing, isAndroid: () => isAndroid, reload: () => restartApp() });
  const system = createSystemInfo(storage, language.getLocale);
  isAndroid = system.getSystemInfoSync().platform === 'android';
  const nav = createNavigation(pages, tabs);
  installPlugins();
  return {
    navigation: nav.navigation,
    page: nav.page,
    tabBar: nav.tabBar,
    feedback: feedback.feedback,
    storage,
    device: {
      ...system,
      getPackageInfo,
      lockOrientation,
      unlockOrientation,
      getLocation: () => extras().then((m) => m.getLocation(), failedResult('getLocation')),
    },
    language,
    permissions: deferredPermissions,
    network: { ...deferredNetwork, canUseSocket, connectSocket },
    system: {
      share: (options) => extras().then((m) => m.share(options), failedResult('share')),
      setClipboardData: (text) => extras().then((m) => m.setClipboardData(text), failedResult('setClipboardData')),
      openURL,
      saveImageToPhotosAlbum: (path) => extras().then((m) => m.saveImageToPhotosAlbum(path), failedResult('saveImageToPhotosAlbum')),
      installPackage: (path) => extras().then((m) => m.installPackage(path), failedResult('installPackage')),
      restartApp,
    },
    views: { PageStack: nav.PageStack, WebView, Video, ready: loadViews },
    plugins,
    app: createAppLifecycle(),
    connectivity: createConnectivity(),
    files: { readAsDataURL: (path) => files().then((f) => f.readAsDataURL(path), failedResult('readAsDataURL')) },
  };
};
