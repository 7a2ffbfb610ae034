import { createHash } from 'node:crypto'
import { transformSync } from 'esbuild'
import { FLOOR_TARGETS } from './floorTargets.js'
import {
  BANNERS_PATH,
  CALLS_META,
  DEFAULT_BASEURL,
  DEFAULT_SAVE_TIME,
  EARLY_GLOBAL as EARLY,
  ENTRY_META,
  FRAME_PICTURE,
  HOME_START_TEXT,
  ROUTES_META,
  SERVICE_META,
  START_TAP,
  TOKEN_MARK,
  type RouteStart,
  type StartCall,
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

/** A call as the page carries it: a POST by default, its pairs as "name=value&…", each value encoded as the page sends it. */
function carried({ m, q, ...rest }: StartCall) {
  for (const [name, value] of q) if (/[&=]/.test(name) || (!value.startsWith('$') && /[&=]/.test(value))) throw new Error(`a pair the page cannot carry: ${name}`)
  return { ...(m === 'post' ? {} : { m }), ...rest, q: q.map(([name, value]) => `${name}=${value}`).join('&') }
}

/** The page's tag of the routes' starts, keyed by path. */
export const routesMetaTag = (routes: readonly RouteStart[]) =>
  `<meta name="${ROUTES_META}" content='${JSON.stringify(Object.fromEntries(routes.map((r) => [r.path, { c: r.c.map(carried), f: r.f, ...(r.framed ? { v: 1 } : {}) }])))
    .replace(/&/g, '&amp;')
    .replace(/'/g, '&#39;')}' />`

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
 * adopts their replies (adoptEarlyCalls). They go at once, to the service address the build read from the
 * settings, with the member's token where it is alive for the default lifetime. A settings file edited since
 * the build is what counts once it has run (or failed: the app then takes the defaults, as this does): where
 * it names another address, or a lifetime by which the token is alive where it was not or the other way
 * round, the calls are sent again as it says, and the app adopts those. A call that fails offline is no page error: the app reads the failure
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
 * largest thing shown, and the code's bytes would share the network with it. A start at a route whose frame
 * has a place for its largest picture (the goods page's) waits for that picture the same way.
 *
 * On a start at another route a member opens cold, the script fetches that screen's files beside the entry as
 * it does home's (the page's `brimo-routes` meta tag names them), and that route's entry loads (declared beside each
 * screen) go out at once to the service the build's settings name (again once the settings file has run, where
 * it names another), in the screen's order, while the app's code is on its way; those the screen sends once an
 * earlier reply is in go out when it is, and the app waits for them rather than sending them again.
 * Where a reply names the screen's largest picture, the script asks for it at once, and draws it into the
 * first frame where the frame has its place (the goods page's, and the search's rows, each the picture of its row). The page's first frame of the goods page,
 * category or search shows meanwhile (the search's with the address's name and type), in the screen's
 * geometry; the app replaces it with the screen in one step.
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
  var store = {}
  try { store = window.localStorage || {} } catch (x) {}
  if (!/${HOME_START_TEXT}/.test(l.hash)) return route()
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
  // at once, on the settings the build read; again once the settings file has run, where it names another
  // service or another lifetime of the token that tells whether it still goes
  var sent = svc && window.fetch ? calls(svc, ${DEFAULT_SAVE_TIME}) : {}
  var c = d.querySelector('script[src$="config.js"]')
  if (c && window.fetch) c.onload = c.onerror = function () {
    var o = window.BRIMO_CONFIG || {}
    var base = typeof o.baseurl === 'string' ? o.baseurl : '${DEFAULT_BASEURL}'
    var days = typeof o.saveTime === 'number' ? o.saveTime : ${DEFAULT_SAVE_TIME}
    if (base !== svc || tokenFor(days) !== sent) calls(base, days)
  }
  function tokenFor(days) {
    var time = item('time')
    var alive = !!time && /^\\d{1,12}$/.test(time) && Math.floor(Date.now() / 1000) - Number(time) <= 86400 * days
    return alive ? item('token') : ''
  }
  function calls(base, days) {
    var token = tokenFor(days)
    for (var i = 0; i < list.length; i++) if (token || !list[i].t) send(base, list[i], token === null ? 'null' : token)
    return token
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
    var q = token === undefined ? call.q : call.q.split('${TOKEN_MARK}').join(encodeURIComponent(token))
    var init = { method: call.m === 'get' ? 'GET' : 'POST' }
    if (call.m !== 'post') { if (q) u += (u.indexOf('?') < 0 ? '?' : '&') + q }
    else init = { method: 'POST', headers: { 'Content-Type': '${FORM_TYPE}' }, body: q }
    var reply = fetch(u, init)
    reply.catch(function () {})
    if (call.p === '${BANNERS_PATH}') reply.then(function (r) { return r.ok ? r.clone().json() : null }).then(function (j) {
      var p = j && j.code == 1 && j.data && j.data[0]
      if (p && typeof p.picture === 'string' && /${PICTURE_URL_TEXT}/i.test(p.picture)) framePicture(d.querySelector('.first-frame .home__banner'), p.picture, 1)
      else start()
    }).catch(start)
    early.push({ key: init.method + ' ' + u + ' ' + (init.body || ''), reply: reply })
    return reply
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
  function framePicture(box, picture, home) {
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
    img.alt = ''
    if (home) {
      img.className = 'home__banner-img'
      img.width = 750
      img.height = 340
      img.setAttribute('${START_TAP}', 'banner')
    }
    img.setAttribute('fetchpriority', 'high')
    img.setAttribute('elementtiming', '${FRAME_BANNER}')
    img.src = picture
    box.appendChild(img)
  }
  function route() {
    var all = {}
    try { all = JSON.parse(meta('${ROUTES_META}')) || all } catch (x) {}
    var h = l.hash.slice(1).split('#')[0].split('?')
    var r = own(all, h[0]) || {}
    var calls = r.c
    r.v ? setTimeout(start, ${ENTRY_WAIT_MS}) : start()
    var c = d.querySelector('script[src$="config.js"]')
    var q = {}
    var ses = {}
    try { ses = window.sessionStorage } catch (x) {}
    h.slice(1).join('?').split('&').forEach(function (p) {
      p = p.replace(/\\+/g, ' ').split('=')
      var k = dec(p[0])
      if (p[0] && own(q, k) === undefined) q[k] = dec(p.slice(1).join('='))
    })
    if (!calls) return
    fetchFiles(r.f)
    d.documentElement.className += ' start-' + h[0].slice(1) + ' start-type' + (own(q, 'type') || '')
    if (own(q, 'searchName')) d.documentElement.style.setProperty('--ff-name', '"' + q.searchName.replace(/["\\\\]/g, '\\\\$&').replace(/\\s/g, ' ') + '"')
    if (!window.fetch) return
    early = window.${EARLY} = []
    // at once to the service the build's settings name; again once the settings file has run, where it names another
    var svc = meta('${SERVICE_META}')
    if (svc) go(svc)
    if (c) c.onload = c.onerror = function () {
      var o = window.BRIMO_CONFIG || {}
      var base = typeof o.baseurl === 'string' ? o.baseurl : '${DEFAULT_BASEURL}'
      base === svc || go(base)
    }
    function go(base) {
      var sent = []
      calls.every(function (k, n) {
        var done
        if (k.a == null) return (sent[n] = one(k)) !== undefined
        if (sent[k.a]) early.push({ wait: new Promise(function (y) { done = y }) }), json(sent[k.a]).then(function (j) { j && j.code == 1 && one(k, j) }).then(done, done)
        return 1
      })
      function one(k, j) {
        var v = k.w ? val(k.w.replace('!', ''), j, 1) : 1
        if (v === undefined) return
        if (k.w && !v === (k.w.charAt(0) !== '!')) return false
        var t = []
        if (k.q.split('&').some(function (p) {
          p = p.split('=')
          t.push(p[0] + '=' + encodeURIComponent(v = val(p.slice(1).join('='), j)))
          return v === undefined
        })) return
        var reply = send(base, { m: k.m || 'post', p: k.p, q: k.q && t.join('&') })
        k.i && json(reply).then(function (j) {
          var u = j && j.code == 1 && dig(j, k.i)
          if (!/${PICTURE_URL_TEXT}/i.test(u)) return start()
          // a path of the routes' own: the places in its frame for the pictures of the first rows
          var b = r.v ? d.querySelectorAll('[${FRAME_PICTURE}="' + h[0] + '"]') : []
          if (b.length) {
            for (var n = 0; n < b.length; n++) (u = dig(j, k.i.replace(/\\b0\\b/, n))), /${PICTURE_URL_TEXT}/i.test(u) && framePicture(b[n], u)
            return
          }
          var g = d.createElement('link')
          g.rel = 'preload'
          g.as = 'image'
          g.href = u
          g.setAttribute('fetchpriority', 'high')
          d.head.appendChild(g)
          start()
        }, start)
        return reply
      }
    }
    function val(v, j, w) {
      var m = /^\\$([^=:]*)([=:]?)(.*)$/.exec(v)
      if (!m) return v
      m[1].split('|').some(function (a) {
        f = a.charAt(0)
        x = a.slice(2)
        x = f === 't' ? item('token') : f === 'q' ? own(q, x) || '' : f === 's' ? (ses.getItem ? ses.getItem(x) : null) : dig(j, x)
        return x !== '' && x !== null
      })
      var f, x
      var i = x === '' || x === null ? 0 : /^(0|-?[1-9]\\d*)$/.test(x) ? +x : null
      if (x === undefined || (x === null && f === 'r' && !w) || (m[2] && i === null)) return
      if (m[2] === '=') return x === m[3] ? x : ''
      if (m[2]) return m[3].split(',')[i] || ''
      if (!w) return x === null ? 'null' : x
      return x === null || x === '' ? '' : /^\\S([\\s\\S]*\\S)?$/.test(x) ? x : undefined
    }
  }
  function own(o, k) {
    return {}.hasOwnProperty.call(o, k) ? o[k] : undefined
  }
  function dec(t) {
    try { return decodeURIComponent(t) } catch (x) { return t }
  }
  function json(reply) {
    return reply.then(function (r) { return r.ok ? r.clone().json() : null })
  }
  function dig(j, p) {
    p.split('.').forEach(function (k) { j = j && typeof j === 'object' && Array.isArray(j) === /^\\d+$/.test(k) ? own(j, k) : undefined })
    var t = typeof j
    return j == null ? null : t === 'string' || t === 'boolean' || (t === 'number' && isFinite(j) && !/e/.test(j)) ? '' + j : undefined
  }
  function fetchFiles(files) {
    files = files ? files.split(' ') : []
    for (var i = 0; i < files.length; i++) {
      var k = d.createElement('link')
      if (/\\.css$/.test(files[i])) { k.rel = 'preload'; k.as = 'style' } else preload(k)
      k.crossOrigin = ''
      k.href = files[i]
      d.head.appendChild(k)
    }
  }
  fetchFiles(meta('brimo-home'))
})(document, location)`

/**
 * The page's one inline script as the build writes it: minified, as every byte of the page holds off its first
 * frame. The same text every time from the same source, so the service's policy header takes its hash from here too.
 */
export const PAGE_START_SCRIPT = transformSync(START_SCRIPT, { minify: true, target: FLOOR_TARGETS, charset: 'utf8' }).code.trim()

/** The policy's source for the page's one inline script. */
export const START_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(PAGE_START_SCRIPT).digest('base64')}'`
