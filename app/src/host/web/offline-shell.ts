// The installed app's shell: the service worker the build writes keeps the page and the first
// screens, so that the app opens with the network gone. Registered behind the first screen.

const WORKER = '/sw.js';
// Written into the built page; the development server's page has none and registers nothing.
const BUILD_META = 'app-build';

interface ShellMessage {
  type: 'shell';
  build: string;
}

const isShellMessage = (data: unknown): data is ShellMessage =>
  typeof data === 'object' && data !== null && (data as ShellMessage).type === 'shell' && typeof (data as ShellMessage).build === 'string';

/** This page's build, as the built page names it. */
const pageBuild = (doc: Document): string | undefined =>
  doc.querySelector<HTMLMetaElement>(`meta[name="${BUILD_META}"]`)?.content || undefined;

/** The same-origin files this page fetched, for a worker that did not yet control it. */
const fetchedHere = (win: Window): string[] =>
  win.performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => name.startsWith(win.location.origin));

let registration: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(undefined);

/**
 * Registers the worker. When a worker takes over (the first one, or a newer build's), it names its
 * build: a page of another build reloads into it, never running an old shell against a newer
 * service; a page of the same build hands over what it fetched before it was controlled.
 */
export const startOfflineShell = (win: Window = window): void => {
  const workers = win.navigator.serviceWorker;
  const build = pageBuild(win.document);
  if (!workers || !build || !win.isSecureContext) return;
  workers.addEventListener('message', (event: MessageEvent) => {
    if (!isShellMessage(event.data)) return;
    if (event.data.build !== build) win.location.reload();
    else (event.source as ServiceWorker | null)?.postMessage({ type: 'seen', urls: fetchedHere(win) });
  });
  registration = workers.register(WORKER, { scope: '/' }).catch(() => undefined);
};

/**
 * Asks for the newest worker and waits while it installs (at most `waitMs`): the update check's
 * restart then opens into a shell of the published build, offline too.
 */
export const updateOfflineShell = async (waitMs = 10000): Promise<void> => {
  const found = await registration;
  if (!found) return;
  await found.update().catch(() => undefined);
  const installing = found.installing ?? found.waiting;
  if (!installing) return;
  await new Promise<void>((done) => {
    const timer = setTimeout(done, waitMs);
    installing.addEventListener('statechange', () => {
      if (installing.state === 'activated' || installing.state === 'redundant') {
        clearTimeout(timer);
        done();
      }
    });
  });
};
