// The web app's service worker. It keeps the app shell of one build (its page, scripts, fonts
// and the app's own images) so a second start needs no network, and the app can show its own
// offline screen. It never keeps API answers, streams or station logos: those always go to the
// network. The build step (scripts/build-pwa.mjs) writes the build's hash and file list between
// the markers; a new build is a new worker, whose shell replaces the old one on the next start.

/* shell */ const SHELL = { build: 'dev', files: [] }; /* shell */

const PREFIX = 'orvane-shell-';
const CACHE = PREFIX + SHELL.build;
const PAGE = '/index.html';

/** Same-origin paths whose answers change or belong to one viewer: never kept. */
const NEVER = /^\/(?:api|json|pages|admin|metrics)(?:\/|$)/;
/** The build's own files: named by content, or small and part of the shell. */
const STATIC =
  /^\/(?:_expo|assets|fonts|icons|vendor)\/|^\/(?:favicon\.ico|manifest\.webmanifest)$/;

/**
 * Where the browser can route requests before they reach the worker (Chromium's static routing),
 * the paths that are never kept go straight to the network: no worker start-up in their way.
 */
const NETWORK_ROUTES = ['/api/*', '/json/*', '/pages/*', '/admin/*', '/metrics'].map(
  (pathname) => ({ condition: { urlPattern: { pathname } }, source: 'network' }),
);

self.addEventListener('install', (event) => {
  if (SHELL.build === 'dev') return;
  const routed =
    typeof event.addRoutes === 'function'
      ? event.addRoutes(NETWORK_ROUTES).catch(() => undefined)
      : Promise.resolve();
  event.waitUntil(
    Promise.all([routed, caches.open(CACHE).then((cache) => cache.addAll(SHELL.files))]).then(() =>
      self.skipWaiting(),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith(PREFIX) && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

async function fromShell(request) {
  const cache = await caches.open(CACHE);
  // The server varies its answers on Origin (CORS), which a font request carries and the kept
  // copy's request did not: our own files are the same for every origin.
  const kept = await cache.match(request, { ignoreVary: true });
  if (kept) return kept;
  const answer = await fetch(request);
  // Font subsets and the like are kept as they are first used; only whole, plain answers.
  if (answer.ok && answer.status === 200 && answer.type === 'basic') {
    cache.put(request, answer.clone()).catch(() => undefined);
  }
  return answer;
}

async function page(request) {
  const kept = await caches.match(PAGE, { cacheName: CACHE, ignoreVary: true });
  if (kept) return kept;
  try {
    return await fetch(request);
  } catch {
    return new Response(
      '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Orvane</title>' +
        '<body style="background:#0d0d0d;color:#fff;font-family:sans-serif;text-align:center;padding-top:30vh">' +
        '<p>网络不可用，请检查网络后重试</p></body></html>',
      { status: 503, headers: { 'content-type': 'text/html; charset=utf-8' } },
    );
  }
}

self.addEventListener('fetch', (event) => {
  if (SHELL.build === 'dev') return;
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Logos and streams of other hosts, and everything that is not the shell, go by themselves.
  if (url.origin !== self.location.origin || NEVER.test(url.pathname)) return;
  if (request.mode === 'navigate') event.respondWith(page(request));
  else if (STATIC.test(url.pathname) && !request.headers.has('range'))
    event.respondWith(fromShell(request));
});
