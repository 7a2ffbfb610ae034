/*
 * Runs the text of START_SCRIPT on small pages built by hand and compares what it sends with the
 * app's own requests for the same stored token and settings. The page leaves its calls in
 * `window.__brimoEarly`, keyed by method, address and body; the fetch made by `adoptEarlyCalls`
 * answers a matching request from there once and sends the others. No settings file runs: tests
 * set `BRIMO_CONFIG` and dispatch load or error themselves. The second group follows when the
 * app's entry module is fetched and run, and when a banner picture enters the first frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
// eslint-disable-next-line no-restricted-imports -- the page's calls are checked against the home screen's own declaration
import { homeEntryCalls } from '../../catalogue/index/entryLoads'
import { createAjax, encodePairs } from '../transport/ajax'
import { defaultSettings, loadSettings } from '../transport/settings'
import { createStore } from '../transport/stores'
import { tokenAtStart } from '../app/token'
import { callsMetaTag, entryMetaTag, pageCalls, serviceMetaTag, START_SCRIPT } from '../../../build/startScript'
import { DEFAULT_BASEURL, DEFAULT_SAVE_TIME } from '../../rules/startPage'
import { adoptEarlyCalls, dropEarlyCalls } from './startScript'

describe('the home loads the page starts', () => {
  const slot = window as unknown as Record<string, unknown>
  const reply = (text: string) => new Response(text, { status: 200 })
  // In seconds, as the stored `time` is. `openPage` pins the clock to this moment, so a token's
  // age in a case does not depend on when the tests run.
  const NOW = Date.UTC(2026, 0, 10) / 1000

  interface Sent {
    url: string
    method: string
    body: string
    type: string | null
  }
  // Every reply carries `answer` as its code, so the caller can tell a reply the page fetched
  // ("early") from one the app fetched ("own"). The content type is recorded too and is part of
  // the comparison.
  const record = (into: Sent[], answer = 'early') =>
    ((url: string, init?: RequestInit) => {
      into.push({ url, method: init?.method ?? 'GET', body: String(init?.body ?? ''), type: new Headers(init?.headers).get('Content-Type') })
      return Promise.resolve(reply(JSON.stringify({ code: answer })))
    }) as unknown as typeof fetch

  /** Runs the page's script on a page built as the build writes it, the settings file loading when told. */
  function openPage(stored: Record<string, string>, serviceInPage = DEFAULT_BASEURL) {
    const sent: Sent[] = []
    vi.spyOn(Date, 'now').mockReturnValue(NOW * 1000)
    vi.stubGlobal('fetch', record(sent))
    localStorage.clear()
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
    document.head.innerHTML = `<script type="text/plain" defer src="./config.js"></script>${callsMetaTag(pageCalls(homeEntryCalls, encodePairs))}${serviceMetaTag(serviceInPage)}`
    document.body.innerHTML = '<div class="first-frame home"><div class="home__banner"></div></div>'
    location.hash = '#/index'
    // The store, the tags and the hash have to be in place before this; calls the script can make
    // without the settings file are in `sent` when it returns.
    new Function(START_SCRIPT)()
    // Passing undefined stands for a settings file that sets nothing. The value stays on window
    // until `afterEach` removes it.
    const settingsIn = (config: unknown) => {
      slot.BRIMO_CONFIG = config
      document.querySelector('script[src$="config.js"]')?.dispatchEvent(new Event('load'))
    }
    return { sent, settingsIn }
  }

  /** What the app itself sends for its home loads, through the page's adoption or not. */
  async function appSends(settings: { baseurl?: string; saveTime?: number }, early = true) {
    const sent: Sent[] = []
    const s = loadSettings(settings)
    const send = early ? adoptEarlyCalls(window, record(sent, 'own')) : record(sent, 'own')
    const { cfAjax } = createAjax({ baseurl: s.baseurl, timeoutMs: 1000, fetch: send, debug: () => {} })
    const durable = createStore(localStorage)
    const texts: string[] = []
    // The token depends on its age and on `saveTime`, so the same store can give a member's calls
    // under one setting and a visitor's under another.
    const calls = homeEntryCalls(tokenAtStart(durable, NOW * 1000, s.saveTime))
    // Success and failure both settle the promise, so a failed call appears as "failed" in `texts`
    // and does not leave the test hanging.
    await Promise.all(calls.map((c) => new Promise<void>((done) => cfAjax(c.method, c.path, c.pairs, (r) => (texts.push(String(r.code)), done()), () => (texts.push('failed'), done())))))
    return { sent, texts }
  }

  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    delete slot.BRIMO_CONFIG
    delete slot.__brimoEarly
  })

  const CASES: [string, Record<string, string>, { baseurl?: string; saveTime?: number }][] = [
    ['a visitor', {}, {}],
    ['a member within the lifetime', { token: 'ab c/d', time: String(NOW - 3600) }, {}],
    ['a member past the lifetime', { token: 'abc', time: String(NOW - 8 * 86400) }, {}],
    ['a member within a longer lifetime the settings give', { token: 'abc', time: String(NOW - 8 * 86400) }, { saveTime: 30 }],
    ['a time of no token', { time: String(NOW - 60) }, {}],
    ['a time that is no number of seconds', { token: 'abc', time: '12.5' }, {}],
    ['a visitor, the settings naming another service', {}, { baseurl: 'https://mall.example.com/service/' }],
  ]
  for (const [who, stored, settings] of CASES)
    it(`sends for ${who} exactly the app's calls, in its order, and the app sends none of them again`, async () => {
      const page = openPage(stored)
      // Calls sent before the settings were known; anything beyond this number was sent because of
      // them.
      const ahead = page.sent.length
      page.settingsIn(Object.keys(settings).length ? settings : undefined)
      // the app's own requests, with nothing sent early
      delete slot.__brimoEarly
      const own = await appSends(settings, false)
      // what went before the settings were in, or what went again once they said otherwise
      const wire = page.sent.length > ahead ? page.sent.slice(ahead) : page.sent
      expect(wire).toEqual(own.sent)
      // and once the page has sent them, the app adopts every one
      const again = openPage(stored)
      again.settingsIn(Object.keys(settings).length ? settings : undefined)
      const app = await appSends(settings)
      expect(app.sent).toEqual([])
      // Each text must be "early": an empty `sent` alone would not show that the app got its
      // replies.
      expect(app.texts).toEqual(own.sent.map(() => 'early'))
    })

  it('sends the calls at once on the settings the build read, and not again when the settings file fails', async () => {
    const page = openPage({ token: 'abc', time: String(NOW - 60) })
    // Addresses are compared without their query, in the order the home screen declares them.
    expect(page.sent.map((r) => r.url.split('?')[0])).toEqual(homeEntryCalls('abc').map((c) => DEFAULT_BASEURL + c.path))
    document.querySelector('script[src$="config.js"]')?.dispatchEvent(new Event('error'))
    // A failed settings file leaves the defaults standing, which the calls were already sent with,
    // so the count does not grow.
    expect(page.sent).toHaveLength(homeEntryCalls('abc').length)
    const app = await appSends({})
    expect(app.sent).toEqual([])
    expect(app.texts).toEqual(page.sent.map(() => 'early'))
  })

  // who, stored, settings, the token the calls go again with once the settings are in (null: they do not go again)
  it.each([
    ['a visitor', {}, {}, null],
    ['a member', { token: 'abc', time: String(NOW - 60) }, {}, null],
    ['a member the settings give a shorter lifetime, within it', { token: 'abc', time: String(NOW - 60) }, { saveTime: 1 }, null],
    ['a member whose token the settings’ shorter lifetime has ended', { token: 'abc', time: String(NOW - 3 * 86400) }, { saveTime: 1 }, ''],
    ['a member whose token only the settings’ longer lifetime keeps', { token: 'abc', time: String(NOW - 8 * 86400) }, { saveTime: 30 }, 'abc'],
    ['a visitor, the settings naming another service', {}, { baseurl: 'https://mall.example.com/service/' }, ''],
  ])('sends %s’s calls before the settings are in, and again only where they say otherwise', (_who, stored, settings, again) => {
    const page = openPage(stored)
    const ahead = page.sent.length
    // Without this the cases that expect no second round would also pass on a page that had sent
    // nothing.
    expect(ahead).toBeGreaterThan(0)
    page.settingsIn(settings)
    // null means no second round, while '' means one made with a visitor's empty token. A token
    // three days old is past a `saveTime` of 1, so its calls go again with ''; one a minute old is
    // within it and they do not.
    expect(page.sent.length - ahead).toBe(again === null ? 0 : homeEntryCalls(again).length)
  })

  it('gives nothing of another route’s start', () => {
    const sent: Sent[] = []
    vi.stubGlobal('fetch', record(sent))
    // The page still carries the home calls, so only the hash keeps them from being sent, both at
    // once and after the load event.
    document.head.innerHTML = `<script type="text/plain" defer src="./config.js"></script>${callsMetaTag(pageCalls(homeEntryCalls, encodePairs))}${serviceMetaTag(undefined)}`
    location.hash = '#/classify'
    new Function(START_SCRIPT)()
    document.querySelector('script')?.dispatchEvent(new Event('load'))
    expect(sent).toEqual([])
  })

  it('answers each early call once; any other request goes out', async () => {
    const sent: string[] = []
    const send = ((input: string) => (sent.push(input), Promise.resolve(reply('own')))) as unknown as typeof fetch
    const URL = '/service/banner/getBannerList'
    // The key is method, address and body joined by spaces; with no body it ends in a space, and
    // without that space nothing would match.
    slot.__brimoEarly = [{ key: `GET ${URL} `, reply: Promise.resolve(reply('early')) }]
    const f = adoptEarlyCalls(window, send)
    // Another query or another method is a different key, so these two go out and leave the entry
    // in place for the plain GET. The fourth request equals the third but finds the entry used up.
    expect(await (await f(URL + '?x=1')).text()).toBe('own')
    expect(await (await f(URL, { method: 'POST' })).text()).toBe('own')
    expect(await (await f(URL, { method: 'GET' })).text()).toBe('early')
    expect(await (await f(URL, { method: 'GET' })).text()).toBe('own')
    expect(sent).toEqual([URL + '?x=1', URL, URL])
  })

  it('hands an early reply over in a task of its own, not with the screen’s drawing', async () => {
    const URL = '/service/banner/getBannerList'
    slot.__brimoEarly = [{ key: `GET ${URL} `, reply: Promise.resolve(reply('early')) }]
    let handed = false
    void adoptEarlyCalls(window, fetch)(URL, { method: 'GET' }).then(() => (handed = true))
    // Ten promise turns stay within the current task. The reply must still be held back after them
    // and come only when a timer task has had its turn.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(handed).toBe(false)
    await new Promise((r) => setTimeout(r))
    expect(handed).toBe(true)
  })

  it('hands nothing over once the start is over: a reply nobody asked for then is stale', async () => {
    const sent: string[] = []
    const send = ((input: string) => (sent.push(input), Promise.resolve(reply('own')))) as unknown as typeof fetch
    const URL = '/service/banner/getBannerList'
    slot.__brimoEarly = [{ key: `GET ${URL} `, reply: Promise.resolve(reply('early')) }]
    const f = adoptEarlyCalls(window, send)
    // The wrapped fetch already exists here, so the drop has to take effect on it as well and not
    // just on wrappers made later.
    dropEarlyCalls(window)
    expect(await (await f(URL, { method: 'GET' })).text()).toBe('own')
    expect(sent).toEqual([URL])
  })

  it('gives up on one when the call times out, as on a request of its own', async () => {
    const URL = '/service/banner/getBannerList'
    // This reply never settles, so only the abort signal can end the wait; without it the caller's
    // timeout would have no effect on an adopted call.
    slot.__brimoEarly = [{ key: `GET ${URL} `, reply: new Promise(() => {}) }]
    const f = adoptEarlyCalls(window, fetch)
    const ctl = new AbortController()
    const waiting = f(URL, { method: 'GET', signal: ctl.signal })
    ctl.abort()
    await expect(waiting).rejects.toThrow(/aborted/)
  })

  // The page sends its calls on these values before the settings are in. Were they different from
  // the app's own defaults, the requests would not match and would go out a second time.
  it('names the defaults the app’s settings have', () => {
    expect(DEFAULT_BASEURL).toBe(defaultSettings.baseurl)
    expect(DEFAULT_SAVE_TIME).toBe(defaultSettings.saveTime)
  })
})

describe('the app’s code and the frame’s first picture on a home start', () => {
  const slot = window as unknown as Record<string, unknown>
  const ENTRY = './assets/index-abc.js'
  const json = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }))

  /** A visitor's home start; the banners call answered by `banners`, every other by a refusal. */
  function open(banners: () => Promise<Response>, hash = '#/index') {
    // the test page loads no file: the script tag that would run the code is what is looked at
    const dom = (window as unknown as { happyDOM?: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM
    // With file loading switched off, the test page reports an added script as loaded instead of
    // failed.
    if (dom) dom.settings.handleDisabledFileLoadingAsSuccess = true
    localStorage.clear()
    // Only the banners call is in the test's hands. The other home calls are refused, so they
    // cannot bring a picture of their own.
    vi.stubGlobal('fetch', ((url: string) => (String(url).endsWith('getBannerList') ? banners() : json({ code: 0 }))) as unknown as typeof fetch)
    document.head.innerHTML = `<script type="text/plain" defer src="./config.js"></script>${callsMetaTag(pageCalls(homeEntryCalls, encodePairs))}${serviceMetaTag(undefined)}${entryMetaTag(ENTRY)}`
    document.body.innerHTML = '<div class="first-frame home"><div class="home__banner"></div></div>'
    location.hash = hash
    new Function(START_SCRIPT)()
  }
  // A modulepreload link only fetches the entry, while a module script tag runs it, so the two are
  // counted apart. Counts and not flags, so that a second start would show as 2.
  const loading = () => [...document.querySelectorAll(`link[rel=modulepreload][href="${ENTRY}"]`)].length
  const running = () => [...document.querySelectorAll(`script[type=module][src="${ENTRY}"]`)].length
  const framePictures = () => [...document.querySelectorAll('.first-frame .home__banner img')].map((i) => i.getAttribute('src'))

  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    delete slot.__brimoEarly
    document.head.innerHTML = ''
  })

  it('shows a picture on the web as soon as the reply is in, and starts the code once it is drawn', async () => {
    vi.useFakeTimers()
    open(() => json({ code: 1, data: [{ picture: 'https://img.example.com/b1.png', sku: 1 }, { picture: 'https://img.example.com/b2.png', sku: 2 }] }))
    // Advancing by 0 ms lets the reply's promises run without using up any of the wait for the
    // picture.
    await vi.advanceTimersByTimeAsync(0)
    expect(framePictures()).toEqual(['https://img.example.com/b1.png'])
    // The picture has been placed but not reported as loaded, so the entry must not yet compete
    // with it for the network.
    expect(loading()).toBe(0)
    document.querySelector('.first-frame img')?.dispatchEvent(new Event('load'))
    // 50 ms is well short of the 150 ms limit, so it is the picture's load event that started the
    // code.
    await vi.advanceTimersByTimeAsync(50)
    expect([loading(), running()]).toEqual([1, 1])
    // the wait's end later starts nothing more
    await vi.advanceTimersByTimeAsync(400)
    expect([loading(), running()]).toEqual([1, 1])
  })

  // A picture is taken only from a successful reply with code 1, and only if its address is a text
  // naming a place on the web. The refusal and the failed reply carry a good address on purpose,
  // so only their code and status can keep it out.
  it.each([
    ['a script address', () => json({ code: 1, data: [{ picture: 'javascript:alert(1)' }] })],
    ['a data address', () => json({ code: 1, data: [{ picture: 'data:image/svg+xml,<svg onload=alert(1)>' }] })],
    ['markup', () => json({ code: 1, data: [{ picture: '"><script>alert(1)</script>' }] })],
    ['an address of the page', () => json({ code: 1, data: [{ picture: '/content/banner/1.png' }] })],
    ['a picture that is no text', () => json({ code: 1, data: [{ picture: ['https://img.example.com/b1.png'] }] })],
    ['no banners', () => json({ code: 1, data: [] })],
    ['a refusal', () => json({ code: 0, msg: 'x', data: [{ picture: 'https://img.example.com/b1.png' }] })],
    ['a failed reply', () => json({ code: 1, data: [{ picture: 'https://img.example.com/b1.png' }] }, 500)],
    ['a reply that is no JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['no reply at all', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('leaves the frame as it is for %s, and starts the code at once', async (_n, banners) => {
    vi.useFakeTimers()
    open(banners)
    // No time passes, so the code did not wait for the 150 ms: once it is clear that no picture
    // will come, there is nothing to wait for.
    await vi.advanceTimersByTimeAsync(0)
    expect(framePictures()).toEqual([])
    // Looks at the whole content, since the markup case could leave elements other than an img
    // behind.
    expect(document.querySelector('.first-frame .home__banner')?.innerHTML).toBe('')
    expect([loading(), running()]).toEqual([1, 1])
  })

  it('starts the code when the picture fails to load, or after 150 ms at most', async () => {
    vi.useFakeTimers()
    open(() => json({ code: 1, data: [{ picture: 'http://img.example.com/b1.png' }] }))
    await vi.advanceTimersByTimeAsync(0)
    document.querySelector('.first-frame img')?.dispatchEvent(new Event('error'))
    expect([loading(), running()]).toEqual([1, 1])

    // The banners call stays open for good here, so the limit alone can start the code: nothing at
    // 149 ms, both tags at 150.
    open(() => new Promise(() => {}))
    document.head.querySelectorAll('link, script[type=module]').forEach((e) => e.remove())
    await vi.advanceTimersByTimeAsync(149)
    expect(loading()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect([loading(), running()]).toEqual([1, 1])
  })

  // The page is parsed before the deferred settings file has run when that file is slow: the code must wait for it.
  it.each([
    ['another route', '#/classify', 0, 'load'],
    ['a home start past its wait for the picture', '#/index', 150, 'load'],
    ['a home start, the settings file failing', '#/index', 150, 'error'],
  ])('on %s runs the code only once the settings file has run, though the page was parsed before', async (_n, hash, wait, outcome) => {
    vi.useFakeTimers()
    localStorage.clear()
    vi.stubGlobal('fetch', (() => new Promise(() => {})) as unknown as typeof fetch)
    const page = document.implementation.createHTMLDocument('')
    // "interactive" is the state of a parsed page whose deferred scripts may still be pending, so
    // the script cannot take it as a sign that the settings file has run.
    Object.defineProperty(page, 'readyState', { configurable: true, get: () => 'interactive' })
    page.head.innerHTML = `<script type="text/plain" defer src="./config.js"></script>${callsMetaTag(pageCalls(homeEntryCalls, encodePairs))}${serviceMetaTag(undefined)}${entryMetaTag(ENTRY)}`
    page.body.innerHTML = '<div class="first-frame home"><div class="home__banner"></div></div>'
    // The parameters shadow the globals of the same names, so the script works on this page and
    // hash while the timers and fetch are still the stubbed ones.
    new Function('document', 'location', START_SCRIPT)(page, { hash })
    const entryTags = () => [page.querySelectorAll(`link[rel=modulepreload][href="${ENTRY}"]`).length, page.querySelectorAll(`script[type=module][src="${ENTRY}"]`).length]
    await vi.advanceTimersByTimeAsync(wait + 1000)
    // fetched meanwhile, not run
    expect(entryTags()).toEqual([1, 0])
    page.querySelector('script[src$="config.js"]')?.dispatchEvent(new Event(outcome))
    // Even the settings file's own load or error event does not run the code; it waits for
    // DOMContentLoaded.
    expect(entryTags()).toEqual([1, 0])
    // deferred scripts have all run or failed when DOMContentLoaded comes
    page.dispatchEvent(new Event('DOMContentLoaded'))
    expect(entryTags()).toEqual([1, 1])
    await vi.advanceTimersByTimeAsync(1000)
    // Another second of timers must not add a second pair of tags.
    expect(entryTags()).toEqual([1, 1])
  })

  it('starts the code at once on another route, and draws nothing into a frame', async () => {
    vi.useFakeTimers()
    open(() => json({ code: 1, data: [{ picture: 'https://img.example.com/b1.png' }] }), '#/classify')
    // Checked before any timer or promise has run: away from the home route the code starts within
    // the script itself, although the page has a home frame and the banners would answer with a
    // good picture.
    expect([loading(), running()]).toEqual([1, 1])
    await vi.advanceTimersByTimeAsync(400)
    expect(framePictures()).toEqual([])
    expect([loading(), running()]).toEqual([1, 1])
  })
})
