import { createHash } from 'node:crypto'
import {
  BANNERS_PATH,
  CALLS_META,
  DEFAULT_BASEURL,
  DEFAULT_SAVE_TIME,
  EARLY_GLOBAL as EARLY,
  ENTRY_META,
  HOME_START_TEXT,
  SERVICE_META,
  START_TAP,
  TOKEN_MARK,
} from '../src/rules/startPage.js'

/** The element-timing name of the frame's banner picture. */
const FRAME_BANNER = 'frame-banner'
/** How long a home start holds the app's code back at most for the first banner's picture. */
const ENTRY_WAIT_MS = 150
/** What a banner picture's address must be before it goes into the frame: a picture on the web, nothing else. */
const PICTURE_URL_TEXT = '^https?:\\/\\/[^\\s"<>]+$'
/** The body type of the app's form posts. */
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

/** The page's tag naming the service address of a settings file (`npm run policy` rewrites it with the policy). */
export const serviceMetaTag = (baseurl: string | undefined) => `<meta name="${SERVICE_META}" content="${attr(baseurl ?? DEFAULT_BASEURL)}" />`

/** The page's tag naming the app's entry file. */
export const entryMetaTag = (file: string) => `<meta name="${ENTRY_META}" content="${attr(file)}" />`

/** One entry load as the page's script sends it: method, path, the pairs encoded with the token's mark, and whether it goes only with a token. */
export interface PageCall {
  m: 'get' | 'post'
  p: string
  q: string
  t?: 1
}

/** The page's tag listing the home screen's entry loads, in their order. */
export const callsMetaTag = (calls: readonly PageCall[]) =>
  `<meta name="${CALLS_META}" content='${JSON.stringify(calls).replace(/&/g, '&amp;').replace(/'/g, '&#39;')}' />`

/** The page script's entry loads as a list of them: what the app would send, the token put in for its mark. */
export function pageCalls<P>(calls: (token: string) => readonly { method: 'get' | 'post'; path: string; pairs: P }[], encode: (pairs: P) => string): PageCall[] {
  const without = calls('').map((c) => `${c.method} ${c.path}`)
  return calls(TOKEN_MARK).map((c) => ({
    m: c.method,
    p: c.path,
    q: encode(c.pairs),
    ...(without.includes(`${c.method} ${c.path}`) ? {} : { t: 1 as const }),
  }))
}

/**
 * The page's one inline script, run while the page is still arriving, before any file of the app.
 * Where the start route is the home screen it shows the page's first frame of that screen, and
 * fetches the home screen's files beside the entry (their names stand in the page's `brimo-home`
 * meta tag), so no other route pays for them (as module preloads; WebKit before iOS 17 knows only
 * script preloads, which the module fetch takes up as well). A tap on a control of the frame that is no link is
 * kept for the app to act on once it has taken the frame over.
 *
 * On a home start the home screen's entry loads go out from here, before the app's files have arrived,
 * as the app would send them (the page's `brimo-calls` meta tag lists them, in their order); the app
 * adopts their replies (adoptEarlyCalls). Those before the first one that carries the member's token go
 * at once, to the service address the build read from the settings, when no token is stored; the rest
 * once the settings file has run, which tells the token's lifetime, or has failed (the app then takes
 * the defaults, as this does). A settings file edited since the build is what counts: a call sent to
 * another address is sent again. A call that fails offline is no page error: the app reads the failure
 * when it adopts the reply. The frame's first picture comes from a copy of the banners reply, taken
 * before the app can read it.
 *
 * The script loads the app's entry (named in the page's `brimo-entry` meta tag): fetched at low priority,
 * behind the service calls and the picture, and run once the page is parsed and the settings file has
 * run or failed, as a module tag of the page would. That is at DOMContentLoaded, which waits for the
 * deferred settings file, not at the end of parsing: the settings file is fetched network first and
 * the code from the worker's store, so on a slow network the code would otherwise start on the default
 * settings and send the home loads a second time. On a home start it waits until the first banner's picture is
 * on the screen (where the browser tells that moment, then; else once the picture is decoded and a frame
 * drawn), or the banners reply names no picture on the web, or ENTRY_WAIT_MS at most: the picture is the
 * largest thing shown, and the code's bytes would share the network with it.
 *
 * It is a text, written into the page as it stands: the content policy allows it by its hash,
 * which the page's policy and the service's header both take from this same text.
 */
export const START_SCRIPT = `(function (d, l) {
  var entry = meta('${ENTRY_META}')
  var started = false
  var parsed = d.readyState === 'complete'
  d.addEventListener('DOMContentLoaded', function () {
    parsed = true
    started && run()
  })
  if (!/${HOME_START_TEXT}/.test(l.hash)) return start()
  setTimeout(start, ${ENTRY_WAIT_MS})
  var root = d.documentElement
  root.className += ' start-home'
  d.addEventListener('click', function (e) {
    var t = e.target && e.target.closest && e.target.closest('[${START_TAP}]')
    if (!t) return
    e.preventDefault()
    root.setAttribute('${START_TAP}', t.getAttribute('${START_TAP}'))
  })
  var early = (window.${EARLY} = [])
  var list = []
  try { list = JSON.parse(meta('${CALLS_META}') || '[]') } catch (x) {}
  var svc = meta('${SERVICE_META}')
  var ahead = []
  var store = {}
  try { store = window.localStorage || {} } catch (x) {}
  if (svc && window.fetch && !item('token'))
    for (var j = 0; j < list.length; j++) {
      if (list[j].t) continue
      if (list[j].q.indexOf('${TOKEN_MARK}') >= 0) break
      ahead[j] = send(svc, list[j], '')
    }
  var c = d.querySelector('script[src$="config.js"]')
  if (c && window.fetch) c.onload = c.onerror = settled
  function settled() {
    var o = window.BRIMO_CONFIG || {}
    var base = typeof o.baseurl === 'string' ? o.baseurl : '${DEFAULT_BASEURL}'
    var days = typeof o.saveTime === 'number' ? o.saveTime : ${DEFAULT_SAVE_TIME}
    var time = item('time')
    var alive = !!time && /^\\d{1,12}$/.test(time) && Math.floor(Date.now() / 1000) - Number(time) <= 86400 * days
    var token = alive ? item('token') : ''
    for (var i = 0; i < list.length; i++) if (!(base === svc && ahead[i]) && (token || !list[i].t)) send(base, list[i], token === null ? 'null' : token)
  }
  function preload(k) {
    var r = k.relList
    if (r && r.supports && r.supports('modulepreload')) k.rel = 'modulepreload'
    else { k.rel = 'preload'; k.as = 'script' }
    return k
  }
  function meta(name) {
    var m = d.querySelector('meta[name=' + name + ']')
    return m ? m.getAttribute('content') : null
  }
  function item(k) {
    try { return store.getItem ? store.getItem(k) : null } catch (x) { return null }
  }
  function send(base, call, token) {
    var u = base + call.p
    var q = call.q.split('${TOKEN_MARK}').join(encodeURIComponent(token))
    var init = { method: 'GET' }
    if (call.m === 'get') { if (q) u += (u.indexOf('?') < 0 ? '?' : '&') + q }
    else init = { method: 'POST', headers: { 'Content-Type': '${FORM_TYPE}' }, body: q }
    var reply = fetch(u, init)
    reply.catch(function () {})
    if (call.p === '${BANNERS_PATH}') reply.then(function (r) { return r.ok ? r.clone().json() : null }).then(function (j) {
      var p = j && j.code == 1 && j.data && j.data[0]
      if (p && typeof p.picture === 'string' && /${PICTURE_URL_TEXT}/i.test(p.picture)) frameBanner(p.picture)
      else start()
    }).catch(start)
    early.push({ key: init.method + ' ' + u + ' ' + (init.body || ''), reply: reply })
    return true
  }
  function start() {
    if (started || !entry) return
    started = true
    var k = preload(d.createElement('link'))
    k.crossOrigin = ''
    k.href = entry
    k.setAttribute('fetchpriority', 'low')
    d.head.appendChild(k)
    if (parsed) run()
  }
  function run() {
    var s = d.createElement('script')
    s.type = 'module'
    s.crossOrigin = ''
    s.src = entry
    s.setAttribute('fetchpriority', 'low')
    d.head.appendChild(s)
  }
  function frameBanner(picture) {
    var box = d.querySelector('.first-frame .home__banner')
    if (!box || box.firstElementChild) return start()
    var img = d.createElement('img')
    var P = window.PerformanceObserver
    if (P && P.supportedEntryTypes && P.supportedEntryTypes.indexOf('element') >= 0)
      new P(function (l, o) { o.disconnect(); start() }).observe({ type: 'element' })
    else img.onload = function () {
      var go = function () { requestAnimationFrame(function () { setTimeout(start, 0) }) }
      img.decode ? img.decode().then(go, go) : go()
    }
    img.onerror = start
    img.className = 'home__banner-img'
    img.alt = ''
    img.width = 750
    img.height = 340
    img.setAttribute('fetchpriority', 'high')
    img.setAttribute('elementtiming', '${FRAME_BANNER}')
    img.setAttribute('${START_TAP}', 'banner')
    img.src = picture
    box.appendChild(img)
  }
  var m = d.querySelector('meta[name=brimo-home]')
  var files = m ? m.getAttribute('content').split(' ') : []
  for (var i = 0; i < files.length; i++) {
    var k = d.createElement('link')
    if (/\\.css$/.test(files[i])) { k.rel = 'preload'; k.as = 'style' } else preload(k)
    k.crossOrigin = ''
    k.href = files[i]
    d.head.appendChild(k)
  }
})(document, location)`

/** The policy's source for the page's one inline script. */
export const START_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(START_SCRIPT).digest('base64')}'`
