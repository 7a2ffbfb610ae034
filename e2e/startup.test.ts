/*
 * Tests the app's start: address changes and a back during it, the home route's first frame and
 * taps on it, and a settings file that comes after the code. Most tests hold files back with a
 * route, open the page with `waitUntil: 'commit'` so they can act while those files are still on
 * the way, and then check where the app settles. Request listeners gather calls, file names and
 * times, which are compared with HOME_LOADS or with one another. Routes, listeners and init
 * scripts must be in place before the opening or reload they are meant to affect.
 */
import type { Page } from '@playwright/test'
import { expect, lastScreen, signedIn, test } from './fixtures'

/** Screens arrive late, as on a slow phone network, so the start lasts long enough to act in it. */
async function slowScreens(page: Page, ms: number) {
  // The pattern is case-sensitive and wants `Screen-`, so IndexScreen files are held while the
  // app's own `index-` file passes at full speed.
  await page.route(/\/assets\/[^/]*Screen-[^/]*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue()
  })
}

// how long after opening the member acts, and how late the screens arrive
const STARTS: [number, number][] = [
  [100, 700],
  [30, 400],
  [260, 900],
  [0, 350],
]

test.describe('an address change while the app starts', () => {
  for (const [after, late] of STARTS) {
    test(`${after} ms after opening, screens ${late} ms late, lands where it was sent`, async ({ page, mall }) => {
      await slowScreens(page, late)
      await page.goto(mall.url + '#/index', { waitUntil: 'commit' })
      await page.waitForTimeout(after)
      // With the pair [100, 700] this happens about 100 ms after the page commits, while the home
      // screen's code is still some 600 ms away.
      await page.evaluate(() => (location.hash = '#/classify'))
      await expect(page.locator('.classify')).toBeVisible()
      // the start is over well after the screens arrived; the address still holds
      await page.waitForTimeout(late + 300)
      // Checked again because a start that finished late could still put its own route back after
      // the first check had passed.
      await expect(page).toHaveURL(/#\/classify$/)
      await expect(page.locator('.classify')).toBeVisible()
      await lastScreen(page, `startup-change-${after}`)
    })
  }

  test('a back while the app starts goes back, and the last of several changes wins', async ({ page, mall }) => {
    await page.goto(mall.url + '#/classify')
    await expect(page.locator('.classify')).toBeVisible()
    // Setting the hash adds a history entry, which gives the back below the classify route to
    // return to.
    await page.evaluate(() => (location.hash = '#/search?searchName=x&type=0'))
    await expect(page).toHaveURL(/#\/search/)
    await slowScreens(page, 600)
    await page.reload({ waitUntil: 'commit' })
    await page.waitForTimeout(120)
    await page.goBack({ waitUntil: 'commit' })
    await expect(page).toHaveURL(/#\/classify$/)
    // Twice the 600 ms hold, so the search screen's code has had time to arrive and would show
    // here if it still won.
    await page.waitForTimeout(1200)
    await expect(page).toHaveURL(/#\/classify$/)
    await expect(page.locator('.classify')).toBeVisible()

    await page.reload({ waitUntil: 'commit' })
    await page.waitForTimeout(70)
    // The two changes come about 70 and 220 ms after the reload commits, both inside the 600 ms
    // hold, so neither screen's code is in when the address moves on.
    await page.evaluate(() => (location.hash = '#/search?searchName=x&type=0'))
    await page.waitForTimeout(150)
    await page.evaluate(() => (location.hash = '#/login'))
    await page.waitForTimeout(1400)
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    await lastScreen(page, 'startup-back')
  })
})

/** The service calls and the script and style files a page asks for, in order. */
function watch(page: Page) {
  // Both arrays keep filling after they are returned. Calls are stored without query or body, so
  // the same path asked twice with different parameters counts as two equal entries.
  const calls: string[] = []
  const files: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.includes('/service/')) calls.push(`${r.method()} ${url.pathname.replace(/.*\/service\//, '')}`)
    else if (/\.(js|css)$/.test(url.pathname) && !url.pathname.endsWith('/config.js')) files.push(url.pathname.replace(/.*\//, ''))
  })
  return { calls, files }
}

/**
 * Written in the same 'METHOD path' form that `watch` records. Only a member's start sends
 * getUserMyInfo, so the tests filter it out for a visitor, which leaves six of the seven.
 */
const HOME_LOADS = [
  'POST userInfo/getUserMyInfo',
  'GET banner/getBannerList',
  'GET banner/getFloorInfo',
  'POST userInfo/getSearchhistory',
  'GET banner/getTopsearchInfo',
  'POST goodsInfo/getGoodsTypeInfo',
  'POST goodsInfo/getGoodsInfoByType',
]

test.describe('the first frame', () => {
  for (const member of [true, false])
    test(`is drawn before the app, which takes it over without a jump and sends each home load once (${member ? 'a member' : 'a visitor'})`, async ({ page, mall }) => {
      if (member) await signedIn(page, mall)
      else {
        // a start elsewhere fetches nothing of home, so the reload below finds no copy of its files
        await page.goto(mall.url + '#/classify')
        await expect(page.locator('.classify')).toBeVisible()
        // The address changes without a hashchange, so the classify screen stays up and home is
        // first opened by the reload.
        await page.evaluate(() => history.replaceState(null, '', '#/index'))
      }
      // Installed after the first load, so only the requests of the reload and what follows it are
      // counted.
      const seen = watch(page)
      await page.addInitScript(() => {
        const w = window as unknown as { shifts: number }
        w.shifts = 0
        // With `buffered`, shifts that happened before the observer was attached are reported as
        // well. The sum covers the whole life of the document.
        new PerformanceObserver((l) => l.getEntries().forEach((e) => (w.shifts += (e as unknown as { value: number }).value))).observe({ type: 'layout-shift', buffered: true })
      })
      await slowScreens(page, 500)
      await page.reload({ waitUntil: 'commit' })
      // the page's own frame, while the screen's code is still on its way
      await expect(page.locator('.first-frame.home .tab-bar')).toBeVisible()
      await expect(page.locator('.first-frame.home')).toContainText('请输入商品名称')
      // the first banner's picture shows in the frame as soon as its reply is in
      await expect(page.locator('.first-frame.home .home__banner img')).toBeVisible()
      await expect(page.locator('.first-frame')).toHaveCount(0)
      await expect(page.locator('.home__banner img').first()).toBeVisible()
      // The list carries the `--wait` class until its real content is in, so an item is accepted
      // only without it.
      await expect(page.locator('.home__types:not(.home__types--wait) li').first()).toBeVisible()
      await expect(page.locator('.home__head').first()).toBeVisible()
      await page.waitForTimeout(600)
      // each once; their order on the wire is the browser's to keep (the page script's test holds the order they are sent in)
      expect(seen.calls.filter((c) => HOME_LOADS.includes(c)).sort()).toEqual(HOME_LOADS.filter((c) => member || !c.includes('getUserMyInfo')).sort())
      expect(seen.files.some((f) => f.startsWith('IndexScreen-'))).toBe(true)
      // Counts scripts and style sheets together, the home screen's own file included. `watch`
      // leaves config.js out.
      expect(seen.files.length).toBeLessThanOrEqual(4)
      expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBeLessThanOrEqual(0.01)
      await lastScreen(page, `startup-first-frame-${member ? 'member' : 'visitor'}`)
    })

  test('shows the first banner’s picture before the app’s code is fetched, fetched once, and gives way to the whole top in one step', async ({ page, mall }) => {
    const pictures: string[] = []
    let entryAsked = 0
    let pictureIn = 0
    page.on('request', (r) => {
      if (/\/content\/banner\//.test(r.url())) pictures.push(r.url())
      if (/\/assets\/index-[^/]*\.js$/.test(r.url()) && !entryAsked) entryAsked = Date.now()
    })
    page.on('requestfinished', (r) => {
      if (/\/content\/banner\//.test(r.url()) && !pictureIn) pictureIn = Date.now()
    })
    // what #app holds at each change: the frame, or the screen with its top whole, never half of it
    await page.addInitScript(() => {
      const w = window as unknown as { states: string[] }
      w.states = []
      const look = () => {
        const app = document.getElementById('app')
        if (!app) return
        // The frame is looked for first, so the state stays 'frame' for as long as it is in the
        // page. 'top' needs all four parts at once; anything less is logged with the start of its
        // markup, so a failure shows what was there.
        const s = app.querySelector('.first-frame')
          ? 'frame'
          : ['.search-bar', '.home__banner .carousel', '.home__types', '.tab-bar'].every((c) => app.querySelector(c))
            ? 'top'
            : 'part:' + app.innerHTML.slice(0, 120)
        if (w.states[w.states.length - 1] !== s) w.states.push(s)
      }
      document.addEventListener('DOMContentLoaded', () => {
        look()
        new MutationObserver(look).observe(document.getElementById('app')!, { childList: true, subtree: true })
      })
    })
    await page.goto(mall.url + '#/index')
    await expect(page.locator('.home__banner .carousel img').first()).toBeVisible()
    await page.waitForTimeout(400)
    expect(await page.evaluate(() => (window as unknown as { states: string[] }).states)).toEqual(['frame', 'top'])
    // The attribute is read as written and request addresses are absolute, so the count below can
    // reach 1 only when the banner's address is itself absolute.
    const first = await page.locator('.home__banner .carousel img').first().getAttribute('src')
    expect(pictures.filter((u) => u === first)).toHaveLength(1)
    // Equal times are allowed because both are whole milliseconds. An entry file that was never
    // requested leaves 0, which fails once the picture's time is set.
    expect(entryAsked).toBeGreaterThanOrEqual(pictureIn)
    await lastScreen(page, 'startup-frame-to-top')
  })

  // Each case gives the status and body of the banner reply. The markup case would set the page
  // title to 1 if its text were inserted as HTML and ran, which the title check below looks for.
  const BAD_BANNERS: [string, (mall: { url: string }) => { status: number; body: string }][] = [
    ['a failed reply', () => ({ status: 502, body: 'Bad Gateway' })],
    ['a script address', () => ({ status: 200, body: JSON.stringify({ code: 1, data: [{ picture: 'javascript:alert(1)', sku: 1 }] }) })],
    ['markup for an address', () => ({ status: 200, body: JSON.stringify({ code: 1, data: [{ picture: '"><img src=x onerror="document.title=1">', sku: 1 }] }) })],
    ['no banners', () => ({ status: 200, body: JSON.stringify({ code: 1, data: [] }) })],
  ]
  for (const [name, answer] of BAD_BANNERS)
    test(`is left as it is for ${name}, and the app still starts`, async ({ page, mall }) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      // The reply stands for every banner request of the page, so the app gets the same bad answer
      // as the frame and has to start with it too.
      await page.route(/\/service\/banner\/getBannerList/, (route) => route.fulfill({ ...answer(mall), contentType: 'application/json' }))
      await slowScreens(page, 400)
      await page.goto(mall.url + '#/index', { waitUntil: 'commit' })
      await expect(page.locator('.first-frame.home .tab-bar')).toBeVisible()
      // Gives the reply time to reach the frame, yet stays inside the 400 ms hold so that the
      // frame is still there to inspect.
      await page.waitForTimeout(200)
      // Nothing at all may be placed in the banner, not even an image without an address.
      expect(await page.locator('.first-frame.home .home__banner').innerHTML()).toBe('')
      await expect(page.locator('.first-frame')).toHaveCount(0)
      await expect(page.locator('.home__types:not(.home__types--wait) li').first()).toBeVisible()
      expect(await page.title()).not.toBe('1')
      // pageerror reports uncaught exceptions, so a bad reply has to be handled rather than
      // thrown; a failed request alone does not land here.
      expect(errors).toEqual([])
    })

  test('a tap on its search box while the app starts opens the search', async ({ page, mall }) => {
    await slowScreens(page, 900)
    await page.goto(mall.url + '#/index', { waitUntil: 'commit' })
    await page.locator('.first-frame.home [data-start-tap="search"]').tap()
    await expect(page.getByText('搜索历史')).toBeVisible()
    // The search opens over home and leaves the address alone, unlike a tap on a tab.
    await expect(page).toHaveURL(/#\/index$/)
  })

  // the app's code itself held back, so the tap lands before the home screen has read the frame's taps
  const FRAME_TAPS: [string, string][] = [
    ['its first banner', 'banner'],
    ['its search box', 'search'],
  ]
  for (const [what, tap] of FRAME_TAPS)
    test(`a tap on ${what} while the app’s code is on its way opens what it opens once the app is in`, async ({ page, mall }) => {
      // Fetched by the test process and not by the page, to learn which SKU the first banner
      // should lead to.
      const banners = (await (await fetch(mall.url + 'service/banner/getBannerList')).json()) as { data: { sku: number }[] }
      // Holds the entry file itself, where `slowScreens` delays only the screens, so no app code
      // can be there to handle the tap.
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await new Promise((r) => setTimeout(r, 1500))
        await route.continue()
      })
      await page.goto(mall.url + '#/index', { waitUntil: 'commit' })
      // the picture is in the frame once the banners reply is, well before the code
      await page.locator(`.first-frame.home [data-start-tap="${tap}"]`).tap()
      // The frame is still up after the tap, which shows that the tap fell before the app took
      // over.
      await expect(page.locator('.first-frame.home')).toHaveCount(1)
      // The closing `$` keeps a SKU such as 1 from matching an address that ends in 12.
      if (tap === 'banner') await expect(page).toHaveURL(new RegExp(`#/goodsDetail\\?sku=${banners.data[0].sku}$`))
      else {
        await expect(page.getByText('搜索历史')).toBeVisible()
        await expect(page).toHaveURL(/#\/index$/)
      }
      await lastScreen(page, `startup-frame-tap-${tap}`)
    })

  test('a tap on its tab bar while the app starts opens that tab', async ({ page, mall }) => {
    await slowScreens(page, 800)
    await page.goto(mall.url + '#/index', { waitUntil: 'commit' })
    await page.locator('.first-frame.home .tab-bar__item', { hasText: '分类' }).tap()
    await expect(page.locator('.classify')).toBeVisible()
    // Outlasts the 800 ms hold, so a home screen arriving late would have had its chance to take
    // the address back.
    await page.waitForTimeout(900)
    await expect(page).toHaveURL(/#\/classify$/)
  })

  test('another start route fetches nothing of the home screen and makes no home call', async ({ page, mall }) => {
    const seen = watch(page)
    await page.goto(mall.url + '#/classify')
    await expect(page.locator('.classify')).toBeVisible()
    // Leaves time for a home call or file fetched in the background after the classify screen
    // shows.
    await page.waitForTimeout(300)
    expect(seen.files.filter((f) => f.startsWith('IndexScreen-'))).toEqual([])
    expect(seen.calls).not.toContain('GET banner/getBannerList')
    expect(seen.files.length).toBeLessThanOrEqual(4)
  })
})

test.describe('a settings file that arrives after the app’s code', () => {
  // the page's own requests, which a service worker would answer out of the road's sight
  test.use({ serviceWorkers: 'block' })
  const HELD_MS = 400
  // Nothing is served under this path itself: a route below sends its requests on to /service/,
  // while the listener still records the address the page asked for.
  const MOVED = '/x/service/'
  // who, how the settings file ends, whether the page names the moved service (as `npm run policy` leaves it)
  const CASES: [string, 'moved' | 'failed', boolean][] = [
    ['a member', 'moved', true],
    ['a visitor', 'moved', true],
    ['a visitor on a page that still names the old service', 'moved', false],
    ['a member, the settings file failing', 'failed', true],
    ['a visitor, the settings file failing', 'failed', true],
  ]
  // `who` is more than a title: its opening words decide whether the test signs in, so a new label
  // must start with 'a member' or 'a visitor'.
  for (const [who, ends, policyRun] of CASES)
    test(`${who}: the app runs on the settings once they are in, and sends each home load once, to the service they name`, async ({ page, mall }) => {
      const member = who.startsWith('a member')
      const base = ends === 'moved' ? MOVED : '/service/'
      if (member) {
        const token = await mall.signIn()
        // Local storage belongs to the origin, so the token can be written from this plain script
        // file without starting the app. It is opened before the listeners and the hold on
        // config.js are set, so it is neither counted nor delayed.
        await page.goto(mall.url + 'config.js')
        await page.evaluate(([t, time]) => (localStorage.setItem('token', t), localStorage.setItem('time', time)), [token, String(Math.floor(Date.now() / 1000))])
      }
      const calls: string[] = []
      let entryIn = 0
      let settingsOut = 0
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname
        // Keeps the full path, unlike `watch`, since the test must tell /x/service/ from
        // /service/.
        if (path.includes('/service/')) calls.push(`${r.method()} ${path}`)
      })
      page.on('requestfinished', (r) => {
        if (/\/assets\/index-[^/]*\.js$/.test(r.url()) && !entryIn) entryIn = Date.now()
      })
      if (ends === 'moved' && policyRun)
        await page.route(mall.url, async (route) => {
          const r = await route.fetch()
          // The text has to match the page's tag exactly; otherwise the replace changes nothing
          // and the page goes on naming the old service.
          const body = (await r.text()).replace('name="brimo-service" content="/service/"', `name="brimo-service" content="${MOVED}"`)
          await route.fulfill({ status: r.status(), contentType: 'text/html', body })
        })
      // the moved service is the same one under another path
      await page.route(/\/x\/service\//, (route) => route.continue({ url: route.request().url().replace('/x/service/', '/service/') }))
      await page.route(/\/config\.js$/, async (route) => {
        await new Promise((r) => setTimeout(r, HELD_MS))
        // Taken before the file is answered or aborted, so an entry file that finished earlier was
        // certainly in before the settings.
        settingsOut = Date.now()
        if (ends === 'failed') await route.abort()
        else await route.fulfill({ contentType: 'text/javascript', body: `window.BRIMO_CONFIG = { baseurl: '${MOVED}' }` })
      })
      await page.goto(mall.url + '#/index', { waitUntil: 'commit' })
      await expect(page.locator('.first-frame')).toHaveCount(0)
      await expect(page.locator('.home__types:not(.home__types--wait) li').first()).toBeVisible()
      await page.waitForTimeout(600)
      // the code was in before the settings file: the start had to wait for it
      expect(entryIn).toBeGreaterThan(0)
      expect(entryIn).toBeLessThan(settingsOut)
      const loads = HOME_LOADS.filter((c) => member || !c.includes('getUserMyInfo'))
      // a page that still names the old service sent them there before the settings were in
      const stale = policyRun ? [] : loads.map((c) => c.replace(' ', ' /service/'))
      // 'GET banner/getFloorInfo' becomes 'GET /x/service/banner/getFloorInfo' when the service
      // has moved, and 'GET /service/banner/getFloorInfo' when the settings fail.
      const sent = (c: string) => c.replace(' ', ' ' + base)
      // The visitor on the page that still names the old service should show twelve calls, six to
      // each path. The other visitors show six and the members seven, all to `base`.
      expect(calls.filter((c) => HOME_LOADS.some((l) => c.endsWith(l.split(' ')[1]))).sort()).toEqual([...loads.map(sent), ...stale].sort())
      // and the app's own later calls go there too
      await page.locator('.tab-bar__item', { hasText: '分类' }).tap()
      await expect(page.locator('.classify')).toBeVisible()
      // Waits for at least one call outside the home loads, because the `every` below is true for
      // an empty list.
      await expect.poll(() => calls.filter((c) => !HOME_LOADS.some((l) => c.endsWith(l.split(' ')[1])))).not.toEqual([])
      // The space before `base` matters: '/x/service/' contains '/service/', but ' /service/'
      // matches only a path that begins there.
      expect(calls.filter((c) => !HOME_LOADS.some((l) => c.endsWith(l.split(' ')[1]))).every((c) => c.includes(' ' + base))).toBe(true)
      await lastScreen(page, `startup-late-settings-${CASES.findIndex((c) => c[0] === who)}`)
    })
})
