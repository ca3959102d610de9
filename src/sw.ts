/// <reference lib="webworker" />
// The service worker: the installed app opens without a network. Every file of the build is
// precached under its revision, so an update replaces exactly the files that changed and the
// page never mixes releases; a new release waits until the app asks for it (the update
// snackbar) or every window of the old one has closed.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { warmStrategyCache } from 'workbox-recipes';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Routes the server owns are never answered with the app's page.
const serverRoutes = [
  /^\/catalogue/,
  /^\/identitytoolkit\./,
  /^\/securetoken\./,
  /^\/\.ws/,
  /^\/config\.json/,
  /^\/healthz/,
];
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: serverRoutes }),
);

// The client settings come fresh when the server answers in time, else as last seen, so the
// app starts offline; the copy is taken at install, since the first visit fetched its own
// before the worker ran.
const settings = new NetworkFirst({ cacheName: 'cinemoot-settings', networkTimeoutSeconds: 4 });
registerRoute(({ url, sameOrigin }) => sameOrigin && url.pathname === '/config.json', settings);
warmStrategyCache({ urls: ['/config.json'], strategy: settings });

// The app's own files left out of the precache (flags, the catalogue logo, icons, the fonts of
// letters beyond Latin-1): kept once drawn, so the app shows them offline too. Bounded well
// above what the build holds of them, so only a release's changed names wear it down.
const assetCacheName = 'cinemoot-assets';
// The build names font files by their content, so a kept one is never stale.
const isFont = (url: URL) => url.pathname.endsWith('.woff2');
registerRoute(
  ({ url, sameOrigin }) =>
    sameOrigin &&
    (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/icons/') || isFont(url)),
  new CacheFirst({
    cacheName: assetCacheName,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 500, purgeOnQuotaError: true }),
    ],
  }),
);

// Posters, backdrops and photos: kept for a month, the most recent few hundred. Only our own
// origin's: an opaque cross-origin answer would count megabytes against the storage quota.
registerRoute(
  ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
  new CacheFirst({
    cacheName: 'cinemoot-images',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({
        maxEntries: 300,
        maxAgeSeconds: 30 * 24 * 60 * 60,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

// What the page's update prompt (workbox-window's messageSkipWaiting) sends on Reload.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// A release may change an unhashed asset under its name: the copies kept by the release before
// go, the fonts stay. The hand-written worker of earlier releases kept everything in
// cinemoot-shell-v1.
async function dropPreviousReleaseAssets(): Promise<void> {
  await caches.delete('cinemoot-shell-v1');
  const cache = await caches.open(assetCacheName);
  const kept = await cache.keys();
  await Promise.all(
    kept.filter((request) => !isFont(new URL(request.url))).map((request) => cache.delete(request)),
  );
}
// The first worker takes the page that installed it, which runs this very release, so that the
// flags and fonts the first visit goes on to draw are kept for offline use too. A later release
// waits for the app's Reload instead, never taking a page of the release before.
let firstInstall = false;
self.addEventListener('install', () => {
  firstInstall = self.registration.active === null;
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    dropPreviousReleaseAssets().then(() => (firstInstall ? self.clients.claim() : undefined)),
  );
});

// A tap on a match notification: an open window of the app shows the title (it navigates with
// the group, so the details name who liked it); with none open, a new one opens on it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = event.notification.data as { path?: unknown } | null;
  if (typeof target?.path !== 'string') return;
  const path = target.path;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows[0];
      if (client === undefined) {
        await self.clients.openWindow(path);
        return;
      }
      await client.focus();
      client.postMessage({ type: 'OPEN_MATCH', target });
    })(),
  );
});
