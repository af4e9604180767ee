/// <reference lib="webworker" />
/**
 * The content worker: serves the installed content of the phone app and the login page (their pages,
 * scripts, styles, fonts and pictures) so that a start without network shows the app. The build
 * injects the list of those files, with a revision for each file whose name carries no hash.
 *
 * Versions: a new build is a new worker. It downloads the whole new list beside the old one while
 * the old worker goes on serving its own; only when it takes over (at a start-up that finds it
 * waiting, see `src/platform/contentWorker.ts`) does the page reload, and the old entries are
 * removed. A page is never served a mix of two versions.
 *
 * The official-account pages (`wxtest/`) are not listed: they need the messaging platform's sign-in
 * and stay online only.
 */
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { PICTURE_CACHE, TAKE_OVER } from '../platform/workerProtocol';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The service's pictures (card faces, shop logos) are shown from the cache at once and renewed
// behind; the app's own pictures are in the precached list and never reach this route.
registerRoute(
  ({ request }) => request.destination === 'image',
  new StaleWhileRevalidate({
    cacheName: PICTURE_CACHE,
    plugins: [new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true })],
  }),
);

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === TAKE_OVER) void self.skipWaiting();
});
