/**
 * The host runtime: everything screens, store and utils need from the
 * platform. Screens import `host` and never reach for browser globals.
 * Every asynchronous answer resolves; failures are values (`errMsg`).
 */
import type { Component } from 'vue';
import type { AppVersion, WebPageMessage } from '@pacemoor/contract';

export type Query = Record<string, string>;

/** What the host reports for an operation without a payload. */
export interface HostResult {
  ok: boolean;
  errMsg: string;
}

// ---- navigation --------------------------------------------------------

export type PageAnimation = 'slide-in-bottom' | 'slide-in-right' | 'fade-in' | 'none' | 'pop-in';

export interface OpenOptions {
  /** Route with an optional query, e.g. "/pages/index/verifiy-popup?type=step". */
  url: string;
  animationType?: PageAnimation;
}

/** A tab switch passes through the hook; returning false stops it. */
export type TabSwitchHook = (url: string) => boolean | void;

/** One route of the app's page table. */
export interface PageEntry {
  component: () => Promise<Component | { default: Component }>;
  /** One of the tab pages. */
  tab?: boolean;
  /** The system back action ends the app here. */
  quits?: boolean;
  /** Transparent page sliding in from the bottom. */
  popup?: boolean;
  /** Keeps the host's title bar (with an empty title). */
  hostTitle?: boolean;
  /** Pull-to-refresh is off. */
  noPullRefresh?: boolean;
}

/** Route (with leading "/") to page. */
export type PageTable = Record<string, PageEntry>;

export interface TabItem {
  route: string;
  /** A catalogue key between percent signs, e.g. "%index.home%". */
  text: string;
  icon: string;
  selectedIcon: string;
}

export interface PageInfo {
  route: string;
  query: Query;
}

export interface Navigation {
  /** Opens a page on top of the current one. */
  navigateTo(options: OpenOptions): Promise<HostResult>;
  /** Replaces the current page. */
  redirectTo(options: OpenOptions): Promise<HostResult>;
  navigateBack(options?: { delta?: number }): Promise<HostResult>;
  switchTab(options: { url: string }): Promise<HostResult>;
  /** Closes every page and opens the given one. */
  reLaunch(options: OpenOptions): Promise<HostResult>;
  /** Installs a hook run on every `switchTab`; a later call adds another. Returns its removal. */
  addTabSwitchHook(hook: TabSwitchHook): () => void;
  /** The open pages, bottom first. */
  getCurrentPages(): PageInfo[];
}

/** Page lifecycle, called from a page component's setup. */
export interface PageLifecycle {
  onLoad(handler: (query: Query) => void): void;
  onShow(handler: () => void): void;
  onReady(handler: () => void): void;
  onHide(handler: () => void): void;
  onUnload(handler: () => void): void;
  onResize(handler: (size: { windowWidth: number; windowHeight: number }) => void): void;
}

export interface TabBar {
  setItem(index: number, item: { text?: string }): void;
  show(): void;
  hide(): void;
  setBadge(index: number, text: string): void;
  removeBadge(index: number): void;
}

// ---- feedback ----------------------------------------------------------

export interface ToastOptions {
  title: string;
  /** "none" shows text only; `image` wins over `icon`. */
  icon?: 'success' | 'error' | 'loading' | 'none';
  image?: string;
  /** Picture size in px. */
  imageSize?: number;
  duration?: number;
  position?: 'top' | 'center' | 'bottom';
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalAnswer {
  confirm: boolean;
  cancel: boolean;
}

export interface Feedback {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalAnswer>;
  showLoading(options?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
}

// ---- storage -----------------------------------------------------------

/** Reads are synchronous; writes are asynchronous and need not be awaited. */
export interface Storage {
  getStorageSync<T = unknown>(key: string): T | '';
  setStorage(key: string, value: unknown): Promise<HostResult>;
  removeStorage(key: string): Promise<HostResult>;
  clearStorage(): Promise<HostResult>;
}

// ---- device ------------------------------------------------------------

export interface SystemInfo {
  deviceId: string;
  deviceBrand: string;
  deviceModel: string;
  /** Lower-case, e.g. "android", "ios", "windows", "macos", "linux". */
  platform: string;
  osName: string;
  osVersion: string;
  /** Android only; empty elsewhere. */
  osAndroidAPILevel: number | '';
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  language: string;
}

export type Orientation = 'portrait-primary' | 'portrait' | 'landscape' | 'landscape-primary' | 'any';

export type LocationAnswer =
  | { ok: true; latitude: number; longitude: number; accuracy?: number; errMsg: string }
  | { ok: false; errMsg: string };

export interface Device {
  getSystemInfo(): Promise<SystemInfo>;
  getSystemInfoSync(): SystemInfo;
  /** Properties of the installed package; null when the host has none. */
  getPackageInfo(): Promise<AppVersion | null>;
  lockOrientation(orientation: Orientation): void;
  unlockOrientation(): void;
  /** WGS-84 coordinates. */
  getLocation(): Promise<LocationAnswer>;
}

export interface Language {
  /** The current interface language (an app code such as "en"). */
  getLocale(): string;
  /** Stores the language; on Android the app restarts into it. */
  setLocale(code: string): void;
  /** Reports every later change; returns its removal. */
  onLocaleChange(handler: (code: string) => void): () => void;
}

export interface PermissionAnswer {
  granted: string[];
  deniedPresent: string[];
  deniedAlways: string[];
}

export interface Permissions {
  /** Android runtime permission; `null` when the host reports an error. */
  requestAndroidPermission(permissions: string[]): Promise<PermissionAnswer | null>;
}

// ---- network -----------------------------------------------------------

export interface RequestOptions {
  url: string;
  method?: 'GET' | 'POST';
  /** Query parameters for GET, a JSON body for POST. */
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  /** Milliseconds; the host's own is 60000. */
  timeout?: number;
  /** "json": the body is parsed as JSON when it is JSON. */
  dataType?: 'json' | 'text';
  responseType?: 'text' | 'arraybuffer';
  /** Delivered even when the page is closed meanwhile (small bodies only). */
  keepalive?: boolean;
}

/** Completion record: `statusCode` is absent when no reply came. */
export interface RequestCompletion<T = unknown> {
  statusCode?: number;
  data?: T;
  header?: Record<string, string>;
  errMsg: string;
}

export interface UploadOptions {
  url: string;
  /** A temporary file path given by the host (picture chooser, download). */
  filePath: string;
  /** Name of the file field. */
  name: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface DownloadOptions {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
}

export interface DownloadCompletion {
  statusCode?: number;
  tempFilePath?: string;
  errMsg: string;
}

export interface SocketTask {
  onOpen(handler: () => void): void;
  onClose(handler: (event: { code?: number; reason?: string }) => void): void;
  onError(handler: (event: { errMsg: string }) => void): void;
  onMessage(handler: (event: { data: string | ArrayBuffer }) => void): void;
  send(data: string): Promise<HostResult>;
  close(options?: { code?: number; reason?: string }): void;
}

export interface Network {
  request<T = unknown>(options: RequestOptions): Promise<RequestCompletion<T>>;
  uploadFile(options: UploadOptions): Promise<RequestCompletion<string>>;
  downloadFile(options: DownloadOptions): Promise<DownloadCompletion>;
  /** False where the host offers no WebSocket client. */
  canUseSocket(): boolean;
  /** Null when the host refuses to open the socket. */
  connectSocket(options: { url: string; timeout?: number }): SocketTask | null;
}

// ---- sharing and system ------------------------------------------------

export interface ShareOptions {
  type: 'text' | 'image' | 'link';
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
  /** Name of the picture's file where the host saves or shares it as one. */
  fileName?: string;
}

export interface System {
  share(options: ShareOptions): Promise<HostResult>;
  setClipboardData(text: string): Promise<HostResult>;
  openURL(url: string): void;
  /** Keeps a temporary file (a downloaded poster) among the user's pictures. */
  saveImageToPhotosAlbum(filePath: string): Promise<HostResult>;
  /** Installs a downloaded package. */
  installPackage(filePath: string): Promise<HostResult>;
  restartApp(): void;
}

// ---- embedded views ----------------------------------------------------

/** Props of the host's web view: `src` and the messages its page posts. */
export interface WebViewProps {
  src: string;
  /** What the embedded page is, for assistive technology (a frame is named by its title). */
  title: string;
  onMessage?: (messages: WebPageMessage[]) => void;
}

/** Props of the host's full-screen video player. */
export interface VideoProps {
  src: string;
  poster?: string;
  autoplay?: boolean;
}

export interface Views {
  /** Renders the open pages; the app's root component shows it. */
  PageStack: Component;
  WebView: Component<WebViewProps>;
  Video: Component<VideoProps>;
  /** Settles once the views draw at once; pages that may show one wait for it before they open. */
  ready?: () => Promise<unknown>;
}

// ---- native plugins ----------------------------------------------------

export interface StepPlugin {
  startRunning(options: Record<string, never>, callback: (event?: Record<string, unknown>) => void): void;
  stopRunning(): void;
}

export interface FacePlugin {
  identify(options: Record<string, unknown>, callback: (result: Record<string, unknown>) => void): void;
}

export interface KnownPlugins {
  plugin_step: StepPlugin;
  'dev-faceModule': FacePlugin;
}

export interface Plugins {
  /** The native plugin of that name, or undefined where there is none. */
  requireNativePlugin<K extends keyof KnownPlugins>(name: K): KnownPlugins[K] | undefined;
  requireNativePlugin(name: string): unknown;
}

// ---- the app's packaged files -----------------------------------------

export type DataUrlAnswer = { ok: true; dataUrl: string } | { ok: false; errMsg: string };

export interface PackagedFiles {
  /** Opens one of the app's own files (a path such as "/static/models/shoe-1.glb") and reads it as a data URL. */
  readAsDataURL(path: string): Promise<DataUrlAnswer>;
}

// ---- the app as a whole ------------------------------------------------

export interface AppLifecycle {
  /** Runs when the app goes to the background or is closed; returns its removal. */
  onHide(handler: () => void): () => void;
  /** Runs when the device's network comes back; returns its removal. */
  onOnline(handler: () => void): () => void;
}

// ---- the device's network ----------------------------------------------

export interface Connectivity {
  /** Whether the device has a network now. */
  isOnline(): boolean;
  /** Reports every change; returns its removal. */
  onChange(handler: (online: boolean) => void): () => void;
}

// ---- the whole host ----------------------------------------------------

export interface Host {
  navigation: Navigation;
  page: PageLifecycle;
  tabBar: TabBar;
  feedback: Feedback;
  storage: Storage;
  device: Device;
  language: Language;
  permissions: Permissions;
  network: Network;
  system: System;
  views: Views;
  plugins: Plugins;
  /** Absent where the host reports no app lifecycle. */
  app?: AppLifecycle;
  /** Absent where the host cannot tell: the app then takes the network as there. */
  connectivity?: Connectivity;
  /** Absent where the app has no packaged files of its own. */
  files?: PackagedFiles;
}

let current: Host | undefined;

/** Installs the host implementation; done once at start, or by a test. */
export const installHost = (impl: Host): void => {
  current = impl;
};

/** The installed host. */
export const host: Host = new Proxy({} as Host, {
  get(_target, key: string | symbol) {
    if (!current) throw new Error(`host not installed (reading ${String(key)})`);
    return current[key as keyof Host];
  },
});
