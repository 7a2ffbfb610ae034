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
 * once the screen's code has run. Nothing when the frame is gone or already holds it; else it
 * answers once the picture is on the screen (or failed to load).
 */
export function drawFrameBanner(doc: Document, picture: string): Promise<void> | undefined {
  const box = doc.querySelector('.first-frame .home__banner')
  if (!box || box.firstElementChild) return undefined
  const img = doc.createElement('img')
  img.className = 'home__banner-img'
  img.alt = ''
  img.width = 750
  img.height = 340
  img.fetchPriority = 'high'
  const view = doc.defaultView
  const shown = new Promise<void>((resolve) => {
    // Where the browser tells when an element has reached the screen, that moment; else once it is
    // decoded and two frames have been drawn.
    if (view && typeof view.PerformanceObserver === 'function' && view.PerformanceObserver.supportedEntryTypes?.includes('element')) {
      img.setAttribute('elementtiming', FRAME_BANNER)
      const seen = new view.PerformanceObserver((list) => {
        if (!list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === FRAME_BANNER)) return
        seen.disconnect()
        resolve()
      })
      seen.observe({ type: 'element', buffered: true })
      img.addEventListener('error', () => (seen.disconnect(), resolve()))
    } else
      img
        .decode()
        .catch(() => {})
        .then(() => view?.requestAnimationFrame(() => view.requestAnimationFrame(() => resolve())) ?? resolve())
  })
  img.src = picture
  box.append(img)
  return shown
}

const FRAME_BANNER = 'frame-banner'
