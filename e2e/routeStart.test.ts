/*
 * Checks what the page does on a cold route before the screen's code arrives. The first group
 * records a route's service calls when the running app navigates to it, then again on a reload
 * with the screen files held back, and expects equal lists. The second compares the times at which
 * a picture or the sanitiser is requested with the time a held reply or file gets through. The
 * third logs what #app holds at each change. Listeners, routes and init scripts see only what
 * follows them, so they go in before the reload or navigation they observe.
 */
import type { Page } from '@playwright/test'
import { routeStarts } from '../src/routeStarts'
import { expect, lastScreen, signedIn, test, type Mall } from './fixtures'
import { listedOrders } from './roads'

/** The service calls the page makes from now on, as "METHOD path pairs", of the paths named. */
function watchCalls(page: Page, paths: string[]) {
  // The array is handed back at once and keeps filling for as long as the page lives, so a caller
  // who needs a fixed list has to copy it.
  const calls: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    const path = url.pathname.replace(/.*\/service\//, '')
    // Query and body are part of the entry, so two calls compare equal only when their parameters
    // match too. A request without a body has null post data and adds nothing.
    if (url.pathname.includes('/service/') && paths.includes(path)) calls.push(`${r.method()} ${path} ${url.search.slice(1)}${r.postData() ?? ''}`)
  })
  return calls
}

/**
 * The table must hold the route: a road missing from it throws here instead of passing with no
 * paths to watch.
 */
const pathsOf = (route: string) => routeStarts.find((r) => r.path === route)!.c.map((c) => c.p)

/** Screens arrive late, as on a slow phone network, so what the page does before them shows. */
async function slowScreens(page: Page, ms: number) {
  // The wait comes before the request goes on, so the request event still fires at once while
  // requestfinished comes at least `ms` later. Files without `Screen-` in their name are not
  // delayed.
  await page.route(/\/assets\/[^/]*Screen-[^/]*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue()
  })
}

/**
 * The text SKU in a `hash` is replaced in the test by the id of the first SKU of goods 1.
 */
interface Road {
  hash: string
  member: boolean
  /** what shows once the screen has what its entry loads brought */
  shown: string
  /** the session store the screen reads, as the screen before it would leave it */
  session?: (mall: Mall, token: string) => Promise<Record<string, string>>
}

// the page's worker would answer a reload from its store, past the held-back screens
test.use({ serviceWorkers: 'block' })

/**
 * Roads with a `session` take the first order of a list, so the member needs at least one: an
 * order under tab 'A' for finalOrder, any order for orderDetail.
 */
const ROADS: Road[] = [
  { hash: '#/goodsDetail?goodsId=1', member: false, shown: '.goods__name' },
  { hash: '#/goodsDetail?sku=SKU', member: true, shown: '.goods__name' },
  { hash: '#/classify', member: false, shown: '.classify .goods-line__name' },
  { hash: `#/search?searchName=${encodeURIComponent('冰箱')}&type=0`, member: false, shown: '.search .goods-line__name' },
  { hash: '#/search?searchName=%E7%A9%BA%E8%B0%83&goodstypeId=1&type=1', member: true, shown: '.search .goods-line__name' },
  { hash: '#/searchResult', member: false, shown: '.result__row' },
  { hash: '#/shopCart', member: true, shown: '.cart' },
  { hash: '#/finalOrder?state=0', member: true, shown: '.final__where', session: async (mall, token) => ({ orderId: String((await listedOrders(mall, token, 'A'))[0].orderId) }) },
  { hash: '#/myOrder?state=', member: true, shown: '.order-card' },
  { hash: '#/orderDetail', member: true, shown: '.detail__block', session: async (mall, token) => ({ orderId: String((await listedOrders(mall, token, ''))[0].orderId) }) },
  { hash: '#/mine', member: true, shown: '.mine' },
]

test.describe('a route opened cold', () => {
  for (const road of ROADS)
    test(`${road.hash}: each entry load once, with the same pairs, whether the page started it or the screen`, async ({ page, mall }) => {
      const token = road.member ? await signedIn(page, mall) : ''
      if (!road.member) {
        // Once the frame has gone the app is running, so the hash change below is a navigation
        // inside it and not another cold start.
        await page.goto(mall.url + '#/index')
        await expect(page.locator('.first-frame')).toHaveCount(0)
      }
      const session = road.session ? await road.session(mall, token) : {}
      // Written before the route opens, because the screen reads it on entry. Session storage
      // outlives the reload, so both halves use the same order id.
      await page.evaluate((s) => Object.entries(s).forEach(([k, v]) => sessionStorage.setItem(k, v)), session)
      // '#/goodsDetail?goodsId=1' becomes '/goodsDetail', the form the route table uses.
      const paths = pathsOf(road.hash.slice(1).split('?')[0])
      const sku = road.hash.includes('SKU') ? (await mall.call('goodsInfo/getGoodsInfo', { goodsinformationId: '1' })).data.specsku[0].skuId : ''
      const hash = road.hash.replace('SKU', sku)
      // arriving by navigation: the screen sends its own
      const byScreen = watchCalls(page, paths)
      await page.evaluate((h) => (location.hash = h), hash)
      await expect(page.locator(road.shown).first()).toBeVisible()
      await page.waitForTimeout(500)
      // A copy, because the first listener stays on and would add the reload's calls to its own
      // array.
      const screenSent = [...byScreen]
      // a reload on the route: the page's script sends them while the code is on its way
      let screenIn = 0
      page.on('requestfinished', (r) => {
        if (/Screen-[^/]*\.js$/.test(r.url()) && !screenIn) screenIn = Date.now()
      })
      const sentAt: number[] = []
      // Added after the navigation half, so it holds only the times of the reload's calls.
      page.on('request', (r) => {
        if (r.url().includes('/service/') && paths.includes(new URL(r.url()).pathname.replace(/.*\/service\//, ''))) sentAt.push(Date.now())
      })
      await slowScreens(page, 700)
      const byPage = watchCalls(page, paths)
      await page.reload({ waitUntil: 'commit' })
      await expect(page.locator(road.shown).first()).toBeVisible()
      await page.waitForTimeout(500)
      // Sorted, as arrival order may differ. Repeats are kept, so a call sent by both the page and
      // the screen makes this list longer and fails.
      expect(byPage.sort()).toEqual(screenSent.sort())
      // Catches a call doubled in both halves, which the comparison above would let through.
      expect(new Set(byPage).size).toBe(byPage.length)
      // the first went out before the screen's code was in
      if (byPage.length) expect(Math.min(...sentAt)).toBeLessThan(screenIn)
      await lastScreen(page, `route-start-${road.hash.slice(2).split('?')[0]}-${road.member ? 'member' : 'visitor'}`)
    })
})

test.describe('the largest picture and the late code', () => {
  // The lookahead leaves out pictures under /content/banner/, so only the others count.
  for (const [hash, pictures] of [
    ['#/goodsDetail?goodsId=1', /\/content\/(?!banner\/)/],
    ['#/classify', /\/content\/(?!banner\/)/],
  ] as const)
    test(`${hash}: the first picture is asked for before the screen’s code is in, once`, async ({ page, mall }) => {
      await page.goto(mall.url + '#/searchResult')
      await expect(page.locator('.result__row').first()).toBeVisible()
      // replaceState fires no hashchange, so the running app stays where it is and the reload is
      // the first to open this route.
      await page.evaluate((h) => history.replaceState(null, '', h), hash)
      const asked: string[] = []
      let firstAsked = 0
      let screenIn = 0
      page.on('request', (r) => {
        if (!pictures.test(r.url())) return
        asked.push(r.url())
        firstAsked ||= Date.now()
      })
      page.on('requestfinished', (r) => {
        if (/Screen-[^/]*\.js$/.test(r.url()) && !screenIn) screenIn = Date.now()
      })
      await slowScreens(page, 1200)
      await page.reload({ waitUntil: 'commit' })
      await expect(page.locator(hash.includes('goods') ? '.goods__picture' : '.goods-line img').first()).toBeVisible()
      // Needed before the next check: with no picture asked for, the time stays 0 and would count
      // as earlier than the screen.
      expect(firstAsked).toBeGreaterThan(0)
      expect(firstAsked).toBeLessThan(screenIn)
      const first = asked[0]
      // Only the first address is counted. A second request for it, say by the screen once it
      // draws, gives 2 and fails.
      expect(asked.filter((u) => u === first)).toHaveLength(1)
    })

  for (const cold of [true, false])
    test(`the goods page’s sanitiser is fetched with its code, not after the goods reply (${cold ? 'a reload' : 'by navigation'})`, async ({ page, mall }) => {
      await page.goto(mall.url + '#/index')
      await expect(page.locator('.first-frame')).toHaveCount(0)
      let released = 0
      let sanitiser = 0
      page.on('request', (r) => {
        if (/\/purify[^/]*\.js$/.test(r.url()) && !sanitiser) sanitiser = Date.now()
      })
      await page.route('**/service/goodsInfo/getGoodsInfo', async (route) => {
        await new Promise((r) => setTimeout(r, 1500))
        // Stamped just before the goods request is let through, so a sanitiser requested in answer
        // to the goods reply would carry a later time.
        released = Date.now()
        await route.continue()
      })
      if (cold) {
        await page.evaluate(() => history.replaceState(null, '', '#/goodsDetail?goodsId=1'))
        await page.reload()
      } else await page.evaluate(() => (location.hash = '#/goodsDetail?goodsId=1'))
      await expect(page.locator('.goods__name')).toBeVisible()
      expect(sanitiser).toBeGreaterThan(0)
      expect(sanitiser).toBeLessThan(released)
    })
})

test.describe('the first frame of a route opened cold', () => {
  for (const [hash, screen] of [
    ['#/goodsDetail?goodsId=1', '.goods'],
    ['#/classify', '.classify'],
    [`#/search?searchName=${encodeURIComponent('冰箱')}&type=0`, '.search'],
    ['#/search?searchName=%E7%A9%BA%E8%B0%83&goodstypeId=1&type=1', '.search'],
  ] as const)
    test(`${hash}: drawn by the page before the app’s code, and swapped for the screen in one step without a shift`, async ({ page, mall }) => {
      await page.goto(mall.url + '#/searchResult')
      await expect(page.locator('.result__row').first()).toBeVisible()
      await page.evaluate((h) => history.replaceState(null, '', h), hash)
      // what #app holds at each change: the page's frame, or the screen, never both nor neither
      await page.addInitScript((screenClass) => {
        // An init script runs in each new document ahead of the page's own scripts, so both
        // records start afresh on the reload.
        const w = window as unknown as { states: string[]; shifts: number }
        w.states = []
        w.shifts = 0
        new PerformanceObserver((l) => l.getEntries().forEach((e) => (w.shifts += (e as unknown as { value: number }).value))).observe({ type: 'layout-shift', buffered: true })
        const look = () => {
          const app = document.getElementById('app')
          if (!app) return
          const frame = [...app.querySelectorAll('.first-frame')].filter((f) => getComputedStyle(f).display !== 'none')
          // Exactly one visible frame without the screen is 'frame', and the screen without a
          // visible frame is 'screen'. Both together, neither, or two visible frames give 'other'.
          const s = frame.length === 1 && !app.querySelector(screenClass) ? 'frame' : !frame.length && app.querySelector(screenClass) ? 'screen' : 'other'
          // Only changes are kept: frame, frame, screen is stored as frame, screen.
          if (w.states[w.states.length - 1] !== s) w.states.push(s)
        }
        document.addEventListener('DOMContentLoaded', () => {
          look()
          // The observer reports after a run of synchronous changes, so a swap done in one go
          // never shows its middle, while a gap between removing and inserting is logged as
          // 'other'.
          new MutationObserver(look).observe(document.getElementById('app')!, { childList: true, subtree: true })
        })
      }, screen)
      await slowScreens(page, 800)
      await page.reload({ waitUntil: 'commit' })
      const frame = page.locator('.first-frame:visible')
      await expect(frame).toHaveCount(1)
      // the search's frame shows the name searched for in its box
      if (hash.includes('search'))
        expect(await frame.locator('.ff-name').evaluate((e) => getComputedStyle(e, '::before').content)).toBe(hash.includes('type=0') ? '"冰箱"' : '"空调"')
      // The '-type' ending keeps the pictures of the two search routes apart.
      await lastScreen(page, `route-frame-${hash.slice(2).split('?')[0]}${hash.includes('type=1') ? '-type' : ''}`)
      await expect(page.locator(screen)).toBeVisible()
      await expect(page.locator('.first-frame')).toHaveCount(0)
      // Leaves time for late shifts or swaps to be logged before the records are read.
      await page.waitForTimeout(800)
      expect(await page.evaluate(() => (window as unknown as { states: string[] }).states)).toEqual(['frame', 'screen'])
      expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBeLessThanOrEqual(0.01)
      await lastScreen(page, `route-frame-${hash.slice(2).split('?')[0]}${hash.includes('type=1') ? '-type' : ''}-screen`)
    })
})
