/*
 * Follows orders through the browser: paying, shipping, receiving, cancelling, changing the pickup
 * person, splitting by warehouse and buying again, along with the list's tabs and paging. Orders
 * come from the demo member's data or from `payForGoods`, staff actions go through `operator`, and
 * the page is then expected to show the outcome. Tests on one worker share a mall, so expected
 * lengths are asked of the service or counted on screen, and carts filled on the way are cleared
 * at the end. Slow and lost answers are produced with route handlers, which have to be in place
 * before the page sends the request.
 */
import type { Page } from '@playwright/test'
import { drag, expect, lastScreen, PULL_PAUSE_MS, requestsSeen, signedIn, test, type Mall } from './fixtures'
import { listedOrders, operator, payForGoods, type ListedOrder } from './roads'

/** The demo member's order of a status whose first line is the goods given, as the list reports it. */
async function demoOrder(mall: Mall, token: string, status: string, goodsId: number): Promise<ListedOrder> {
  // The empty status asks for orders of every status. Only the first goods line is compared, so an
  // order that holds the goods further down is not found, and among several matches the first
  // listed wins.
  const found = (await listedOrders(mall, token, '')).find((o) => o.orderStatus === status && o.goodsList[0]?.goodsinformationId === goodsId)
  if (!found) throw new Error(`no demo order ${status} of goods ${goodsId}`)
  return found
}

/**
 * The match is on part of the text, so the number of a split order would also match its children,
 * such as the same number followed by '-1'.
 */
const card = (page: Page, orderNo: string) => page.locator('.order-card').filter({ hasText: `订单号:${orderNo}` })

/** The order's card, pulling up further pages as a member would until it shows. */
async function findCard(page: Page, orderNo: string) {
  // A locator is looked up afresh each time it is used, so the same `found` sees cards added by
  // later pulls.
  const found = card(page, orderNo)
  // `count()` answers at once without waiting. Until the first page is drawn it would give 0 and
  // start needless pulls.
  await expect(page.locator('.order-card').first()).toBeVisible()
  // With ten orders to a page, the first page and six pulls reach the first 70 orders.
  for (let pull = 0; pull < 6 && (await found.count()) === 0; pull++) {
    const before = await page.locator('.order-card').count()
    await page.locator('.my-order .pull-list').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(100)
    await drag(page, '.my-order .pull-list', -170)
    // Every pull must add cards. If the list has ended without the order, the search fails here
    // after five seconds and does not go on pulling.
    await expect.poll(() => page.locator('.order-card').count(), { timeout: 5000 }).toBeGreaterThan(before)
  }
  await expect(found).toHaveCount(1)
  return found
}

/**
 * The states in the address are 0 for all orders, 1 for 待付款, 2 for 待发货, 3 for 待收货 and 4 for 已完成.
 */
async function openOrders(page: Page, mall: Mall, state: number) {
  await page.goto(`${mall.url}#/myOrder?state=${state}`)
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible()
}

test('a paid order, once shipped, is found under 待收货, its trace read, its receipt confirmed, and bought again', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  // goods 40's 星空灰 / 洗烘一体
  const paid = await payForGoods(page, mall, token, [{ goods: 40, sku: 10161 }])
  // Shipping sets the first trace entry and the next command adds a second. The detail page is
  // later expected to list them in that same order.
  operator(mall, 'ship', paid.orderNo, '顺丰快递', 'SF7788990011', '【广州市】快件已由广州仓发出')
  operator(mall, 'trace', paid.orderNo, '【杭州市】快件已到达 杭州转运中心')

  // A request without a `stat` parameter is noted as '?', which keeps it apart from the empty
  // value that stands for all orders.
  const lists: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('orderInfo/getOrderInfoList')) lists.push(new URL(r.url()).searchParams.get('stat') ?? '?')
  })
  await openOrders(page, mall, 3)
  const shipped = card(page, paid.orderNo)
  await expect(shipped).toContainText('订单状态: 已发货')
  // Exactly one request, and for C: opening the address with state=3 must not load the tab of all
  // orders first.
  expect(lists).toEqual(['C'])
  await expect(page.locator('.my-order__tab--on')).toHaveText('待收货')

  await shipped.getByRole('button', { name: '查看物流' }).tap()
  await expect(page).toHaveURL(/#\/orderDetail$/)
  await expect(page.locator('.detail__status')).toHaveText('待收货')
  await expect(page.locator('.detail__logistics')).toContainText('物流单号:\u00a0\u00a0\u00a0SF7788990011')
  await expect(page.locator('.trace__station')).toHaveText(['【广州市】快件已由广州仓发出', '【杭州市】快件已到达 杭州转运中心'])

  await page.locator('.detail__foot').getByRole('button', { name: '确认收货' }).tap()
  const sheet = page.getByRole('dialog', { name: '确认收货' })
  await expect(sheet).toContainText('Corvex电器')
  await sheet.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('确认收货成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/myOrder\?state=3$/)
  await expect(card(page, paid.orderNo)).toHaveCount(0)

  await page.locator('.my-order__tab', { hasText: '已完成' }).tap()
  const done = card(page, paid.orderNo)
  await expect(done).toContainText('订单状态: 已完成')
  // Nothing has been scrolled since the tab was tapped, so the order just received has to be in
  // sight already, at least nine tenths of its card.
  await expect(done).toBeInViewport({ ratio: 0.9 })
  await done.getByRole('button', { name: '再次购买' }).tap()
  await expect(page).toHaveURL(/#\/shopCart\?goodsList=40$/)
  await expect(page.locator('.cart-line')).toHaveCount(1)
  await expect(page.locator('.cart-line')).toContainText('北辰 10公斤滚筒洗衣机')
  await lastScreen(page, 'orders-bought-again')
  // The mall outlives this test, so the line that buying again put in the cart is cleared for
  // whichever test comes next.
  await mall.call('shoppingTro/deleteShopping', { token })
})

test('an unpaid order is cancelled from the list and its stock is back on the goods page', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  const unpaid = await demoOrder(mall, token, 'A', 20)

  // The order holds every piece of 月光白 / 1.5匹.
  const chooseHeldSku = async () => {
    await page.goto(`${mall.url}#/goodsDetail?sku=10078`)
    await page.locator('.goods__chosen').tap()
    const sheet = page.getByRole('dialog', { name: '规格' })
    // The colour is moved to 香槟金 and back before the size is picked, so the stock shown belongs to
    // a choice made by tapping and not merely to the sku in the address.
    await sheet.locator('.sku-sheet__colors li', { hasText: '香槟金' }).tap()
    await sheet.locator('.sku-sheet__colors li', { hasText: '月光白' }).tap()
    await sheet.locator('.sku-sheet__specs li', { hasText: '1.5匹' }).tap()
    return sheet
  }
  // While the unpaid order holds all the stock, the quantity reads 0 and cannot be raised. The
  // sheet is opened again after the cancellation to see the difference.
  let sheet = await chooseHeldSku()
  await expect(sheet.getByLabel('数量')).toHaveValue('0')
  await expect(sheet.getByRole('button', { name: '增加' })).toBeDisabled()

  await openOrders(page, mall, 1)
  const row = await findCard(page, unpaid.orderNo)
  await row.getByRole('button', { name: '取消订单' }).tap()
  const dialog = page.getByRole('dialog', { name: 'Corvex电器' })
  await expect(dialog).toContainText('确定取消订单')
  await dialog.getByRole('button', { name: '是' }).tap()
  await expect(page.getByText('取消订单成功')).toBeVisible()
  await expect(card(page, unpaid.orderNo)).toHaveCount(0)
  await lastScreen(page, 'orders-cancelled')

  sheet = await chooseHeldSku()
  await expect(sheet.getByRole('button', { name: '增加' })).toBeEnabled()
  // Even counted from 0, six taps would reach 6, so stopping at 5 shows that the quantity is
  // capped by the five pieces the cancelled order gave back.
  for (let i = 0; i < 6; i++) await sheet.getByRole('button', { name: '增加' }).tap()
  await expect(sheet.getByLabel('数量')).toHaveValue('5')
})

test('a pickup order changes its person once, and the change control is gone afterwards', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  let pickup: ListedOrder | undefined
  // The type of delivery is taken from each order's detail, and '22' marks a pickup. The loop does
  // not stop at a match, so the last pickup order in the list is the one used.
  for (const o of await listedOrders(mall, token, 'B')) {
    const d = await mall.call('orderInfo/updateOrderInfoByOrderId', { token, orderId: String(o.orderId) })
    if (d.data.orderInfo.deliveryType === '22') pickup = o
  }
  if (!pickup) throw new Error('no pickup order')

  await openOrders(page, mall, 2)
  await (await findCard(page, pickup.orderNo)).locator('.order-card__line').tap()
  const block = page.getByRole('region', { name: '自提人' })
  await expect(block).toContainText('姓名:\u00a0\u00a0\u00a0林晓峰')
  await block.getByRole('button', { name: '修改' }).tap()
  const fields = block.locator('.detail__field input')
  await fields.nth(0).fill('周明')
  // This number has ten digits, one too few, and must be refused without closing the form: the
  // next lines correct it and leave the name as already typed.
  await fields.nth(1).fill('1371234567')
  await block.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('手机号格式错误')).toBeVisible()
  await fields.nth(1).fill('13712345678')
  // Entered with a small x on purpose; after the reload the number is expected with a capital X.
  await fields.nth(2).fill('33010619900307211x')
  await block.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(block.getByRole('button', { name: '修改' })).toHaveCount(0)
  // The single change is used up: the control is gone and the fields are locked at once, not only
  // after the reload below.
  await expect(fields.nth(0)).toBeDisabled()

  // a later visit reads the changed record from the service
  await page.reload()
  await expect(block).toContainText('姓名:\u00a0\u00a0\u00a0周明')
  await expect(block).toContainText('身份证号:\u00a0\u00a0\u00a033010619900307211X')
  await expect(block).toContainText('修改自提人信息，只有一次修改机会，请慎重填写')
  await expect(block.getByRole('button', { name: '修改' })).toHaveCount(0)
  await lastScreen(page, 'orders-pickup-changed')
})

test('the tabs swipe to 待发货, and pulling up loads the next page until the list ends', async ({ page, mall }) => {
  // the list pauses before each load; the road skips those pauses instead of sitting them out
  await page.clock.install()
  const token = await signedIn(page, mall)
  // other roads on this worker's mall may have added orders: the list is as long as the service says
  const all = await mall.call(`orderInfo/getOrderInfoList?stat=&type=Q&token=${encodeURIComponent(token)}&iDisplayLength=10&iDisplayStart=1`)
  const total = all.iTotalRecords as number
  // Without an eleventh order there would be no second page and the paging loop would prove
  // nothing.
  expect(total).toBeGreaterThan(10)
  await openOrders(page, mall, 0)
  const cards = page.locator('.order-card')
  await expect(cards).toHaveCount(10)
  // Listening starts once the first page is on screen, so the list of page numbers begins with 2.
  const pages: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('orderInfo/getOrderInfoList')) pages.push(new URL(r.url()).searchParams.get('iDisplayStart') ?? '?')
  })
  const scroll = page.locator('.my-order .pull-list')
  const pullUp = async (dy: number) => {
    await scroll.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(100)
    await drag(page, '.my-order .pull-list', dy)
  }
  // With 23 orders the last page is 3. With exactly 20 it is 3 as well: a full second page does
  // not tell the list that it has ended, so an empty third page is still asked for.
  const lastPage = Math.floor(total / 10) + 1
  for (let p = 2; p <= lastPage; p++) {
    await pullUp(-150 - p * 7)
    await page.clock.fastForward(PULL_PAUSE_MS)
    // Page 1 was not recorded, so after loading page 2 there is one entry and after page 3 there
    // are two.
    await expect.poll(() => pages.length, { timeout: 5000 }).toBe(p - 1)
    // For 23 orders the cards go from 10 to 20 to 23, the last step being limited by the total and
    // not by 3 × 10.
    await expect(cards).toHaveCount(Math.min(total, p * 10))
  }
  // Compares the page numbers themselves, so a page skipped or asked for twice is caught. With a
  // last page of 3 the list is '2', '3'.
  expect(pages).toEqual(Array.from({ length: lastPage - 1 }, (_, k) => String(k + 2)))
  // the last page was short: the list has ended, so a further pull asks for nothing and "暂无数据" never shows
  await pullUp(-180)
  await page.clock.fastForward(PULL_PAUSE_MS + 300)
  await requestsSeen(page)
  expect(pages).toHaveLength(lastPage - 1)
  await expect(cards).toHaveCount(total)
  await expect(page.getByText('暂无数据')).toHaveCount(0)

  // Two mostly sideways drags move from all orders over 待付款 to 待发货. Their slight vertical drift
  // must not be taken for scrolling the list.
  await drag(page, '.my-order__body', 8, -140)
  await drag(page, '.my-order__body', -6, -150)
  // 待发货 is reached by swiping, and no tab in the bar is marked while it is shown.
  await expect(page.locator('.my-order__tab--on')).toHaveCount(0)
  const first = page.getByRole('region', { name: '待发货' }).locator('.order-card').first()
  await expect(first).toContainText('订单状态: 待发货')
  await expect(first).toBeInViewport()
  await page.waitForTimeout(300)
  await lastScreen(page, 'orders-swiped')
})

test('the payment result opens the summary of a payment the mall split by warehouse', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  // 香槟金 / 1.5匹 of goods 20 lies only in 广州; the hood comes from 上海, the nearest to Zhejiang
  const paid = await payForGoods(page, mall, token, [
    { goods: 20, sku: 10080 },
    { goods: 41, sku: 10165 },
  ])
  // The split is made after payment, while the result page is still open, so the summary opened
  // from there has to fetch the two child orders and not show the order as it was paid.
  expect(operator(mall, 'split', paid.orderNo)).toContain(`${paid.orderNo}-1, ${paid.orderNo}-2`)
  await page.getByRole('button', { name: '订单详情' }).tap()
  await expect(page).toHaveURL(/#\/orderDetailLike$/)
  const blocks = page.getByRole('region', { name: '子订单' })
  await expect(blocks).toHaveCount(2)
  await expect(blocks.nth(0)).toContainText('订单状态:\u00a0待发货')
  await expect(blocks.nth(0)).toContainText(`订单编号:${paid.orderNo}-1`)
  // Takes the warehouse name out of each block's text: 发货仓库:广州仓 yields 广州仓. A block without one
  // yields undefined and fails the comparison.
  const stocks = [await blocks.nth(0).textContent(), await blocks.nth(1).textContent()].map((t) => /发货仓库:(\S+仓)/.exec(t ?? '')?.[1])
  // Sorted first, because the test does not fix which child order ships from which warehouse.
  expect(stocks.sort()).toEqual(['上海仓', '广州仓'])
  await expect(page.locator('.summary__sums')).toContainText('共 2 件商品')
  await expect(page.getByText('买家备注:买家没有说什么')).toBeVisible()
  await lastScreen(page, 'orders-split-summary')
  await mall.call('shoppingTro/deleteShopping', { token })
})

test('a slow page of the tab left behind never lands in the new tab', async ({ page, mall }) => {
  await signedIn(page, mall)
  let held: (() => void) | undefined
  // The pattern has nothing between 'stat=' and '&', so only the request for all orders is held,
  // while the one for 待付款 goes straight through.
  await page.route('**/service/orderInfo/getOrderInfoList?stat=&*', async (route) => {
    // the all-orders page answers only after the member has moved on
    await new Promise<void>((resolve) => (held = resolve))
    await route.continue()
  })
  await page.goto(`${mall.url}#/myOrder?state=0`)
  // `held` is set inside the handler, so this waits until the slow request is really under way.
  // Switching tabs earlier could mean there was nothing to arrive late.
  await expect.poll(() => !!held).toBe(true)
  await page.locator('.my-order__tab', { hasText: '待付款' }).tap()
  await expect(page.locator('.order-card').first()).toContainText('订单状态: 待付款')
  const unpaid = await page.locator('.order-card').count()
  held!()
  // The checks below would already be true before the late answer arrives, so it is given half a
  // second to do harm first.
  await page.waitForTimeout(500)
  await expect(page.locator('.order-card')).toHaveCount(unpaid)
  // The expected array has one entry per card, so a single order of another status makes this
  // fail.
  await expect(page.locator('.order-card__status')).toHaveText(Array(unpaid).fill('订单状态: 待付款'))
})

test('buying again without an answer from the service lifts the overlay', async ({ page, mall }) => {
  await signedIn(page, mall)
  await page.route('**/service/orderInfo/subOrderAgain', async (route) => {
    // The delay keeps the overlay up long enough to be seen, and the connection is then dropped so
    // that no answer ever comes.
    await new Promise((r) => setTimeout(r, 600))
    await route.abort('connectionreset')
  })
  await openOrders(page, mall, 4)
  await page.locator('.order-card').first().getByRole('button', { name: '再次购买' }).tap()
  await expect(page.locator('.cf-loading')).toContainText('loading...')
  await expect(page.locator('.cf-loading')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/myOrder\?state=4$/)
})

test('paying an unpaid order again leads by its pay way', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  const offline = await demoOrder(mall, token, 'A', 12)
  await openOrders(page, mall, 1)
  await (await findCard(page, offline.orderNo)).getByRole('button', { name: '去付款' }).tap()
  // The backslash is doubled because the pattern is built from a string, where a single one would
  // be lost before the question mark could be escaped. The address carries the order number, while
  // the next check finds the order's id in session storage, where values are text.
  await expect(page).toHaveURL(
    new RegExp(`#/payupline\\?state=12&orderNo12=${offline.orderNo}&freight12=12&paidTotalmoney12=399&kqmoneyCount12=0$`),
  )
  expect(await page.evaluate(() => sessionStorage.getItem('orderId'))).toBe(String(offline.orderId))
})

test('the chosen tab stays in the address: a reload comes back to it and back leaves the list', async ({ page, mall }) => {
  await signedIn(page, mall)
  // the list is opened from the member centre's side of the app, one step after the home screen
  await page.goto(`${mall.url}#/myOrder?state=0`)
  await expect(page.locator('.order-card').first()).toBeVisible()
  await page.locator('.my-order__tab', { hasText: '待付款' }).tap()
  await expect(page).toHaveURL(/#\/myOrder\?state=1$/)
  await expect(page.locator('.order-card__status').first()).toHaveText('订单状态: 待付款')
  // A swipe has to update the address just as a tap on a tab does: from 待付款 with state=1 to 待发货
  // with state=2.
  await drag(page, '.my-order__body', 0, -150)
  await expect(page).toHaveURL(/#\/myOrder\?state=2$/)
  await page.locator('.my-order__tab', { hasText: '已完成' }).tap()
  await expect(page).toHaveURL(/#\/myOrder\?state=4$/)
  await page.reload()
  await expect(page.locator('.my-order__tab--on')).toHaveText('已完成')
  await expect(page.locator('.order-card__status').first()).toHaveText('订单状态: 已完成')
  await lastScreen(page, 'orders-tab-kept')
  // the tabs replaced one another: one step back leaves the list
  await page.goBack()
  await expect(page).toHaveURL(/#\/index$/)
})

test('on a slow network my orders shows a loading sign until the first page is there', async ({ page, mall }) => {
  await signedIn(page, mall)
  await page.route('**/service/orderInfo/getOrderInfoList?*', async (route) => {
    // Holding each answer for a second and a half leaves time to see the spinner, and to see that
    // the empty-list notice does not appear while nothing has arrived yet.
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  await page.goto(`${mall.url}#/myOrder?state=0`)
  await expect(page.locator('.my-order .busy-spinner')).toBeVisible()
  await expect(page.getByText('暂无数据')).toHaveCount(0)
  await expect(page.locator('.order-card').first()).toBeVisible()
  await expect(page.locator('.my-order .busy-spinner')).toHaveCount(0)
})

test('an order detail opened without an order, or with another member’s, says so and leads back', async ({ page, mall }) => {
  await signedIn(page, mall)
  // an order of the member under review is not this member's
  const other = await mall.signIn('13800000002')
  // If the other member has no orders, 999999 is used as the id.
  const foreign = (await listedOrders(mall, other, ''))[0]?.orderId ?? 999999
  // The first case: no order id has been put in session storage, so the page has nothing to look
  // up.
  await page.goto(`${mall.url}#/orderDetail`)
  await expect(page.locator('.detail__missing')).toContainText('未找到该订单')
  await expect(page.getByText(/共 *种商品|运费/)).toHaveCount(0)
  // The detail page takes its order from session storage, which survives a reload, so writing the
  // id there and reloading opens the other member's order.
  await page.evaluate((id) => sessionStorage.setItem('orderId', String(id)), foreign)
  await page.reload()
  // The wording is left open and only required to be present; what matters is the next check, that
  // no goods count or freight of that order is shown.
  await expect(page.locator('.detail__missing-text')).not.toBeEmpty()
  await expect(page.getByText(/共 *种商品|运费/)).toHaveCount(0)
  // the hotline stays within reach of an order the page cannot show
  await page.locator('.detail__missing').getByRole('button', { name: '联系客服' }).tap()
  await expect(page.locator('.call-sheet')).toBeVisible()
  await lastScreen(page, 'order-detail-foreign')
  await page.locator('.call-sheet').getByRole('button', { name: '取消' }).tap()
  await page.locator('.detail__missing').getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(/#\/myOrder\?state=0$/)
})
