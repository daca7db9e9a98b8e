// The offline copy of the built app: every file of one build is cached when this worker installs,
// and served from there, so screens not opened yet still open without the network. A new build
// means a new worker (its list differs); it takes over on the next start and drops the old copy.
// API calls, photos and flags never come here: they always go to the network.

// Filled in by scripts/service_worker.mjs after the build: the build's version and its files.
const manifest = { version: "unbuilt", files: [] };

const prefix = "zelmora-app-";
const cacheName = `${prefix}${manifest.version}`;
const precached = new Set(manifest.files);

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches.open(cacheName).then((cache) =>
      cache.addAll(
        // The index is revalidated so the copy matches this build; hashed files may come from the
        // browser's cache, as they never change.
        manifest.files.map((url) => new Request(url, url.endsWith(".html") ? { cache: "no-cache" } : {})),
      ),
    ),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(prefix) && name !== cacheName)
          .map((name) => caches.delete(name)),
      );
      // The first install also serves the page that installed it, not only the next one.
      await self.clients.claim();
    })(),
  );
});

async function fromCopy(request) {
  const cache = await caches.open(cacheName);
  return (await cache.match(request, { ignoreSearch: true, ignoreVary: true })) ?? fetch(request);
}

async function appPage(request) {
  try {
    return await fetch(request);
  } catch (offline) {
    const cache = await caches.open(cacheName);
    const copy = await cache.match("/index.html", { ignoreVary: true });
    if (copy) return copy;
    throw offline;
  }
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith("/api/")) return;
  if (request.mode === "navigate") {
    // Only the app's own page: the server's pages (password reset, tracking) stay the server's.
    if (url.pathname === "/" || url.pathname === "/index.html") event.respondWith(appPage(request));
    return;
  }
  if (precached.has(url.pathname)) event.respondWith(fromCopy(request));
});
