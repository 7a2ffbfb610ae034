/*
 * Drives the goods page in the browser against the worker's mall service, from choosing a colour
 * and version to adding to the cart, and through cold, slow and failed loads. Several tests read
 * the expected names and prices from the service through mall.call, while page.route alters,
 * delays or drops what the browser itself requests. Tests in one worker share one service, so a
 * member's cart outlives the test that filled it. That is why the first test needs the default
 * member's cart empty, the 100-piece test signs in as another member, and the slow-network test
 * clears the cart before and after its work.
 */
import { expect, lastScreen, signedIn, test } from './fixtures'

test('a member chooses colour, version and quantity, adds to the cart and sees the badge rise', async ({ page, mall }) => {
  await signedIn(page, mall)
  // The first banner opens its goods by SKU.
  await page.locator('.home__banner img').first().click()
  await expect(page).toHaveURL(/#\/goodsDetail\?sku=\d+$/)
  await expect(page.locator('.goods__name')).not.toBeEmpty()
  // No badge at all, not a badge reading 0, stands for an empty cart. This holds only while
  // nothing has yet been added for the default member on this worker's service.
  await expect(page.locator('.goods__badge')).toHaveCount(0)

  await page.locator('.goods__chosen').click()
  const sheet = page.getByRole('dialog', { name: '规格' })
  await expect(sheet).toBeVisible()
  await sheet.locator('.sku-sheet__colors li', { hasText: '曜石黑' }).click()
  await sheet.locator('.sku-sheet__specs li', { hasText: '旗舰版' }).click()
  await expect(sheet.locator('.sku-sheet__price')).toHaveText('折扣价:￥3499')
  // This combination has three pieces: the stepper stops there.
  for (let i = 0; i < 3; i++) await sheet.getByRole('button', { name: '增加' }).click()
  await expect(sheet.getByLabel('数量')).toHaveValue('3')
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.goods__chosen')).toHaveText(/已选 曜石黑,旗舰版,3件/)
  await expect(page.locator('.goods__price')).toHaveText('￥3499元')

  await page.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  // The badge counts pieces, not cart lines: one SKU added with quantity 3 shows 3.
  await expect(page.locator('.goods__badge')).toHaveText('3')
  await lastScreen(page, 'goods-added')

  // The other version of the white colour has no stock: the quantity drops to 0 and the stepper rests.
  await page.locator('.goods__chosen').click()
  // Only the colour is tapped here, so the combination without stock depends on 旗舰版 still being
  // chosen from the first time the sheet was open.
  await sheet.locator('.sku-sheet__colors li', { hasText: '月光白' }).click()
  await expect(sheet.getByLabel('数量')).toHaveValue('0')
  await expect(sheet.getByRole('button', { name: '增加' })).toBeDisabled()
})

test('ten parameters split into columns, and a description cannot run script', async ({ page, mall }) => {
  // The real answer is fetched and two fields are replaced, so the rest of the goods record stays
  // what the service sends.
  await page.route('**/service/goodsInfo/getGoodsInfo', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    body.data.oneGood.goodsclassId = 'own'
    // Two ways to run script, each leaving its own mark: the broken picture's error handler would
    // set __ran to 1, the script element would set it to 2. The last picture has a relative source
    // for the address check below.
    body.data.oneGood.goodsPoint =
      '<p>说明</p><img src=x onerror="window.__ran=1"><script>window.__ran=2</script><img src="content/desc/aircon-1.png">'
    await route.fulfill({ response: res, json: body })
  })
  await page.goto(mall.url)
  await page.locator('.goods-line__name').first().click()
  await expect(page).toHaveURL(/#\/goodsDetail\?goodsId=\d+$/)
  await expect(page.locator('.goods__desc')).toContainText('说明')
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  await expect(page.locator('.goods__desc script')).toHaveCount(0)
  // The mall's own goods read relative sources from the content host, and the picture loads.
  const picture = page.locator('.goods__desc img').last()
  await expect(picture).toHaveAttribute('src', '/content/desc/aircon-1.png')
  await picture.scrollIntoViewIfNeeded()
  // naturalWidth is 0 until a picture has loaded and stays 0 for a broken one, so a positive width
  // proves that the rewritten address delivers an image. It is polled because loading may finish
  // after the scroll.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
})

test('the goods with ten parameters shows eight in two columns and all ten in the sheet', async ({ page, mall }) => {
  const record = await mall.call('goodsInfo/getGoodsInfo', { token: '', goodsinformationId: '1' })
  const names: string[] = record.data.goodsparameterlist.map((p: { parameterName: string }) => p.parameterName)
  // Guards the index lists below: with fewer than ten names, some of the expected entries would be
  // undefined.
  expect(names).toHaveLength(10)
  await page.goto(mall.url + '#/classify')
  await page.locator('.goods-line', { hasText: record.data.oneGood.goodsName }).click()
  const col = (root: string, side: string) => page.locator(`${root} .param-columns__col--${side} li`)
  const shortLeft = col('.goods__params', 'left')
  // Waits for the rows to be drawn. allTextContents reads once without waiting, so without this
  // the comparisons below could see an empty column.
  await expect(shortLeft).toHaveCount(4)
  // Parameters are dealt out row by row, so even indexes go left and odd ones right. The page
  // shows the first eight, which gives 0, 2, 4, 6 here. The text before the full-width colon is
  // the name.
  expect((await shortLeft.allTextContents()).map((t) => t.split('：')[0])).toEqual([0, 2, 4, 6].map((i) => names[i]))
  expect((await col('.goods__params', 'right').allTextContents()).map((t) => t.split('：')[0])).toEqual([1, 3, 5, 7].map((i) => names[i]))
  await page.getByRole('button', { name: '查看全部参数 >' }).click()
  // Kept as a selector string, not a locator, because col puts it in front of the column's class.
  const sheet = '[role=dialog][aria-label=规格]'
  expect((await col(sheet, 'left').allTextContents()).map((t) => t.split('：')[0])).toEqual([0, 2, 4, 6, 8].map((i) => names[i]))
  expect((await col(sheet, 'right').allTextContents()).map((t) => t.split('：')[0])).toEqual([1, 3, 5, 7, 9].map((i) => names[i]))
  await lastScreen(page, 'goods-parameters')
})

test('a cart of 100 pieces shows 99+ on the goods page', async ({ page, mall }) => {
  const token = await signedIn(page, mall, '13800000002')
  // Fill the cart through the service, a few SKUs' worth, up to exactly 100 pieces.
  let count = 0
  for (const sku of [10001, 10003, 10005, 10007, 10009, 10011]) {
    // At most 40 pieces of one SKU, and never past 100. If all are accepted the steps are 40, 40
    // and 20, then want is 0 and the loop ends.
    const want = Math.min(40, 100 - count)
    if (want === 0) break
    const goods = await mall.call('goodsInfo/getOneGoodsBySku', { sku: String(sku), token })
    const goodsInfo = String(goods.data.oneGood.goodsinformationId)
    const r = await mall.call('shoppingTro/addShopping', { type: '1', token, goodsInfo, skuId: String(sku), yet: String(want) })
    // The count is read back from the service only after an accepted addition. A refused one
    // leaves it unchanged, and the next SKU is tried for the same shortfall.
    if (r.code === 1) count = (await mall.call('shoppingTro/getShoppingGoods', { token })).data
  }
  expect(count).toBe(100)
  await page.locator('.home__banner img').first().click()
  // 100 is the smallest count above 99, so this checks the exact point where the badge stops
  // showing the number.
  await expect(page.locator('.goods__badge')).toHaveText('99+')
})

test('a goods page opened cold from its address shows the goods, and a reload keeps it', async ({ page, mall }) => {
  const record = await mall.call('goodsInfo/getGoodsInfo', { token: '', goodsinformationId: '3' })
  const first = record.data.specsku[0]
  // A fresh tab: nothing in the session store, only the address.
  await page.goto(`${mall.url}#/goodsDetail?goodsId=3`)
  // Kept as a function so that the same three checks run on the cold opening and again after the
  // reload.
  const shows = async () => {
    await expect(page.locator('.goods__name')).toHaveText(record.data.oneGood.goodsName)
    // The service's price has its trailing zeros cut as the page shows it: "3299.00" becomes
    // "3299" and "3299.50" becomes "3299.5".
    await expect(page.locator('.goods__price')).toHaveText(`￥${first.promotionPrice.replace(/\.?0+$/, '')}元`)
    await expect(page.locator('.goods__chosen')).toHaveText(new RegExp(`已选 ${first.goodsColor},${first.goodsType},1件`))
  }
  await shows()
  await page.reload()
  await shows()
  // The colour and version sheet works from here too.
  await page.locator('.goods__chosen').tap()
  await expect(page.getByRole('dialog', { name: '规格' }).locator('.sku-sheet__colors li').first()).toBeVisible()
  await lastScreen(page, 'goods-cold-open')
})

test('the sheet closed by its dark layer reopens on the page’s own colour', async ({ page, mall }) => {
  await page.goto(`${mall.url}#/goodsDetail?goodsId=1`)
  await expect(page.locator('.goods__chosen')).toHaveText(/已选 曜石黑,标准版,1件/)
  await page.locator('.goods__chosen').tap()
  const sheet = page.getByRole('dialog', { name: '规格' })
  const colours = sheet.locator('.sku-sheet__colors li')
  await colours.filter({ hasText: '月光白' }).tap()
  // Proves that the other colour really was taken in the sheet before it is dismissed. Otherwise
  // the reopened sheet could show the page's colour simply because the tap had missed.
  await expect(colours.filter({ hasText: '月光白' })).toHaveClass(/sku-sheet__on/)
  // A tap at fixed screen coordinates near the top edge, where the dark layer is and the sheet is
  // not. It needs a viewport wider than 180 pixels.
  await page.touchscreen.tap(180, 40)
  await expect(sheet).toBeHidden()
  await page.locator('.goods__chosen').tap()
  await expect(colours.filter({ hasText: '曜石黑' })).toHaveClass(/sku-sheet__on/)
  await expect(colours.filter({ hasText: '月光白' })).not.toHaveClass(/sku-sheet__on/)
})

test('a long parameter value moves under its name whole instead of breaking', async ({ page, mall }) => {
  await page.goto(`${mall.url}#/goodsDetail?goodsId=3`)
  const value = page.locator('.goods__params .param-columns__value', { hasText: /\d+×\d+×\d+mm/ }).first()
  await expect(value).toBeVisible()
  // One line box: the model-like value was not cut in two.
  expect(await value.evaluate((el) => el.getClientRects().length)).toBe(1)
  // A block has one rectangle however many lines it holds, so the height is checked as well: two
  // lines would measure about twice the line height, over the limit of 1.5. The computed line
  // height must be in pixels, as "normal" would parse to NaN and fail the comparison.
  const [h, line] = await value.evaluate((el) => [el.getBoundingClientRect().height, parseFloat(getComputedStyle(el).lineHeight)])
  expect(h).toBeLessThan(line * 1.5)
})

test('on a slow network the goods page offers nothing to tap until the goods is there, and never adds SKU 0', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  await mall.call('shoppingTro/deleteShopping', { token })
  const record = await mall.call('goodsInfo/getGoodsInfo', { token, goodsinformationId: '1' })
  const first = record.data.specsku[0]
  // Holds back only the page's own request for two seconds. The calls through mall.call leave from
  // the test process and do not pass this route.
  await page.route('**/service/goodsInfo/getGoodsInfo', async (route) => {
    await new Promise((r) => setTimeout(r, 2000))
    await route.continue()
  })
  // Collects the SKU of each addition the page sends, from before it opens, so that a request sent
  // too early is caught along with its SKU.
  const adds: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('shoppingTro/addShopping')) adds.push(new URLSearchParams(r.postData() ?? '').get('skuId') ?? '')
  })
  await page.goto(`${mall.url}#/goodsDetail?goodsId=1`)
  const add = page.locator('.goods__add')
  await expect(add).toBeDisabled()
  await expect(page.locator('.goods__buy')).toBeDisabled()
  await expect(page.locator('.goods__head')).toHaveAttribute('aria-busy', 'true')
  await expect(page.getByText('￥0元')).toHaveCount(0)
  await expect(page.getByText(/已选 ,/)).toHaveCount(0)
  await lastScreen(page, 'goods-loading')
  // a finger on the greyed buttons and the chosen row does nothing
  await add.tap({ force: true })
  // Forced, because an ordinary tap would wait for the element to be ready to take it, and the
  // point is to touch it while it is not.
  await page.locator('.goods__chosen').tap({ force: true })
  await expect(page.getByRole('dialog', { name: '规格' })).toHaveCount(0)
  expect(adds).toEqual([])

  await expect(page.locator('.goods__name')).toHaveText(record.data.oneGood.goodsName)
  await expect(add).toBeEnabled()
  await add.tap()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  // Exactly one addition with the first real SKU. Comparing the whole list also shows that the
  // early taps were not queued and sent once the goods arrived.
  expect(adds).toEqual([String(first.skuId)])
  await lastScreen(page, 'goods-loaded-slowly')
  // the other roads of this mall start from the member's empty cart
  await mall.call('shoppingTro/deleteShopping', { token })
})

test('a goods page whose goods never came offers "重新加载", which brings the goods', async ({ page, mall }) => {
  let lose = true
  await page.route('**/service/goodsInfo/getGoodsInfo', (route) => {
    if (!lose) return route.continue()
    // Cleared before the abort, so just the first request is lost and the one sent by "重新加载" goes
    // through.
    lose = false
    return route.abort('connectionreset')
  })
  await page.goto(`${mall.url}#/goodsDetail?goodsId=3`)
  const again = page.getByRole('button', { name: '重新加载' })
  await expect(again).toBeVisible()
  // Visible in Playwright's sense includes elements below the fold, so this separately checks that
  // the button can be reached without scrolling.
  await expect(again).toBeInViewport()
  await lastScreen(page, 'goods-lost')
  await again.tap()
  await expect(page.locator('.goods__name')).not.toBeEmpty()
  await expect(again).toHaveCount(0)
})

test('an addition answered after the member moved to the cart tells nothing there', async ({ page, mall }) => {
  await signedIn(page, mall)
  await page.goto(`${mall.url}#/goodsDetail?goodsId=3`)
  await expect(page.locator('.goods__name')).not.toBeEmpty()
  let release: () => void = () => {}
  // The promise's executor runs at once, so release is already the real resolver by the time the
  // route waits on held.
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/service/shoppingTro/addShopping', async (route) => {
    await held
    await route.continue()
  })
  // Starts listening before the tap, so the answer cannot slip by unnoticed.
  const answered = page.waitForResponse('**/service/shoppingTro/addShopping')
  await page.getByRole('button', { name: '加入购物车' }).tap()
  await page.locator('.goods__cart').tap()
  // The move to the cart must be finished before release, or the answer could still arrive on the
  // goods page, where a toast is expected.
  await expect(page).toHaveURL(/#\/shopCart/)
  release()
  await answered
  // a toast would be up at once and stay for a while
  await page.waitForTimeout(500)
  await expect(page.getByText('加入购物车成功')).toHaveCount(0)
})
