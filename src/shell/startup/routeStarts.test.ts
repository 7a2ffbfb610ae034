/* eslint-disable no-restricted-imports -- the page's early calls are checked against each cold route's own controller, request for request */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { fakeApp, fakeBridge } from '../../../test/fakeApp'
import { useMine } from '../../account/mine/mine'
import { useClassify } from '../../catalogue/classify/classify'
import { useGoodsDetail } from '../../catalogue/goodsDetail/goodsDetail'
import { useSearch } from '../../catalogue/search/search'
import { useShopCart } from '../../catalogue/shopCart/shopCart'
import { useFinalOrder } from '../../checkout/finalOrder/finalOrder'
import { useMyOrder } from '../../orders/myOrder/myOrder'
import { useOrderDetail } from '../../orders/orderDetail/orderDetail'
import { allRoutes } from '../../routes'
import { routeStarts } from '../../routeStarts'
import { createAjax } from '../transport/ajax'
import type { App } from '../app/app'
import { createAppContext } from './context'
import { defaultSettings } from '../transport/settings'
import { routesMetaTag, serviceMetaTag, START_SCRIPT } from '../../../build/startScript'
import { adoptEarlyCalls } from './startScript'
import { createStore } from '../transport/stores'

/**
 * The page's script and the app meet through properties of window: the early calls wait in
 * `__brimoEarly`, and the settings file's result is read from `BRIMO_CONFIG`. The cast lets tests
 * set and delete both.
 */
const slot = window as unknown as Record<string, unknown>
/**
 * Each reply below carries a picture address of its own, so the picture a case expects also tells
 * which reply it was read from.
 */
const GOODS_PICTURE = 'https://img.example.com/goods-1.png'
const BRAND_PICTURE = 'https://img.example.com/brand-goods-1.png'
const FOUND_PICTURE = 'https://img.example.com/found-1.png'
const TYPE_PICTURE = 'https://img.example.com/type-1.png'
const CART_PICTURE = 'https://img.example.com/cart-1.png'
const GOODS = { code: 1, data: { goodspiclist: [{ goodspics: GOODS_PICTURE }, { goodspics: 'https://img.example.com/goods-2.png' }], oneGood: { goodsName: '空调' } } }

/** The replies of the service these starts meet; every other call is refused. */
const ANSWERS: Record<string, unknown> = {
  'goodsInfo/getGoodsInfo': GOODS,
  'goodsInfo/getOneGoodsBySku': GOODS,
  'goodsInfo/getGoodsBrandInfo': { code: 1, data: [{ goodsbrandId: 5, goodsbrandName: '格力' }, { goodsbrandId: 6, goodsbrandName: '美的' }] },
  'goodsInfo/getGoodsBrandInfoById': { code: 1, aData: [{ goodsId: 1, goodspics: BRAND_PICTURE, goodsName: 'a', promotionPrice: 1 }] },
  'shoppingTro/getShoppingAddress': { code: 1, data: { shippingaddressId: 33, shippingAddress: '杭州' } },
  'shoppingTro/selectShopping': { code: 1, data: [{ goodsSpic: CART_PICTURE }] },
  'goodsInfo/addGoodsByName': { code: 1, data: [{ goodspics: FOUND_PICTURE }] },
  'goodsInfo/getGoodsInfoByType': { code: 1, aData: [{ goodspics: TYPE_PICTURE }] },
}

/** A fetch answering from `answers`, which notes each request as "METHOD address body". */
const answering = (into: string[], answers: Record<string, unknown>) =>
  ((url: string, init?: RequestInit) => {
    // A request without a body still ends in a space, so "GET address " is the full form. Whole
    // texts are compared, which makes the order and encoding of the parameters part of each check.
    into.push(`${init?.method ?? 'GET'} ${url} ${String(init?.body ?? '')}`)
    // Only the "/service/" prefix and the query are cut off, leaving a key of `answers`. An
    // address on another host keeps its full form, finds no key and gets the refusal: code 0 in a
    // reply with status 200, so a refusal by the service and not a failed request.
    const path = url.replace(/^\/service\//, '').split('?')[0]
    return Promise.resolve(new Response(JSON.stringify(answers[path] ?? { code: 0, msg: '不行' }), { status: 200 }))
  }) as unknown as typeof fetch

/**
 * Real time, not a few promise turns: some calls go out only after the reply to another, and an
 * adopted reply is handed over in a later task.
 */
const settle = () => new Promise((r) => setTimeout(r, 20))

/** What each screen does on entry. */
const ENTER: Record<string, (app: App) => void> = {
  '/goodsDetail': (app) => useGoodsDetail(app).enter(),
  '/classify': (app) => useClassify(app).enter(),
  '/search': (app) => void useSearch(app).enter({ focus() {}, blur() {}, clear() {} }),
  '/searchResult': () => {},
  '/shopCart': (app) => useShopCart(app).enter(),
  '/finalOrder': (app) => useFinalOrder(app).enter(),
  '/myOrder': (app) => useMyOrder(app).enter(),
  '/orderDetail': (app) => useOrderDetail(app).enter(),
  '/mine': (app) => useMine(app).enter(),
}

/**
 * Both areas are emptied first, so a start sees exactly the keys its case names and nothing an
 * earlier run stored.
 */
function stores(durable: Record<string, string>, session: Record<string, string>) {
  localStorage.clear()
  sessionStorage.clear()
  for (const [k, v] of Object.entries(durable)) localStorage.setItem(k, v)
  for (const [k, v] of Object.entries(session)) sessionStorage.setItem(k, v)
}

/** The page's script on a page opened at `hash`, once the settings file has run; what it sent and the picture it asked for. */
async function pageStart(hash: string, answers = ANSWERS) {
  const sent: string[] = []
  vi.stubGlobal('fetch', answering(sent, answers))
  // The tag is plain text to the test page, so no settings file runs for it. The load event
  // dispatched below takes the place of that run, and the routes tag carries the declarations the
  // script reads.
  document.head.innerHTML = `<script type="text/plain" defer src="./config.js"></script>${routesMetaTag(routeStarts)}`
  location.hash = hash
  // `new Function` runs the script's text afresh in the global scope, so each call is a new page
  // start reading the hash, the stores and the stubbed fetch as they are now.
  new Function(START_SCRIPT)()
  document.querySelector('script[src$="config.js"]')?.dispatchEvent(new Event('load'))
  await settle()
  // Only preload links are collected. A picture drawn into a place of the first frame is an img
  // and does not show up here.
  const picture = [...document.querySelectorAll('link[rel=preload][as=image]')].map((l) => l.getAttribute('href'))
  return { sent, picture }
}

/** The screen of `hash` entered by the app, its calls through the page's adoption (`early`) or not; what went out. */
async function screenStart(hash: string, early: boolean, answers = ANSWERS) {
  const sent: string[] = []
  // With `early`, a request the page has already sent is answered from its reply and does not
  // reach `answering`, so `sent` holds just what the app had to send itself.
  const send = early ? adoptEarlyCalls(window, answering(sent, answers)) : answering(sent, answers)
  const { cfAjax, queryPost } = createAjax({ baseurl: '/service/', timeoutMs: 1000, fetch: send, debug: () => {} })
  // One catch-all route with an empty component: the router only has to supply the path and query,
  // and neither the real screens nor the login guard take part.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: {} }] })
  await router.push(hash.slice(1))
  const app = createAppContext({
    settings: defaultSettings,
    cfAjax,
    queryPost,
    upload: fakeApp().app.upload,
    durable: createStore(localStorage),
    session: createStore(sessionStorage),
    router,
    bridge: fakeBridge().bridge,
    toast: () => {},
  })
  // The screens' controllers run here without a component. The scope collects the effects they
  // create, and stopping it keeps them from reacting during a later run.
  const scope = effectScope()
  scope.run(() => ENTER[app.route().path](app))
  await settle()
  scope.stop()
  return sent
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Replies left here would be adopted by the next test's app, which would then seem to send too
  // few calls.
  delete slot.__brimoEarly
  document.head.innerHTML = ''
  localStorage.clear()
  sessionStorage.clear()
})

/**
 * The space and the slash in the token make a difference in encoding between the page's script and
 * the app visible in the compared bodies.
 */
const MEMBER = { token: 'tk 1/2', time: '1' }
const NAME = encodeURIComponent('冰箱')

// route, stored, session store, how many of the screen's calls the page sends, the picture it asks for, replies
const CASES: [string, Record<string, string>, Record<string, string>, number, string[], Record<string, unknown>?][] = [
  ['#/goodsDetail?goodsId=7', {}, {}, 1, [GOODS_PICTURE]],
  ['#/goodsDetail?goodsId=7&goodsId=8', MEMBER, { goodsId: '' }, 1, [GOODS_PICTURE]],
  ['#/goodsDetail?goodsId=7', MEMBER, { goodsId: '9' }, 1, [GOODS_PICTURE]],
  ['#/goodsDetail', MEMBER, {}, 1, [GOODS_PICTURE]],
  ['#/goodsDetail?sku=12&goodsId=7', MEMBER, { goodsId: '9' }, 1, [GOODS_PICTURE]],
  ['#/goodsDetail?sku=%2012', MEMBER, {}, 0, []],
  ['#/goodsDetail?goodsId=7', {}, {}, 1, [], { 'goodsInfo/getGoodsInfo': { code: 1, data: { goodspiclist: [{ goodspics: 'javascript:alert(1)' }] } } }],
  ['#/goodsDetail?goodsId=7', {}, {}, 1, [], { 'goodsInfo/getGoodsInfo': { code: 0, msg: '已下架', data: GOODS.data } }],
  ['#/classify', {}, {}, 4, [BRAND_PICTURE]],
  ['#/classify', MEMBER, {}, 4, [BRAND_PICTURE]],
  ['#/classify', {}, {}, 3, [], { ...ANSWERS, 'goodsInfo/getGoodsBrandInfo': { code: 0, data: [{ goodsbrandId: 5 }] } }],
  ['#/classify', {}, {}, 3, [], { ...ANSWERS, 'goodsInfo/getGoodsBrandInfo': { code: 1, data: { 0: { goodsbrandId: 5 } } } }],
  ['#/classify', {}, {}, 3, [], { ...ANSWERS, 'goodsInfo/getGoodsBrandInfo': { code: 1, data: [{ goodsbrandName: '无号' }] } }],
  [`#/search?searchName=${NAME}&type=0`, {}, {}, 5, [FOUND_PICTURE]],
  [`#/search?searchName=${NAME}&goodstypeId=3&type=1`, MEMBER, {}, 5, [TYPE_PICTURE]],
  ['#/search?searchName=a+b%26c&type=0', MEMBER, {}, 5, [FOUND_PICTURE]],
  ['#/search?type=0', {}, {}, 4, [FOUND_PICTURE]],
  ['#/search?searchName=x', {}, {}, 4, []],
  ['#/search?searchName=x&type=01', {}, {}, 1, []],
  ['#/search?searchName=%E0%A4%A&type=0', {}, {}, 5, [FOUND_PICTURE]],
  ['#/searchResult', {}, {}, 0, []],
  ['#/shopCart', MEMBER, {}, 2, [CART_PICTURE]],
  ['#/shopCart?goodsList=3,4', MEMBER, {}, 1, [], { 'shoppingTro/getShoppingAddress': { code: 2, msg: '无地址' } }],
  ['#/shopCart', MEMBER, {}, 1, [], { 'shoppingTro/getShoppingAddress': { code: 1, data: { shippingAddress: 'x' } } }],
  ['#/finalOrder?state=0&shippingaddressId=33', MEMBER, { orderId: '41' }, 1, []],
  ['#/finalOrder?state=1', {}, { orderId: '41' }, 1, []],
  ['#/finalOrder?state=0', MEMBER, {}, 0, []],
  ['#/myOrder?state=', MEMBER, {}, 1, []],
  ['#/myOrder', MEMBER, {}, 1, []],
  ['#/myOrder?state=3', MEMBER, {}, 1, []],
  ['#/myOrder?state=9', MEMBER, {}, 1, []],
  ['#/myOrder?state=1.0', MEMBER, {}, 0, []],
  ['#/orderDetail', MEMBER, { orderId: '41' }, 1, []],
  ['#/orderDetail?page=invoice', {}, { orderId: '41' }, 1, []],
  ['#/orderDetail', MEMBER, {}, 0, []],
  ['#/mine', MEMBER, {}, 1, []],
  ['#/mine', {}, {}, 0, []],
]

describe('the entry loads the page starts on a route opened cold', () => {
  it('draws the goods page’s first picture into the first frame’s place for it, and asks for no copy of it', async () => {
    // The attribute's value is the route the place belongs to; the picture found for that route
    // goes into it.
    document.body.innerHTML = '<div data-frame-picture="/goodsDetail"></div>'
    const page = await pageStart('#/goodsDetail?goodsId=7')
    const drawn = document.querySelectorAll('[data-frame-picture] img')
    expect([...drawn].map((i) => [i.getAttribute('src'), i.getAttribute('fetchpriority')])).toEqual([[GOODS_PICTURE, 'high']])
    // The img already asks for the picture with high priority, so there is no preload link beside
    // it.
    expect(page.picture).toEqual([])
    document.body.innerHTML = ''
  })

  it('draws the first results’ pictures into the search frame’s rows, each its own, and none that is no picture on the web', async () => {
    // Four places for three results. The second result's address is not one on the web, so its
    // place stays empty and the third picture still goes into the third place, not one up; the
    // fourth place has no result.
    document.body.innerHTML = '<i data-frame-picture="/search"></i>'.repeat(4)
    const rows = [FOUND_PICTURE, 'javascript:alert(1)', 'https://img.example.com/found-3.png']
    await pageStart(`#/search?searchName=${NAME}&type=0`, { ...ANSWERS, 'goodsInfo/addGoodsByName': { code: 1, data: rows.map((goodspics) => ({ goodspics })) } })
    expect([...document.querySelectorAll('[data-frame-picture]')].map((p) => p.querySelector('img')?.getAttribute('src') ?? '')).toEqual([FOUND_PICTURE, '', rows[2], ''])
    document.body.innerHTML = ''
  })

  it('covers every route it is declared for with a screen here, and names the route’s own screen', () => {
    expect(routeStarts.map((r) => r.path).sort()).toEqual(Object.keys(ENTER).sort())
    // The lazy screen function is turned into text and searched for the file name at the end of
    // the declared `screen`. A declared path missing from the route table gives the text
    // "undefined" and fails too.
    for (const r of routeStarts) expect(String(allRoutes.flat().find((x) => x.path === r.path)?.screen)).toContain(r.screen.split('/').pop())
  })

  // Three runs per case: the screen alone gives the reference list, the page's script must send
  // its first `count` entries, and the screen with adoption must send the rest. On /classify the
  // fourth early call needs the id of the first brand, so a refused brand list, one that is no
  // array or a brand without an id leaves three and no picture. A case with replies of its own
  // that does not spread `ANSWERS` has every other call refused.
  it.each(CASES)('on %s (stored %j, session %j) are the screen’s first %i calls, in its order, each adopted once; picture %j', async (hash, durable, session, count, picture, answers = ANSWERS) => {
    stores(durable, session)
    const own = await screenStart(hash, false, answers)
    // Filled again, so that nothing the first run stored can change what the page's script reads.
    stores(durable, session)
    const page = await pageStart(hash, answers)
    // Order counts as well as content: with a count of 2 the page's calls must equal entries 0 and
    // 1 of the reference, and the app's own calls below must start at entry 2.
    expect(page.sent).toEqual(own.slice(0, count))
    expect(page.picture).toEqual(picture)
    // the app then sends only what the page did not, and nothing twice
    const app = await screenStart(hash, true, answers)
    expect(app).toEqual(own.slice(count))
  })

  it.each([
    ['#/search?searchName=%E5%86%B0%E7%AE%B1&type=1', 'start-search start-type1', '"冰箱"'],
    ['#/search?searchName=a%22b%5Cc%0Ad&type=0', 'start-search start-type0', '"a\\"b\\\\c d"'],
    ['#/search', 'start-search start-type', ''],
    ['#/goodsDetail?goodsId=1', 'start-goodsDetail start-type', ''],
    ['#/login', '', ''],
  ])('marks the page for the frame of %s, with the name searched for as a text of the style sheet', (hash, marks, name) => {
    // The marks sit on the root element, which outlives a test and is not reset by `afterEach`; so
    // they are cleared before and after.
    document.documentElement.className = ''
    document.documentElement.removeAttribute('style')
    document.head.innerHTML = routesMetaTag(routeStarts)
    location.hash = hash
    new Function(START_SCRIPT)()
    // The classes name the screen and the `type` parameter: type=1 gives "start-type1", no type
    // gives a bare "start-type". /login is not a declared route and gets no mark.
    expect(document.documentElement.className.trim()).toBe(marks)
    // The name is decoded and then quoted as a CSS string. For a%22b%5Cc%0Ad the quote and the
    // backslash each get a backslash before them and the line break becomes a space; unescaped,
    // any of the three would break the string.
    expect(document.documentElement.style.getPropertyValue('--ff-name')).toBe(name)
    document.documentElement.className = ''
    document.documentElement.removeAttribute('style')
  })

  it('fetches the screen’s files beside the entry on a start at its route only', () => {
    const files = (hash: string) => {
      // `f` lists a route's files separated by spaces. The expected links show how they are told
      // apart: a .js file becomes a modulepreload, a .css file a preload as style.
      document.head.innerHTML = routesMetaTag(routeStarts.map((r) => ({ ...r, f: `./assets/${r.path.slice(1)}.js ./assets/${r.path.slice(1)}.css` })))
      location.hash = hash
      new Function(START_SCRIPT)()
      // A modulepreload link has no `as`, which leaves two spaces in a row; they are joined into
      // one for the comparison.
      return [...document.head.querySelectorAll('link')].map((l) => `${l.getAttribute('rel')} ${l.getAttribute('as') ?? ''} ${l.getAttribute('href')}`.replace('  ', ' '))
    }
    expect(files('#/classify?x=1')).toEqual(['modulepreload ./assets/classify.js', 'preload style ./assets/classify.css'])
    expect(files('#/login')).toEqual([])
    document.documentElement.className = ''
  })

  it('sends them to the service the settings name, or the default one when the settings file fails', async () => {
    const sent: string[] = []
    vi.stubGlobal('fetch', answering(sent, ANSWERS))
    document.head.innerHTML = `<script type="text/plain" defer src="./config.js"></script>${routesMetaTag(routeStarts)}`
    location.hash = '#/mine'
    localStorage.setItem('token', 'tk')
    new Function(START_SCRIPT)()
    // This page names no service, so the address is unknown until the settings file has loaded or
    // failed, and nothing may go out before that.
    expect(sent).toEqual([])
    slot.BRIMO_CONFIG = { baseurl: 'https://mall.example.com/service/' }
    document.querySelector('script[src$="config.js"]')?.dispatchEvent(new Event('load'))
    // Deleted right after the event: the script has to read the settings while the event is being
    // handled, not later.
    delete slot.BRIMO_CONFIG
    expect(sent).toEqual(['POST https://mall.example.com/service/userInfo/getUserMyInfo token=tk'])
    location.hash = '#/mine?again'
    new Function(START_SCRIPT)()
    document.querySelector('script[src$="config.js"]')?.dispatchEvent(new Event('error'))
    // On a failed settings file the default address is used. Index 1 is this second start's call,
    // since the first start sent exactly one.
    expect(sent[1]).toBe('POST /service/userInfo/getUserMyInfo token=tk')
  })

  it('sends them at once to the service the page names, and again only where the settings file names another', async () => {
    const sent: string[] = []
    vi.stubGlobal('fetch', answering(sent, ANSWERS))
    const start = (settings: unknown) => {
      document.head.innerHTML = `<script type="text/plain" defer src="./config.js"></script>${routesMetaTag(routeStarts)}${serviceMetaTag('/service/')}`
      location.hash = '#/mine'
      new Function(START_SCRIPT)()
      // `splice(0)` returns the requests so far and empties the list, so the pair holds what went
      // out before the settings came and what went out after.
      const before = sent.splice(0)
      slot.BRIMO_CONFIG = settings
      document.querySelector('script[src$="config.js"]')?.dispatchEvent(new Event('load'))
      delete slot.BRIMO_CONFIG
      return [before, sent.splice(0)]
    }
    localStorage.setItem('token', 'tk')
    expect(start({ baseurl: '/service/' })).toEqual([['POST /service/userInfo/getUserMyInfo token=tk'], []])
    // Settings without a `baseurl` do not contradict the address in the page, so the call is not
    // repeated.
    expect(start({})).toEqual([['POST /service/userInfo/getUserMyInfo token=tk'], []])
    expect(start({ baseurl: 'https://mall.example.com/service/' })).toEqual([
      ['POST /service/userInfo/getUserMyInfo token=tk'],
      ['POST https://mall.example.com/service/userInfo/getUserMyInfo token=tk'],
    ])
  })

  it('waits for a call the page sends on a reply before the app sends it itself', async () => {
    let answer: (r: Response) => void = () => {}
    const sent: string[] = []
    vi.stubGlobal('fetch', ((url: string, init?: RequestInit) => {
      sent.push(`${init?.method} ${url}`)
      // The brand list's reply is held back until the test calls `answer`; the call for the first
      // brand's goods cannot be sent by the page before then.
      if (url.endsWith('getGoodsBrandInfo')) return new Promise<Response>((r) => (answer = r))
      return Promise.resolve(new Response(JSON.stringify(ANSWERS['goodsInfo/getGoodsBrandInfoById'])))
    }) as unknown as typeof fetch)
    document.head.innerHTML = `<script type="text/plain" defer src="./config.js"></script>${routesMetaTag(routeStarts)}`
    location.hash = '#/classify'
    new Function(START_SCRIPT)()
    document.querySelector('script[src$="config.js"]')?.dispatchEvent(new Event('load'))
    const own: string[] = []
    // Every request that gets past the adoption is noted in `own`, where it would be refused
    // because the answers are empty.
    const f = adoptEarlyCalls(window, answering(own, {}))
    const brandGoods = '/service/goodsInfo/getGoodsBrandInfoById'
    // Has to equal the page's later body character by character to be matched. No token is stored,
    // which the body spells as "null", and 5 is the id of the first brand in the list.
    const body = 'token=null&goodsBrandId=5&sEcho=1&iDisplayStart=1&iDisplayLength=10'
    // Asked while the page is still waiting for the brand list. The request must be held for the
    // page's coming call; passed on at once, it would go out twice.
    const asked = f(brandGoods, { method: 'POST', body })
    answer(new Response(JSON.stringify(ANSWERS['goodsInfo/getGoodsBrandInfo'])))
    expect(await (await asked).json()).toEqual(ANSWERS['goodsInfo/getGoodsBrandInfoById'])
    expect(own).toEqual([])
    expect(sent.filter((s) => s.endsWith('getGoodsBrandInfoById'))).toHaveLength(1)
  })
})
