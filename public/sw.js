// Service worker: lets the installed app open without a network and keeps its shell fast.
// Pages are network-first (a new release shows at once); hashed build files and our images are
// cache-first; the client settings are network-first with the last copy as fallback; everything
// else (catalogue, sign-in, the database) always goes to the network.
const CACHE = 'cinemoot-shell-v1';
const SHELL = ['/', '/manifest.webmanifest', '/icons/icon.svg', '/icons/icon-192.png'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))),
      )
      .then(() => self.clients.claim()),
  );
});

/** The network's answer, kept under `key`; the kept copy when the network fails. */
function networkFirst(request, key) {
  return fetch(request)
    .then((response) => {
      const copy = response.clone();
      if (response.ok) void caches.open(CACHE).then((cache) => cache.put(key, copy));
      return response;
    })
    .catch(() => caches.match(key).then((cached) => cached ?? Response.error()));
}

function isImmutable(url) {
  return url.pathname.startsWith('/assets/') || url.pathname.startsWith('/icons/');
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;

  if (request.mode === 'navigate') {
    event.respondWith(networkFirst(request, '/'));
    return;
  }
  if (url.pathname === '/config.json') {
    event.respondWith(networkFirst(request, '/config.json'));
    return;
  }

  if (isImmutable(url)) {
    event.respondWith(
      caches.match(request).then(
        (cached) =>
          cached ??
          fetch(request).then((response) => {
            const copy = response.clone();
            if (response.ok) void caches.open(CACHE).then((cache) => cache.put(request, copy));
            return response;
          }),
      ),
    );
  }
});
