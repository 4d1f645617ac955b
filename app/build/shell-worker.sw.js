// The app's service worker. The build puts `const SHELL = { build, precache, assets }` above this
// text: the build's identity, the files the first screens need, and every hashed file of the build.
/* global SHELL */

const SHELL_CACHE = `pacemoor-shell-${SHELL.build}`;
// What the screens fetched besides the shell: kept across builds, pruned to the current build.
const SEEN_CACHE = 'pacemoor-seen';
const PAGE = '/index.html';
// The service's own answers and pages: always from the network, never kept.
const SERVICE = ['/api/', '/h5/', '/webSocket', '/uploads/', '/metrics', '/readyz', '/healthz', '/dev/'];
// Past this the page comes from the cache (a network that answers nothing, rather than fails).
const PAGE_WAIT_MS = 4000;

const current = new Set(SHELL.assets);

const isOurs = (url) => url.origin === self.location.origin && !SERVICE.some((prefix) => url.pathname.startsWith(prefix));

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      // A hashed file the page fetched already comes from the browser's cache; the others are asked about.
      .then((cache) => cache.addAll(SHELL.precache.map((path) => new Request(path, { cache: path.startsWith('/assets/') ? 'default' : 'no-cache' }))))
      // A new build takes over at once; the page reloads into it when it runs another build.
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('pacemoor-shell-') && name !== SHELL_CACHE) await caches.delete(name);
      }
      const seen = await caches.open(SEEN_CACHE);
      for (const request of await seen.keys()) {
        const { pathname } = new URL(request.url);
        if (pathname.startsWith('/assets/') && !current.has(pathname)) await seen.delete(request);
      }
      await self.clients.claim();
      for (const client of await self.clients.matchAll({ type: 'window' })) client.postMessage({ type: 'shell', build: SHELL.build });
    })(),
  );
});

const fromCache = async (request) => (await caches.match(request, { ignoreSearch: false })) ?? undefined;

const keep = async (request, response) => {
  if (response.ok && response.status === 200 && response.type === 'basic') await (await caches.open(SEEN_CACHE)).put(request, response.clone());
  return response;
};

/** The page: the network's when it answers in time (a newer build shows at once), else the shell's. */
const page = async (request) => {
  const network = fetch(request);
  network.catch(() => undefined);
  const late = new Promise((resolve) => setTimeout(resolve, PAGE_WAIT_MS));
  try {
    const answer = await Promise.race([network, late]);
    if (answer) return answer;
  } catch {
    // offline: the shell below
  }
  const shell = await caches.match(PAGE, { cacheName: SHELL_CACHE });
  return shell ?? network;
};

/** A hashed file never changes: the cache's copy, or the network's, kept. */
const hashed = async (request) => (await fromCache(request)) ?? keep(request, await fetch(request));

/** Other files of ours (plain public copies): the cache's copy at once, refreshed behind it. */
const revalidated = async (event, request) => {
  const cached = await fromCache(request);
  const fresh = fetch(request).then((response) => keep(request, response));
  if (!cached) return fresh;
  event.waitUntil(fresh.catch(() => undefined));
  return cached;
};

/** A film asks for byte ranges; a kept copy answers them from its whole body. */
const ranged = async (request, response) => {
  const match = /^bytes=(\d+)-(\d*)$/.exec(request.headers.get('range') ?? '');
  if (!match) return response;
  const body = await response.arrayBuffer();
  const start = Number(match[1]);
  const end = match[2] ? Math.min(Number(match[2]), body.byteLength - 1) : body.byteLength - 1;
  if (start >= body.byteLength || start > end) {
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${body.byteLength}` } });
  }
  return new Response(body.slice(start, end + 1), {
    status: 206,
    headers: {
      'Content-Type': response.headers.get('content-type') ?? 'application/octet-stream',
      'Content-Range': `bytes ${start}-${end}/${body.byteLength}`,
      'Content-Length': String(end - start + 1),
    },
  });
};

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!isOurs(url)) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
    return;
  }
  if (request.headers.has('range')) {
    event.respondWith(
      fromCache(new Request(url.href)).then((cached) => (cached ? ranged(request, cached) : fetch(request))),
    );
    return;
  }
  event.respondWith(url.pathname.startsWith('/assets/') ? hashed(request) : revalidated(event, request));
});

// The page hands over what it fetched before this worker controlled it, so that the screens it
// showed open offline too.
self.addEventListener('message', (event) => {
  if (event.data?.type !== 'seen' || !Array.isArray(event.data.urls)) return;
  event.waitUntil(
    (async () => {
      for (const href of event.data.urls) {
        const url = new URL(String(href), self.location.origin);
        if (!isOurs(url) || (await fromCache(new Request(url.href)))) continue;
        try {
          await keep(new Request(url.href), await fetch(url.href));
        } catch {
          // gone meanwhile: a later visit fetches it
        }
      }
    })(),
  );
});
