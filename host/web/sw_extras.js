// Runs in the web build's service worker ahead of its precache routes; the build writes `self.kodamoRelease` above.

// The page asks a waiting worker which version it brings, to offer it in the update dialog.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'KODAMO_RELEASE') event.ports[0]?.postMessage(self.kodamoRelease);
});

// A picture shared into the installed app arrives as a POST to the share target: kept for the page, which is opened
// with its key and scans it as an album picture.
const sharedCacheName = 'kodamo-shared';
self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'POST' || url.href !== new URL('share-target', self.registration.scope).href) return;
  event.respondWith(
    (async () => {
      const launch = new URL(self.registration.scope);
      try {
        const form = await request.formData();
        const picture = form.getAll('picture').find((value) => typeof value !== 'string' && value.type.startsWith('image/'));
        if (picture) {
          const key = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
          const cache = await caches.open(sharedCacheName);
          await cache.put(new URL(`__shared/${key}`, self.registration.scope).href, new Response(picture, {
            headers: { 'Content-Type': picture.type, 'X-Picture-Name': encodeURIComponent(picture.name) },
          }));
          launch.searchParams.set('shared', key);
        } else {
          launch.searchParams.set('shared', '');
        }
      } catch {
        launch.searchParams.set('shared', '');
      }
      return Response.redirect(launch.href, 303);
    })(),
  );
});
