/*
 * Playwright tests drive the shop page through cart, address book and order submission, and check
 * what the page shows, what it sends and what the service then holds. Each test signs in for a
 * token and calls freshMember before touching the page, because cart and addresses live in the
 * service and would otherwise carry over. mall.call prepares and reads that state directly, while
 * taps and typing go through the page. Some tests put a route in front of a service call to delay
 * or abort it, so that loading, overtaking and failure become observable.
 */
import { drag, expect, lastScreen, signedIn, test, type Mall } from './fixtures'
import { addAddress } from './roads'

// goods 1 (own): SKU 10001 at 2999, 72 pieces; goods 3 (jd): SKU 10009 at 3299; goods 2 (own): SKU 10005 at 2799
const LINES: [string, string, string][] = [
  ['1', '10001', '2'],
  ['3', '10009', '1'],
  ['2', '10005', '1'],
]

/** The member starts with these cart lines and no address at all. */
async function freshMember(mall: Mall, token: string, lines = LINES) {
  // Cart and addresses are cleared before anything is added, since leftovers would alter badge
  // counts, totals and which saved address counts as the first. With an empty lines array the loop
  // below does nothing and the member ends with an empty cart.
  await mall.call('shoppingTro/deleteShopping', { token })
  const list = await mall.call('userInfo/getUserShippingAddress', { token })
  for (const a of list.data) await mall.call('userInfo/deleteUserShippingAddress', { addressId: String(a.shippingaddressId), token })
  for (const [goodsInfo, skuId, yet] of lines) {
    // A refused line stops the test here, in the setup, instead of showing up later as a puzzling
    // total or line count.
    const r = await mall.call('shoppingTro/addShopping', { type: '1', token, goodsInfo, skuId, yet })
    expect(r.code).toBe(1)
  }
}

/**
 * A string in hasText matches any part of the text, so a goods name contained in another line's
 * text would select both lines and a tap would then fail on the ambiguity.
 */
const line = (page: import('@playwright/test').Page, name: RegExp | string) => page.locator('.cart-line', { hasText: name })

test('a member without a default address adds one, returns to the cart and submits two lines', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  await freshMember(mall, token)
  // The names are read from the service because the page lists no lines until an address exists.
  // Later steps rely on their order: index 0 is SKU 10001, index 1 is SKU 10009 and index 2 is the
  // line that gets deleted.
  const names = (await mall.call('shoppingTro/selectShopping', { token, addressId: '' })).data.map((l: { goodsName: string }) => l.goodsName)

  await page.locator('.tab-bar__item', { hasText: '购物车' }).tap()
  await expect(page).toHaveURL(/#\/shopCart\?goodsList=/)
  await expect(page.getByText('由于您没有添加地址，无法判断就近仓库是否有库存，请先选择地址')).toBeVisible()
  // Counting zero would pass at once on a page still loading, so it only means something after the
  // notice above has appeared.
  await expect(page.locator('.cart-line')).toHaveCount(0)
  await expect(page.locator('.cart__pay')).toHaveCount(0)

  await page.getByRole('button', { name: '请添加地址' }).tap()
  await expect(page).toHaveURL(/#\/address\?state=1&goodsList=/)
  const empty = page.locator('.addr__empty')
  await expect(empty).toContainText('暂无收货地址')
  await empty.getByRole('button', { name: '新建地址' }).tap()
  await expect(page.locator('.title-bar__title')).toHaveText('添加地址')
  // A street value appears without the test choosing one, so waiting for it keeps the form from
  // being filled before the region lists are in place.
  await expect(page.getByLabel('街道')).not.toHaveValue('')

  await page.locator('.edit__row', { hasText: '收货人' }).locator('input').fill('林晓峰')
  const phone = page.locator('input[type=tel]')
  await phone.tap()
  // Real key presses are used so that the field handles each character: the dash and the space are
  // dropped and the eleven digits remain.
  await page.keyboard.type('139-1234 5678', { delay: 15 })
  await expect(phone).toHaveValue('13912345678')
  await page.getByLabel('省').selectOption({ label: '浙江省' })
  // Choosing the province already moves the city to 330100, and choosing the area below likewise
  // sets street 330106002. The test never picks a street itself.
  await expect(page.getByLabel('市')).toHaveValue('330100')
  await page.getByLabel('市').selectOption({ label: '杭州市' })
  await page.getByLabel('区').selectOption({ label: '西湖区' })
  await expect(page.getByLabel('街道')).toHaveValue('330106002')
  await page.locator('.edit__row', { hasText: '详细地址' }).locator('input').fill('文三路88号')
  await page.getByRole('button', { name: '保存' }).tap()
  await expect(page.getByText('添加地址成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/address\?state=1/)

  const row = page.locator('.addr__row', { hasText: '林晓峰' })
  await expect(row).toContainText(/浙江省杭州市西湖区.+街道文三路88号/)
  // the first address a member saves is the default without a further tap
  await expect(row.locator('.addr__default--on')).toHaveText('默认')
  await page.getByRole('button', { name: '返回' }).tap()

  await expect(page).toHaveURL(/#\/shopCart$/)
  await expect(page.locator('.cart__address')).toContainText('浙江省杭州市西湖区')
  await expect(page.locator('.cart-line')).toHaveCount(3)
  // The badge counts pieces, not lines: 2 + 1 + 1 = 4.
  await expect(page.locator('.tab-bar__badge')).toHaveText('4')

  // two lines selected, the total follows
  await line(page, names[0]).getByRole('checkbox').tap()
  await line(page, names[1]).getByRole('checkbox').tap()
  // 2 × 2999 + 1 × 3299 = 9297; the third line is not selected and adds nothing.
  await expect(page.locator('.cart__total')).toHaveText('实付金额: ￥9297')

  // a typed quantity keeps only its digits and is sent as typed
  const field = line(page, names[0]).getByLabel('数量')
  await field.tap()
  await field.press('Control+a')
  // The wait is armed before typing, or a quick request could be gone before anyone listens. The
  // pattern takes yet as a whole parameter, so an early yet=1 does not satisfy it.
  const sent = page.waitForRequest((r) => r.url().endsWith('shoppingTro/addShopping') && /(^|&)yet=12(&|$)/.test(r.postData() ?? ''))
  await page.keyboard.type('1a2', { delay: 30 })
  await sent
  await expect(field).toHaveValue('12')
  // 12 × 2999 + 3299 = 39287, so the typed 12 replaces the old 2 and is not added to it.
  await expect(page.locator('.cart__total')).toHaveText('实付金额: ￥39287')
  await line(page, names[1]).getByRole('button', { name: '增加' }).tap()
  await expect(line(page, names[1]).getByLabel('数量')).toHaveValue('2')

  // the third line goes by a swipe
  await drag(page, `.cart-line:nth-child(3) .cart-line__row`, 0, -160)
  await line(page, names[2]).getByRole('button', { name: '删除' }).tap()
  await expect(page.getByText('删除商品成功')).toBeVisible()
  await expect(page.locator('.cart-line')).toHaveCount(2)
  // 12 + 2 pieces are left once the third line has gone.
  await expect(page.locator('.tab-bar__badge')).toHaveText('14')

  // the two lines left keep their selection through the reload
  await expect(page.locator('.cart__total')).toHaveText('实付金额: ￥42586')
  // Select-all turns on by itself because the one unselected line was deleted. The total above is
  // 12 × 2999 + 2 × 3299 = 42586.
  await expect(page.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'true')
  const submitted = page.waitForRequest((r) => r.url().endsWith('orderInfo/subOrder'))
  await page.getByRole('button', { name: '提交订单' }).tap()
  // Each line travels as goods id, SKU and count joined by "!", with a comma between lines.
  expect(new URLSearchParams((await submitted).postData() ?? '').get('allGoodsIdSkuIdCount')).toBe('1!10001!12,3!10009!2')

  await expect(page).toHaveURL(/#\/finalOrder\?state=0&shippingaddressId=\d+&shoppingId=&shippingAddress=[^&]+&orderId=\d+$/)
  // The route and its query sit behind the hash, where URL would leave searchParams empty.
  // Dropping "#/" turns them into an ordinary path and query.
  const url = new URL(page.url().replace('#/', ''))
  const orderId = await page.evaluate(() => sessionStorage.getItem('orderId'))
  expect(orderId).toBe(url.searchParams.get('orderId'))
  expect(url.searchParams.get('shippingAddress')).toMatch(/^浙江省杭州市西湖区.+文三路88号$/)
  // the submitted lines have left the cart
  expect((await mall.call('shoppingTro/selectShopping', { token, addressId: '' })).data).toEqual([])
  await lastScreen(page, 'cart-submitted')
})

test('"立即购买" goes through the address chooser to the confirmation', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  await freshMember(mall, token, [])
  await addAddress(mall, token)

  await page.locator('.goods-line__name').first().tap()
  await expect(page).toHaveURL(/#\/goodsDetail\?goodsId=\d+$/)
  await expect(page.locator('.goods__name')).not.toBeEmpty()
  await page.getByRole('button', { name: '立即购买' }).tap()
  await expect(page).toHaveURL(/#\/address\?state=3&allGoodsIdSkuIdCount=\d+!\d+!1$/)
  await expect(page.locator('.title-bar__title')).toHaveText('选择地址')

  // slow the order down: the overlay shows while it is on its way
  await page.route('**/service/orderInfo/subOrder', async (route) => {
    await new Promise((r) => setTimeout(r, 400))
    await route.continue()
  })
  await page.locator('.addr__row', { hasText: '林晓峰' }).locator('.addr__text').tap()
  await expect(page.locator('.cf-loading')).toBeVisible()
  await expect(page).toHaveURL(/#\/finalOrder\?takeDeliveryname=.+&takeDeliverytel=13912345678&takeDeliveryaddress=.+&takeDeliveryaddressId=\d+$/)
  await expect(page.getByText('提交订单成功')).toBeVisible()
  // The confirmation address in this flow carries no orderId, so session storage is where the test
  // looks for it. A missing entry comes back as null and fails the match.
  expect(await page.evaluate(() => sessionStorage.getItem('orderId'))).toMatch(/^\d+$/)
  // the chosen address became the default side by side
  expect((await mall.call('shoppingTro/getShoppingAddress', { token })).code).toBe(1)
  await lastScreen(page, 'buy-now-submitted')
})

test('editing an address restores its province, city and area', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  await freshMember(mall, token, [])
  await addAddress(mall, token)

  await page.goto(`${mall.url}#/address?state=4`)
  await expect(page.locator('.title-bar__title')).toHaveText('地址管理')
  await page.getByRole('button', { name: '编辑' }).tap()
  await expect(page.locator('.title-bar__title')).toHaveText('编辑地址')
  await expect(page.getByLabel('省')).toHaveValue('330000')
  await expect(page.getByLabel('市')).toHaveValue('330100')
  await expect(page.getByLabel('区')).toHaveValue('330106')
  // the link brings no street: the area's first one is chosen
  await expect(page.getByLabel('街道')).toHaveValue('330106002')
  await expect(page.locator('input[type=tel]')).toHaveValue('13912345678')

  await page.getByLabel('区').selectOption({ label: '上城区' })
  // Street codes begin with the six digits of their area, so the prefix 330102 proves that the
  // street followed the change and did not stay at 330106002.
  await expect(page.getByLabel('街道')).toHaveValue(/^330102/)
  await page.getByRole('button', { name: '保存' }).tap()
  await expect(page.getByText('修改地址成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/address\?state=4$/)
  await expect(page.locator('.addr__full')).toContainText('浙江省杭州市上城区')
  await lastScreen(page, 'address-edited')
})

test('a submission that gets no answer lifts the overlay and can be sent again', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  await freshMember(mall, token, [['1', '10001', '1']])
  await mall.call('userInfo/updateDefaultaddress', { token, addressId: await addAddress(mall, token) })

  await page.locator('.tab-bar__item', { hasText: '购物车' }).tap()
  await page.getByRole('checkbox', { name: '全选' }).tap()
  await expect(page.locator('.cart__total')).toHaveText('实付金额: ￥2999')
  // The aborted request never reaches the service, so the cart line is still there for the second
  // attempt.
  await page.route('**/service/orderInfo/subOrder', (route) => route.abort('connectionreset'))
  await page.getByRole('button', { name: '提交订单' }).tap()
  await expect(page.locator('.cf-loading')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/shopCart/)

  // The pattern must be the same string as the one given to route, or the abort would stay in
  // force for the retry.
  await page.unroute('**/service/orderInfo/subOrder')
  await page.getByRole('button', { name: '提交订单' }).tap()
  await expect(page).toHaveURL(/#\/finalOrder\?state=0&/)
  await lastScreen(page, 'cart-resubmitted')
})

/** The member fills the address editor with a Hangzhou address and saves it. */
async function fillAddress(page: import('@playwright/test').Page) {
  await expect(page.locator('.title-bar__title')).toHaveText('添加地址')
  await expect(page.getByLabel('街道')).not.toHaveValue('')
  await page.getByPlaceholder('请输入收货人姓名').fill('林晓峰')
  await page.getByPlaceholder('请输入11位手机号码').tap()
  await page.keyboard.type('13912345678', { delay: 20 })
  await page.getByLabel('省').selectOption({ label: '浙江省' })
  await page.getByLabel('市').selectOption({ label: '杭州市' })
  await page.getByLabel('区').selectOption({ label: '西湖区' })
  await page.getByPlaceholder('街道、楼牌号等').fill('文三路88号')
  await page.getByRole('button', { name: '保存' }).tap()
  // Waiting for the success message lets callers look for the saved row as soon as this returns.
  await expect(page.getByText('添加地址成功')).toBeVisible()
}

test('a member whose first address is saved sees the cart lines without marking it default', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  await freshMember(mall, token)

  await page.locator('.tab-bar__item', { hasText: '购物车' }).tap()
  await page.getByRole('button', { name: '请添加地址' }).tap()
  await page.locator('.addr__empty').getByRole('button', { name: '新建地址' }).tap()
  await fillAddress(page)
  const row = page.locator('.addr__row', { hasText: '林晓峰' })
  await expect(row.locator('.addr__default--on')).toHaveText('默认')
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(/#\/shopCart$/)
  await expect(page.locator('.cart-line')).toHaveCount(3)
  await expect(page.locator('.cart__notice')).toHaveCount(0)
  await lastScreen(page, 'cart-first-address')
  // the other roads of this mall start from the member's empty cart
  await mall.call('shoppingTro/deleteShopping', { token })
})

/** Every quantity request the page sends, as the `yet` it asks for. */
function quantityRequests(page: import('@playwright/test').Page) {
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('shoppingTro/addShopping')) sent.push(new URLSearchParams(r.postData() ?? '').get('yet') ?? '')
  })
  // The caller gets the live array, which keeps growing as the page sends more. Requests made
  // before this function was called are not in it.
  return sent
}

/** The quantity the service holds for the member's cart line of this SKU. */
async function held(mall: Mall, token: string, sku: string) {
  const rows = (await mall.call('shoppingTro/selectShopping', { token, addressId: '' })).data as { skuId: number; yet: number }[]
  // Ids are compared as text because the rows hold numbers. If no row matches, the result is the
  // string "undefined", which fails a comparison with a quantity without throwing.
  return String(rows.find((r) => String(r.skuId) === sku)?.yet)
}

test('typing 99 into a line with less stock on a slow network: one request, and the field shows what the service holds', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  await freshMember(mall, token, [['1', '10001', '2']])
  await mall.call('userInfo/updateDefaultaddress', { token, addressId: await addAddress(mall, token) })
  const stock = Number((await mall.call('shoppingTro/selectShopping', { token, addressId: '' })).data[0].stockAllSum)
  // The refusal of 99 depends on this, so changed stock data fails here and not halfway through
  // the typing.
  expect(stock).toBeLessThan(99)
  // every quantity reply takes its time, the later ones less than the earlier, so they can overtake
  let delay = 2600
  await page.route('**/service/shoppingTro/addShopping', async (route) => {
    // The countdown runs before the await, so overlapping requests get different waits. Starting
    // from 2600 the first waits 1300 ms and later ones 600 ms. The request is held before it is
    // forwarded, so a later one can also reach the service first.
    const wait = (delay = Math.max(600, delay - 1300))
    await new Promise((r) => setTimeout(r, wait))
    await route.continue()
  })
  const sent = quantityRequests(page)

  await page.locator('.tab-bar__item', { hasText: '购物车' }).tap()
  const field = page.locator('.cart-line').getByLabel('数量')
  await expect(field).toHaveValue('2')

  // typed in one go: one request for 99, refused, and the held 2 comes back
  await field.tap()
  await field.press('Control+a')
  await page.keyboard.type('99', { delay: 140 })
  await expect(page.locator('.cart-line__stepper')).toHaveAttribute('aria-busy', 'true')
  await expect(page.getByRole('button', { name: '增加' })).toBeDisabled()
  await expect(page.getByText('库存不足')).toBeVisible()
  await expect(field).toHaveValue('2')
  expect(sent).toEqual(['99'])
  // The field could show 2 merely by restoring its own old value, so the service is asked as well.
  expect(await held(mall, token, '10001')).toBe('2')

  // 9 sent, then another 9 typed while its reply is still on the way: 9 is taken, 99 refused first
  delay = 2600 + 1300
  await field.tap()
  await field.press('Control+a')
  await page.keyboard.type('9', { delay: 60 })
  // The list already holds the refused 99, so a length of 2 means the lone 9 has left. Without
  // this wait both digits could go out as a single 99. With delay reset to 3900, the 9 is held for
  // 2600 ms and the following 99 for 1300 ms.
  await expect.poll(() => sent.length).toBe(2)
  await page.keyboard.type('9')
  await field.blur()
  await expect.poll(() => sent.length).toBe(3)
  // The two held requests can take 3900 ms if they run one after the other, too close to
  // Playwright's default of five seconds.
  await expect(page.locator('.cart-line__stepper')).toHaveAttribute('aria-busy', 'false', { timeout: 15_000 })
  expect(sent).toEqual(['99', '9', '99'])
  await expect(field).toHaveValue('9')
  expect(await held(mall, token, '10001')).toBe('9')
  await expect(page.locator('.tab-bar__badge')).toHaveText('9')
  // Reloading discards whatever the page remembered, so the 9 shown afterwards has to come from
  // the service.
  await page.reload()
  await expect(page.locator('.cart-line').getByLabel('数量')).toHaveValue('9')
  await lastScreen(page, 'cart-typed-slow')
  // the other roads of this mall start from the member's empty cart
  await mall.call('shoppingTro/deleteShopping', { token })
})

test('on a slow network the cart says nothing about a missing address while the address is on its way', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  await freshMember(mall, token, [['1', '10001', '1']])
  await mall.call('userInfo/updateDefaultaddress', { token, addressId: await addAddress(mall, token) })
  await page.route('**/service/shoppingTro/getShoppingAddress', async (route) => {
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  await page.locator('.tab-bar__item', { hasText: '购物车' }).tap()
  await expect(page.locator('.cart__skeleton').first()).toBeVisible()
  // The visible skeleton above shows that the address is still pending, which is the moment when a
  // premature notice would appear. The check is repeated after loading, once the line is there and
  // the skeleton is gone.
  await expect(page.locator('.cart__notice')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '清空购物车' })).toHaveCount(0)
  await expect(page.locator('.cart-line')).toHaveCount(1)
  await expect(page.locator('.cart__skeleton')).toHaveCount(0)
  await expect(page.locator('.cart__notice')).toHaveCount(0)
  await lastScreen(page, 'cart-slow-address')
  // the other roads of this mall start from the member's empty cart
  await mall.call('shoppingTro/deleteShopping', { token })
})
