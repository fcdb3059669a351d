// Offline start: the app shell, the runtime configuration, the database and the fonts are cached.
// PRECACHE and VERSION are prepended by the build.
const CACHE = `qalamora-${self.VERSION}`;

// Present while the user's update is under way; the new build's activation removes it.
const UPDATE_ASKED = "qalamora-update-asked";

// An installed build keeps running until the user asks for the update: a newer one found by the
// browser's own checks is not installed, or it would take over once the app is closed. The one
// the update button fetches waits while the older one runs, then takes over when told.
self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      if (self.registration.active && !(await caches.has(UPDATE_ASKED))) {
        throw new Error("A newer build is installed only when the user asks for the update");
      }
      const cache = await caches.open(CACHE);
      await cache.addAll(self.PRECACHE);
    })(),
  );
});

self.addEventListener("message", (event) => {
  if (event.data === "take-over") self.skipWaiting();
  // Which build this is, for the app to compare with the one the server offers.
  if (event.data === "version") event.ports[0]?.postMessage(self.VERSION);
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith("qalamora-") && key !== CACHE).map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// The cached copy stands in when the network fails or the server answers with an error of its own.
async function networkFirst(request, cacheKey) {
  const cache = await caches.open(CACHE);
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    const cached = await cache.match(cacheKey);
    if (cached) return cached;
    throw error;
  }
  if (response.ok) await cache.put(cacheKey, response.clone());
  else if (response.status >= 500) return (await cache.match(cacheKey)) ?? response;
  return response;
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

// Chromium reads no compiled code back for a module script, yet on the visit after the install it
// writes some for each chunk served from the cache, on the page's own thread while it starts
// (about 150 ms for the start-up chunk on a slow phone). A response the worker makes itself has
// no cache to write to.
function withoutCodeCache(response) {
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate" && (url.pathname === "/" || url.pathname === "/index.html")) {
    // The installed build's own page, never a newer one the server has meanwhile.
    event.respondWith(cacheFirst("/"));
  } else if (request.mode === "navigate") {
    // Another page of the server (the staff console); offline, the app instead.
    event.respondWith(
      fetch(request).catch(async () => (await caches.match("/", { cacheName: CACHE })) ?? Response.error()),
    );
  } else if (url.pathname === "/config.json") {
    event.respondWith(networkFirst(request, "/config.json"));
  } else if (self.PRECACHE.includes(url.pathname)) {
    const response = cacheFirst(request);
    event.respondWith(url.pathname.endsWith(".js") ? response.then(withoutCodeCache) : response);
  }
});
