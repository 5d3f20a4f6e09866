// The web build's offline worker: keeps every file of one build, so a page opens and every screen loads
// with no network once the app has loaded once. The service's own addresses (API, media, downloads)
// never pass through here: offline copies live in the app's own store.
import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';

// Paths the service answers itself, pages included (the studio frames some of them).
const SERVICE_PATHS = [
  /^\/v1\//,
  /^\/media\//,
  /^\/downloads\//,
  /^\/dev\//,
  /^\/legacy-studio/,
  /^\/film\//,
];

// A new build takes over as soon as it is installed: the next page load is the new build.
self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

// The page itself comes from the network while there is one, so a new build shows at once; with no
// network, the kept page of this build opens at any app address.
registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      try {
        return await fetch(request);
      } catch (error) {
        const kept = await matchPrecache('/index.html');
        if (kept) return kept;
        throw error;
      }
    },
    { denylist: SERVICE_PATHS },
  ),
);

// A video asset is read in ranges.
addPlugins([new RangeRequestsPlugin()]);
precacheAndRoute(self.__WB_MANIFEST);
