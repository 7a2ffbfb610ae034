/** The banners call the page's script starts: its path under the service, and where it leaves it. */
export const BANNERS_PATH = 'banner/getBannerList'
/** The element-timing name of the frame's banner picture. */
const FRAME_BANNER = 'frame-banner'
/** The settings' default service address (the build's config reads this file, which imports nothing). */
export const DEFAULT_BASEURL = '/service/'
const EARLY_BANNERS = '__brimoBanners'

/** Page addresses whose route is the home screen: none, "#/", "#/index", with or without a query. */
export const HOME_START = /^(#\/?(index)?(\?.*)?)?$/

/** Whether the page was opened on the home screen (the router sends "/" there). */
export const startsAtHome = (hash: string) => HOME_START.test(hash)

/** The attribute of <html> in which the first frame keeps what was tapped on it before the app took over. */
export const START_TAP = 'data-start-tap'

/**
 * The page's one inline script, run while the page is still arriving, before any file of the app.
 * Where the start route is the home screen it shows the page's first frame of that screen, and
 * fetches the home screen's files beside the entry (their names stand in the page's `brimo-home`
 * meta tag), so no other route pays for them. A tap on a control of the frame that is no link is
 * kept for the app to act on once it has taken the frame over.
 *
 * It is a text, written into the page as it stands: the content policy allows it by its hash,
 * which the page's policy and the service's header both take from this same text.
 */
export const START_SCRIPT = `(function (d, l) {
  if (!${HOME_START}.test(l.hash)) return
  var root = d.documentElement
  root.className += ' start-home'
  d.addEventListener('click', function (e) {
    var t = e.target && e.target.closest && e.target.closest('[${START_TAP}]')
    if (!t) return
    e.preventDefault()
    root.setAttribute('${START_TAP}', t.getAttribute('${START_TAP}'))
  })
  // The banners call, the first step to the screen's largest picture, goes out once the settings are
  // in rather than once the entry has arrived; the app adopts its reply (adoptEarlyBanners).
  var c = d.querySelector('script[src$="config.js"]')
  if (c && window.fetch) c.addEventListener('load', function () {
    var o = window.BRIMO_CONFIG
    var u = (o && typeof o.baseurl === 'string' ? o.baseurl : '${DEFAULT_BASEURL}') + '${BANNERS_PATH}'
    var reply = fetch(u, { method: 'GET' }).then(function (r) {
      // a copy for the frame's picture; the app reads the reply itself
      if (r.ok) r.clone().json().then(function (j) {
        var b = j && j.code == 1 && j.data && j.data[0]
        if (b && typeof b.picture === 'string' && b.picture) frameBanner(b.picture)
      }).catch(function () {})
      return r
    })
    // offline, the app reads the failure when it adopts the reply; it is no page error meanwhile
    reply.catch(function () {})
    window.${EARLY_BANNERS} = { url: u, reply: reply }
  })
  function frameBanner(picture) {
    var box = d.querySelector('.first-frame .home__banner')
    if (!box || box.firstElementChild) return
    var img = d.createElement('img')
    img.className = 'home__banner-img'
    img.alt = ''
    img.width = 750
    img.height = 340
    img.setAttribute('fetchpriority', 'high')
    img.setAttribute('elementtiming', '${FRAME_BANNER}')
    img.src = picture
    box.appendChild(img)
  }
  var m = d.querySelector('meta[name=brimo-home]')
  var files = m ? m.getAttribute('content').split(' ') : []
  for (var i = 0; i < files.length; i++) {
    var k = d.createElement('link')
    if (/\\.css$/.test(files[i])) { k.rel = 'preload'; k.as = 'style' } else k.rel = 'modulepreload'
    k.crossOrigin = ''
    k.href = files[i]
    d.head.appendChild(k)
  }
})(document, location)`

/** What was tapped on the first frame before the app took over, once; "" when nothing was. */
export function takeStartTap(doc: Document): string {
  const tap = doc.documentElement.getAttribute(START_TAP) ?? ''
  doc.documentElement.removeAttribute(START_TAP)
  return tap
}

/**
 * Draws the first banner's picture into the page's first frame, in the box where the home screen
 * will draw it, so the largest thing on the screen shows as soon as its bytes are in rather than
 * once the screen's code has run (the page's script does the same as soon as the banners reply is
 * in). Nothing when the frame is gone; else it answers once the frame's picture is on the screen
 * (or failed to load).
 */
export function drawFrameBanner(doc: Document, picture: string): Promise<void> | undefined {
  const box = doc.querySelector('.first-frame .home__banner')
  if (!box) return undefined
  let img = box.querySelector('img')
  if (!img) {
    img = doc.createElement('img')
    img.className = 'home__banner-img'
    img.alt = ''
    img.width = 750
    img.height = 340
    img.fetchPriority = 'high'
    img.setAttribute('elementtiming', FRAME_BANNER)
    img.src = picture
    box.append(img)
  }
  const shown = img
  const view = doc.defaultView
  return new Promise<void>((resolve) => {
    // Where the browser tells when an element has reached the screen, that moment; else once it is
    // decoded and two frames have been drawn.
    if (view && typeof view.PerformanceObserver === 'function' && view.PerformanceObserver.supportedEntryTypes?.includes('element')) {
      const seen = new view.PerformanceObserver((list) => {
        if (!list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === FRAME_BANNER)) return
        seen.disconnect()
        resolve()
      })
      seen.observe({ type: 'element', buffered: true })
      shown.addEventListener('error', () => (seen.disconnect(), resolve()))
    } else
      shown
        .decode()
        .catch(() => {})
        .then(() => view?.requestAnimationFrame(() => view.requestAnimationFrame(() => resolve())) ?? resolve())
  })
}

interface EarlyBanners {
  url: string
  reply: Promise<Response>
}

/**
 * The fetch the app's calls go through, with the page script's banners call adopted: the first GET of
 * that same address is answered by it, once, instead of going out again. A time-out of the call aborts
 * the wait for it as it would the call's own request.
 */
export function adoptEarlyBanners(w: Window, send: typeof fetch): typeof fetch {
  const slot = w as unknown as Record<string, EarlyBanners | undefined>
  return (input, init) => {
    const early = slot[EARLY_BANNERS]
    if (!early || input !== early.url || (init?.method ?? 'GET') !== 'GET') return send(input, init)
    slot[EARLY_BANNERS] = undefined
    const signal = init?.signal
    return new Promise<Response>((resolve, reject) => {
      if (signal?.aborted) return reject(new DOMException('The call was aborted', 'AbortError'))
      signal?.addEventListener('abort', () => reject(new DOMException('The call was aborted', 'AbortError')))
      early.reply.then(resolve, reject)
    })
  }
}
