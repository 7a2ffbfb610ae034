/*
 * Drives the shop's browsing screens in a browser: home, search, category, goods page and the
 * not-found screen. The tests open a hash route under mall.url, act by click, tap or drag, and
 * judge the outcome from the DOM, the address, the requests the page sends or the mall's own API.
 * Where the paged category list is tested, Playwright's clock goes in before the first navigation,
 * so that the list's pauses can be skipped. The two loops register one test per table row, for
 * replies that come late and for first loads that get lost.
 */
import type { Page } from '@playwright/test'
import { drag, expect, lastScreen, PULL_PAUSE_MS, requestsSeen, signedIn, test } from './fixtures'

test('a visitor browses a goods type, sorts and filters it, opens a goods and is asked to sign in', async ({ page, mall }) => {
  await page.goto(mall.url)
  await expect(page.locator('.home__banner img').first()).toBeVisible()
  await page.locator('.home__types li', { hasText: '电视' }).click()
  // The encoded searchName is 电视, the text of the tapped entry. type=1 marks a search by goods
  // type, where the name searches below carry type=0; the id may be any number.
  await expect(page).toHaveURL(/#\/search\?searchName=%E7%94%B5%E8%A7%86&goodstypeId=\d+&type=1$/)
  const names = page.locator('.goods-line__name')
  const prices = page.locator('.goods-line__price')
  await expect(names.first()).toBeVisible()
  // a long list is drawn a slice a frame: count it once it has stopped growing
  await expect(async () => {
    // toPass runs the block again whenever an expectation in it throws, so two counts 200 ms apart
    // that differ (10, then 14) simply start another attempt.
    const n = await names.count()
    await page.waitForTimeout(200)
    expect(await names.count()).toBe(n)
  }).toPass()
  // Serves as the baseline for the brand filter further down. With no price or a single one, the
  // order checks that follow would hold trivially.
  const all = await names.count()
  expect(all).toBeGreaterThan(3)

  await page.getByRole('button', { name: '价格' }).click()
  // The currency sign goes so that prices compare as numbers; as text, "￥999" would rank above
  // "￥1299". The first tap on 价格 sorts downwards, the second upwards.
  const desc = (await prices.allTextContents()).map((t) => Number(t.replace('￥', '')))
  // sort works in place, hence the copy: without it the list would be compared with itself and the
  // check could not fail.
  expect(desc).toEqual([...desc].sort((a, b) => b - a))
  await page.getByRole('button', { name: /价格/ }).click()
  const asc = (await prices.allTextContents()).map((t) => Number(t.replace('￥', '')))
  expect(asc).toEqual([...asc].sort((a, b) => a - b))

  await page.getByRole('button', { name: '品牌' }).click()
  await page.locator('.search__panel--brand').getByRole('button', { name: 'Halvane' }).click()
  // A TV search offers screen sizes once a brand is chosen.
  await expect(page.getByText('屏幕尺寸：')).toBeVisible()
  await page.getByRole('button', { name: '全部尺寸' }).click()
  await page.getByRole('button', { name: /价格/ }).click()
  const halvane = await names.allTextContents()
  // An empty list would pass the forEach below without checking a name, and a list as long as
  // before would mean the brand filter removed nothing.
  expect(halvane.length).toBeGreaterThan(0)
  expect(halvane.length).toBeLessThan(all)
  halvane.forEach((n) => expect(n).toMatch(/^Halvane /))

  await names.first().click()
  await expect(page).toHaveURL(/#\/goodsDetail\?goodsId=\d+$/)
  // halvane was read before the tap, so the name is still at hand now that the search list has
  // been left.
  await expect(page.getByText(halvane[0]).first()).toBeVisible()
  await page.getByRole('button', { name: '加入购物车' }).click()
  await expect(page).toHaveURL(/#\/login$/)
  await lastScreen(page, 'catalogue-visitor')
})

test('a name search from the home overlay finds goods', async ({ page, mall }) => {
  await signedIn(page, mall)
  await page.getByPlaceholder('请输入商品名称').click()
  await expect(page.getByText('搜索历史')).toBeVisible()
  await page.getByPlaceholder('请输入商品名称').fill('冰箱')
  const suggestion = page.locator('.search-overlay__suggest li').first()
  await expect(suggestion).toBeVisible()
  // The text is kept before the tap because the suggestion list gives way to the results; it then
  // has to be the first result's whole name.
  const picked = await suggestion.textContent()
  await suggestion.click()
  await expect(page.getByText('搜索结果')).toBeVisible()
  await expect(page.locator('.goods-line__name').first()).toHaveText(picked ?? '')
  await lastScreen(page, 'catalogue-name-search')

  // The search went into the member's history.
  await page.getByRole('button', { name: '取消' }).click()
  await page.getByPlaceholder('请输入商品名称').click()
  await expect(page.locator('.chips__chip', { hasText: picked ?? '' })).toBeVisible()
})

test('a floor named …系列 opens a name search without the word', async ({ page, mall }) => {
  await page.goto(mall.url)
  const head = page.locator('.home__head', { hasText: '系列' }).first()
  // A head reading "冰箱系列›" gives the floor name "冰箱系列", and the address must then carry "冰箱"
  // alone, percent-encoded.
  const floorName = (await head.textContent())?.replace('›', '') ?? ''
  await head.click()
  await expect(page).toHaveURL(new RegExp(`#/search\\?searchName=${encodeURIComponent(floorName.replace('系列', ''))}&type=0$`))
  await expect(page.getByText('搜索结果')).toBeVisible()
})

/**
 * Scrolls the list to its last row; the browser clamps scrollTop to the largest possible value.
 * The pull-ups below start from the end, so this goes before each of those drags. It needs exactly
 * one .pull-list on the screen, since evaluate refuses a locator with several matches.
 */
const toEnd = (page: Page) => page.locator('.pull-list').evaluate((el) => (el.scrollTop = el.scrollHeight))

test('every finger pull-up at the end of the category list loads the next page, however many moves it sends', async ({ page, mall }) => {
  // Twenty pull-ups and ten refreshes, each with a wait of up to 8 s, need more room than an
  // ordinary test.
  test.setTimeout(120_000)
  // The list pauses 2 s before each load; the road skips those pauses instead of sitting them out.
  await page.clock.install()
  // The clock is in place before this navigation, so timers the page sets while loading are
  // already the controlled ones.
  await page.goto(mall.url + '#/classify')
  const rows = page.locator('.goods-line')
  await expect(rows).toHaveCount(10)
  // Halvane holds 25 goods: two pull-ups reach the end, a pull-down starts over.
  const pages = [20, 25]
  // Even rounds expect 20 rows and odd ones 25. After 25 the pull-down brings the list back to 10,
  // so the next even round starts from the same state as the first.
  for (let pullUp = 0; pullUp < 20; pullUp++) {
    const want = pages[pullUp % 2]
    await toEnd(page)
    // Length and number of moves vary by round: round 0 drags 90 px in 1 move, round 11 drags 167
    // px in 23, round 12 wraps round to 94 px in 25. The length thus stays between 90 and 167 px
    // while the moves climb to 39.
    await drag(page, '.pull-list', -(90 + ((pullUp * 7) % 80)), 0, { moves: 1 + pullUp * 2 })
    await page.clock.fastForward(2000)
    await expect(rows, `pull-up ${pullUp + 1}`).toHaveCount(want, { timeout: 8000 })
    if (want === 25) {
      // The refresh is pulled from the top, so the list is scrolled back first. Ten rows
      // afterwards prove a fresh start, as 25 were there before.
      await page.locator('.pull-list').evaluate((el) => (el.scrollTop = 0))
      await drag(page, '.pull-list', 150)
      await page.clock.fastForward(2000)
      await expect(rows).toHaveCount(10, { timeout: 8000 })
    }
  }
})

test('the category screen pages a brand’s goods and swipes to the next brand', async ({ page, mall }) => {
  // the pull pauses are skipped on the controlled clock
  await page.clock.install()
  const pages: string[] = []
  // Listening starts before the navigation, so the first page's request is counted too. The ById
  // ending keeps the request for the brand list itself out of the count.
  page.on('request', (r) => {
    if (r.url().includes('goodsInfo/getGoodsBrandInfoById')) pages.push(r.url())
  })
  await page.goto(mall.url + '#/classify')
  const rows = page.locator('.goods-line')
  await expect(rows).toHaveCount(10)
  await toEnd(page)
  await drag(page, '.pull-list', -160)
  await page.clock.fastForward(PULL_PAUSE_MS)
  await expect(rows).toHaveCount(20, { timeout: 8000 })
  await toEnd(page)
  await drag(page, '.pull-list', -160)
  await page.clock.fastForward(PULL_PAUSE_MS)
  await expect(rows).toHaveCount(25, { timeout: 8000 })
  // All 25 are there: a further pull loads nothing.
  await requestsSeen(page)
  // Only the difference matters: the same number after one more pull means that the pull asked the
  // service for nothing.
  const asked = pages.length
  await toEnd(page)
  await drag(page, '.pull-list', -160)
  // Goes half a second beyond the pause, so a load that was merely waiting for its timer would
  // have been sent by the time the requests are compared.
  await page.clock.fastForward(PULL_PAUSE_MS + 500)
  await requestsSeen(page)
  expect(pages).toHaveLength(asked)
  await expect(rows).toHaveCount(25)
  await lastScreen(page, 'catalogue-classify-paged')

  // A swipe to the left turns to the next brand and starts its list afresh.
  const chosen = page.locator('.classify__brand--on')
  const first = await chosen.textContent()
  // The third argument of drag is the vertical distance and the fourth the horizontal one, so this
  // moves the finger 160 px to the left.
  await drag(page, '.classify__goods', 0, -160)
  await expect(chosen).not.toHaveText(first ?? '')
  await expect(page.locator('.classify__brand').nth(1)).toHaveClass(/classify__brand--on/)
  await expect(rows.first()).toBeVisible()
  // More than 10 rows would mean that the new brand's goods were added to the 25 of the brand
  // before, or that its list did not begin at the first page.
  expect(await rows.count()).toBeLessThanOrEqual(10)

  await page.getByText('Vendra').click()
  await expect(page.getByText('暂无数据')).toBeVisible()
})

test('the keyboard’s search key runs a name search in each search box, and the search lands in the history', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  // Asks the service for the stored history instead of reading the chips, which shows that a
  // search was saved and not merely drawn.
  const history = async () =>
    ((await mall.call('userInfo/getSearchhistory', { token })).data as { searchhistoryText: string }[]).map((h) => h.searchhistoryText)
  const box = page.getByPlaceholder('请输入商品名称')
  // The box locator is resolved anew at each use, so this helper works on the home, category and
  // search screens alike. It waits for a matching result before asking for the history, because
  // that last check is made once and does not retry.
  const searchFor = async (text: string) => {
    await box.tap()
    await box.pressSequentially(text)
    await box.press('Enter')
    await expect(page.locator('.goods-line__name').first()).toContainText(text)
    expect(await history()).toContain(text)
  }

  await searchFor('冰箱')
  await expect(page.getByText('搜索结果')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).tap()
  await box.tap()
  // the second row of chips is the member's history
  await expect(page.locator('.chips__row').nth(1).locator('.chips__chip').filter({ hasText: /^\s*冰箱\s*$/ })).toBeVisible()

  await page.goto(mall.url + '#/classify')
  await searchFor('洗衣机')
  await expect(page.getByText('搜索结果')).toBeVisible()

  await page.goto(mall.url + '#/search')
  await searchFor('空调')
  await lastScreen(page, 'catalogue-search-key')
  // A blank box and the search key do nothing.
  await box.fill('   ')
  const before = (await history()).length
  await box.press('Enter')
  // A request that must not happen cannot be awaited, so the test gives it half a second to show
  // up in the history.
  await page.waitForTimeout(500)
  expect((await history()).length).toBe(before)
})

test('a special costs on the home screen what its goods page asks', async ({ page, mall }) => {
  await page.goto(mall.url)
  const special = page.locator('.home__block', { hasText: '天天特惠' }).locator('.goods-line').first()
  // "折扣价:￥1299" becomes "1299". The pattern on the next line fails if any of the label is left,
  // before the value is used to build the text expected on the goods page.
  const price = (await special.locator('.goods-line__price').textContent())?.replace('折扣价:￥', '')
  expect(price).toMatch(/^\d+(\.\d+)?$/)
  await special.locator('.goods-line__name').tap()
  await expect(page).toHaveURL(/#\/goodsDetail\?goodsId=\d+$/)
  await expect(page.locator('.goods__price')).toHaveText(`￥${price}元`)
})

// Each row names a screen, its route and a selector for real content. The selectors for goods rows
// leave out the --wait placeholders, which would otherwise count as arrived goods.
for (const [name, path, content] of [
  ['home', '#/index', '.home__types li img'],
  ['category', '#/classify', '.classify__goods .goods-line:not(.goods-line--wait)'],
  ['search', '#/search?searchName=%E5%86%B0%E7%AE%B1&type=0', '.search__content .goods-line:not(.goods-line--wait)'],
] as const) {
  test(`with replies 1.5 s late the ${name} screen shows placeholders and nothing jumps`, async ({ page, mall }) => {
    // An init script runs before the page's own scripts, so shifts are summed from the first paint
    // on. Those shortly after user input are left out, as the metric itself does. The sum sits on
    // window, where the evaluate call at the end can read it.
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number }
      w.__shift = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!e.hadRecentInput) w.__shift += e.value
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.route(/\/(service|content)\//, async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      // A held request may outlive the page; continuing it then rejects, and the empty catch keeps
      // that from failing the test.
      await route.continue().catch(() => {})
    })
    await page.goto(mall.url + path)
    await expect(page.locator('.goods-line--wait').first()).toBeVisible()
    await expect(page.locator(content).first()).toBeVisible({ timeout: 15_000 })
    await expect(page.locator('.goods-line--wait')).toHaveCount(0, { timeout: 15_000 })
    // the pictures come 1.5 s after their rows
    await page.waitForTimeout(2500)
    const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift)
    expect(shift).toBeLessThanOrEqual(0.01)
    await lastScreen(page, `catalogue-slow-${name}`)
  })
}

// a first load that never comes back offers "重新加载", and a tap on it brings the screen
for (const [name, path, lost, content] of [
  ['category brands', '#/classify', '**/service/goodsInfo/getGoodsBrandInfo', '.classify__brand'],
  ['category goods', '#/classify', '**/service/goodsInfo/getGoodsBrandInfoById', '.classify__goods .goods-line:not(.goods-line--wait)'],
  ['goods-type search', '#/search?searchName=%E7%94%B5%E8%A7%86&goodstypeId=1&type=1', '**/service/goodsInfo/getGoodsInfoByType', '.search__content .goods-line:not(.goods-line--wait)'],
  ['name search', '#/search?searchName=%E5%86%B0%E7%AE%B1&type=0', '**/service/goodsInfo/addGoodsByName', '.search__content .goods-line:not(.goods-line--wait)'],
] as const) {
  test(`a lost first load of the ${name} offers "重新加载", which brings it`, async ({ page, mall }) => {
    let lose = true
    // Only the first matching request is dropped, since lose is cleared before the abort and the
    // retry then gets through. The glob must match the whole URL, so the pattern ending in
    // getGoodsBrandInfo does not catch getGoodsBrandInfoById.
    await page.route(lost, (route) => {
      if (!lose) return route.continue()
      lose = false
      return route.abort('connectionreset')
    })
    await page.goto(mall.url + path)
    const again = page.getByRole('button', { name: '重新加载' })
    await expect(again).toBeVisible()
    // A lost load must not pass for an empty result, nor leave placeholders standing as if goods
    // were still on their way.
    await expect(page.getByText('暂无数据')).toHaveCount(0)
    await expect(page.locator('.goods-line--wait')).toHaveCount(0)
    await lastScreen(page, `catalogue-lost-${name.replace(' ', '-')}`)
    await again.tap()
    await expect(page.locator(content).first()).toBeVisible()
    await expect(again).toHaveCount(0)
  })
}

test('an unknown address shows the not-found screen and its link goes home, and the 我的 tab opens the member centre', async ({ page, mall }) => {
  await page.goto(mall.url + '#/nosuch')
  await expect(page.getByText('您访问的页面不存在')).toBeVisible()
  await lastScreen(page, 'catalogue-not-found')
  await page.getByRole('button', { name: '返回首页' }).tap()
  await expect(page).toHaveURL(/#\/index$/)
  await expect(page.locator('.home__banner img').first()).toBeVisible()

  // From home to the member centre, whose tab bar leads home again.
  await page.getByRole('button', { name: '我的' }).tap()
  await expect(page).toHaveURL(/#\/mine$/)
  await expect(page.locator('.tab-bar__item--on')).toHaveText('我的')
  await page.getByRole('button', { name: '首页' }).tap()
  await expect(page).toHaveURL(/#\/index$/)
})

test('a finger pull-down on the home screen reloads banners and floors', async ({ page, mall }) => {
  await page.goto(mall.url)
  await expect(page.locator('.home__banner img').first()).toBeVisible()
  // waitForRequest sees only requests sent after it is called, so both waits are set up before the
  // drag and awaited after it.
  const reloads = ['banner/getBannerList', 'banner/getFloorInfo'].map((p) => page.waitForRequest((r) => r.url().includes(p), { timeout: 8000 }))
  await drag(page, '.home__scroll', 140)
  await expect(page.getByText('加载中...')).toBeVisible()
  await Promise.all(reloads)
  await expect(page.getByText('加载中...')).toBeHidden()
})

test('a goods name on the category screen keeps both of its lines at a root size a hair under 50 px', async ({ page, mall }) => {
  await page.goto(mall.url + '#/classify')
  const names = page.locator('.goods-line__name')
  await expect(names).toHaveCount(10)
  const root = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
  // Guards the premise: at a root size of 50 px or more, the rounding this test is after would not
  // be exercised.
  expect(root).toBeLessThan(50)
  const shown = await names.evaluateAll((els) =>
    els.map((el) => {
      // With a line height of 36.48 and a scrollHeight of 73, the quotient 2.001 rounds to 2
      // lines, which need 72.96 px. A box of 72.9 px gives a short of 0.06 and fails; zero or a
      // negative value means there is room enough.
      const line = parseFloat(getComputedStyle(el).lineHeight)
      // the lines the text needs (at most the two it may have) and the room it is given, to the hundredth of a pixel:
      // a box a fraction short of its last line loses it on some phones
      const needs = Math.min(2, Math.round(el.scrollHeight / line))
      return { needs, short: needs * line - el.getBoundingClientRect().height, text: el.textContent }
    }),
  )
  // At least one name has to wrap, or the loop below would only ever measure single lines.
  expect(shown.some((n) => n.needs === 2)).toBe(true)
  for (const n of shown) expect(n.short, n.text ?? '').toBeLessThan(0.01)
  await lastScreen(page, 'catalogue-two-line-names')
})
