/* The installable web app's service worker. The build fills in VERSION and FILES. */
// eslint-disable-next-line no-undef -- written in by the build
const VERSION = __VERSION__
// eslint-disable-next-line no-undef -- written in by the build
const FILES = __FILES__
const CACHE = 'brimo-' + VERSION
const scope = new URL(self.registration.scope)
const APP_PAGE = new URL('index.html', scope).href

self.addEventListener('install', (event) => {
  // every file of this build, fresh from the server, or the worker does not install at all
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES.map((f) => new Request(new URL(f, scope).href, { cache: 'no-cache' }))))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  // the files of earlier builds go once this one is in charge
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('brimo-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

/** Network first, the stored copy when the network fails; a fresh answer replaces the copy. */
function networkFirst(request, key) {
  return fetch(request).then(
    (res) => {
      if (res.ok) {
        const copy = res.clone()
        // a worker a newer build has replaced must not bring back the store the newer one removed
        caches.has(CACHE).then((kept) => kept && caches.open(CACHE).then((c) => c.put(key, copy)))
      }
      return res
    },
    () => caches.match(key, { cacheName: CACHE }).then((hit) => hit || Response.error()),
  )
}

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return
  const path = url.pathname.slice(scope.pathname.length)
  // the app's page: the newest when online, the stored one offline (so the shell starts and says so)
  if (req.mode === 'navigate') {
    if (path === '' || path === 'index.html') event.respondWith(networkFirst(req, APP_PAGE))
    // the payment sandbox, the service, pictures, content pages: always the network
    return
  }
  // the operator edits config.js in place: take the edit whenever the network allows
  if (path === 'config.js') return event.respondWith(networkFirst(req, new URL('config.js', scope).href))
  if (!FILES.includes(path)) return
  event.respondWith(caches.match(new URL(path, scope).href, { cacheName: CACHE }).then((hit) => hit || fetch(req)))
})
