import type { Host, PageTable, TabItem } from '../index.ts';
import { createAppLifecycle } from './app-lifecycle.ts';
import { createFeedback } from './feedback.ts';
import { createPackagedFiles } from './files.ts';
import { getLocation } from './location.ts';
import { createLanguage } from './language.ts';
import { createNavigation } from './navigation/index.ts';
import { createNetwork } from './network.ts';
import { lockOrientation, unlockOrientation } from './orientation.ts';
import { getPackageInfo } from './package-info.ts';
import { permissions } from './permissions.ts';
import { installFacePlugin } from './plugins/face.ts';
import { plugins } from './plugins/registry.ts';
import { installStepPlugin } from './plugins/step.ts';
import { setClipboardData, openURL, share } from './share.ts';
import { canUseSocket, connectSocket } from './socket.ts';
import { createStorage } from './storage.ts';
import { createSystemInfo } from './system-info.ts';
import { installPackage, restartApp, saveImageToPhotosAlbum } from './system.ts';
import { Video } from './video.ts';
import { WebView } from './webview/index.ts';

export interface WebHostOptions {
  pages: PageTable;
  tabs: TabItem[];
}

/** The host for browsers, composed from its pieces. */
export const createWebHost = ({ pages, tabs }: WebHostOptions): Host => {
  const backing = globalThis.localStorage;
  const storage = createStorage(backing);
  let isAndroid = false;
  const language = createLanguage({ backing, isAndroid: () => isAndroid, reload: () => restartApp() });
  const system = createSystemInfo(storage, language.getLocale);
  isAndroid = system.getSystemInfoSync().platform === 'android';
  const nav = createNavigation(pages, tabs);
  installStepPlugin();
  installFacePlugin();
  return {
    navigation: nav.navigation,
    page: nav.page,
    tabBar: nav.tabBar,
    feedback: createFeedback(),
    storage,
    device: { ...system, getPackageInfo, lockOrientation, unlockOrientation, getLocation: () => getLocation() },
    language,
    permissions,
    network: { ...createNetwork(), canUseSocket, connectSocket },
    system: { share, setClipboardData, openURL, saveImageToPhotosAlbum, installPackage, restartApp },
    views: { PageStack: nav.PageStack, WebView, Video },
    plugins,
    app: createAppLifecycle(),
    files: createPackagedFiles(),
  };
};
