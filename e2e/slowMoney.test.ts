/*
 * Drives checkout and payment in the browser while chosen service replies are held back, and
 * checks that slowness, a repeated tap or a step back neither doubles an order nor misreports a
 * payment. slowReplies delays the reply but not the work, so the tests read the mall's database
 * through query to tell what the service did from what the screen shows. A delay has to be in
 * place before the tap that sends the request, and the array it answers is read afterwards to
 * count requests.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page, Request } from '@playwright/test'
import { expect, lastScreen, signedIn, test, type Mall } from './fixtures'
import { addAddress, cancelUnpaid, operator, submitCart } from './roads'

const PAY_PASSWORD = '123456'
const VOUCHER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Opens a read-only connection for one lookup and closes it even if the statement throws, so a
 * test can neither change the mall's data nor leave a handle open. It answers the first row; with
 * no match the value is undefined, whatever T says.
 */
const query = <T>(mall: Mall, sql: string, ...args: unknown[]): T => {
  const db = new Database(join(mall.dataDir, 'mall.db'), { readonly: true })
  try {
    return db.prepare(sql).get(...args) as T
  } finally {
    db.close()
  }
}
const MEMBER = "(SELECT id FROM members WHERE telphone = '13800000001')"
const orderCount = (mall: Mall) => query<{ n: number }>(mall, `SELECT COUNT(*) AS n FROM orders WHERE member_id = ${MEMBER}`).n
/**
 * The goods amount comes back in fen, so it has to be divided by 100 before it is used as yuan.
 */
const orderOf = (mall: Mall, id: number) =>
  query<{ status: string; payType: number | null; orderNo: string; goods: number }>(
    mall,
    'SELECT status, pay_type AS payType, order_no AS orderNo, goods_fen AS goods FROM orders WHERE id = ?',
    id,
  )

/**
 * The service does the work at once; its reply reaches the phone only after `ms`, as on a
 * congested mobile network. Answers the requests the page sent on that path.
 */
async function slowReplies(page: Page, path: string, ms: number): Promise<Request[]> {
  // Answered at once and still empty; the handler below keeps adding to it, so its length means
  // something only after the screen has moved on.
  const sent: Request[] = []
  // The pattern has to match the address to its end, so a delay on orderInfo/updateOrder leaves
  // orderInfo/updateOrderInfoByOrderId at full speed.
  await page.route(`**/service/${path}`, async (route) => {
    sent.push(route.request())
    // The request goes through to the service here, before the wait, so the database already holds
    // the result while the page still waits.
    const response = await route.fetch()
    await new Promise((r) => setTimeout(r, ms))
    // The page may have left or closed while the reply was held; the failure to deliver it then
    // must not fail the test.
    await route.fulfill({ response }).catch(() => {})
  })
  return sent
}

/**
 * submitCart answers as soon as the address has changed; waiting for the goods heading makes sure
 * the confirmation is drawn before a caller taps on it.
 */
const cartOrder = async (page: Page, mall: Mall, token: string) => {
  const orderId = await submitCart(page, mall, token, [{ goods: 1, sku: 10001 }])
  await expect(page.getByText('商品信息')).toBeVisible()
  return orderId
}

test('an immediate purchase, its confirmation and the wallet payment each answered after 20 s: one order, paid', async ({ page, mall }) => {
  // Three replies of 20 s alone take 60 s, before any other step is counted.
  test.setTimeout(180_000)
  const token = await signedIn(page, mall)
  await mall.call('shoppingTro/deleteShopping', { token })
  await addAddress(mall, token)
  // an unpaid order of the same line from an earlier road would be answered back instead of a new one
  await cancelUnpaid(mall, token)
  // Counted after the cancellations and before the purchase, so a later difference of one is this
  // purchase alone.
  const before = orderCount(mall)

  // goods 1 is the mall's own, so the wallet may pay for it (a link shared to the member)
  await page.goto(mall.url + '#/goodsDetail?goodsId=1')
  await expect(page.locator('.goods__name')).not.toBeEmpty()
  await page.getByRole('button', { name: '立即购买' }).tap()
  await expect(page).toHaveURL(/#\/address\?state=3/)
  // Set up only now, just before the tap that submits, so the count holds nothing but submissions
  // from this address list.
  const submissions = await slowReplies(page, 'orderInfo/subOrder', 20_000)
  const row = page.locator('.addr__row', { hasText: '林晓峰' }).first().locator('.addr__text')
  await row.tap()
  await expect(page.locator('.cf-loading')).toBeVisible()
  // an impatient member taps the row again while the overlay is up
  await row.tap({ force: true }).catch(() => {})
  // At 16 of the 20 s the overlay must still be up, which shows that the app has not given up
  // early. The 15 s allowed below then cover the remaining 4 s with room to spare.
  await page.waitForTimeout(16_000)
  await expect(page.locator('.cf-loading')).toBeVisible()
  await expect(page).toHaveURL(/#\/finalOrder\?takeDeliveryname=/, { timeout: 15_000 })
  // Two taps must give one request, and the row count confirms separately that the service made
  // one order.
  expect(submissions).toHaveLength(1)
  expect(orderCount(mall)).toBe(before + 1)
  const orderId = Number(await page.evaluate(() => sessionStorage.getItem('orderId')))
  // The concession is worked out from this row: goods of 250000 fen would be 2500 yuan, so 2400
  // are conceded and 100 remain.
  const o = orderOf(mall, orderId)

  // the mall concedes all but 100 yuan, which the wallet then covers
  operator(mall, 'concede', o.orderNo, String(o.goods / 100 - 100))
  // picking the address again builds the confirmation anew
  await page.locator('.final__address').tap()
  await page.locator('.addr__row', { hasText: '林晓峰' }).first().locator('.addr__text').tap()
  await expect(page).toHaveURL(/#\/finalOrder\?takeDeliveryname=/)
  await expect(page.locator('.final__body')).toContainText('商品金额￥100')
  await page.getByLabel('Tavo币抵扣').tap()
  await page.getByLabel('Tavo币抵扣').pressSequentially('100', { delay: 60 })
  // With 自提 chosen instead of express, 100 yuan of goods less 100 Tavo币 gives the total of 0
  // awaited below. The exact match keeps longer button names that contain the word out.
  await page.getByRole('button', { name: '自提', exact: true }).tap()
  await page.getByPlaceholder('请填写物流名称').pressSequentially('德邦物流')
  await page.getByPlaceholder('请填写物流电话').pressSequentially('057188889999')
  await expect(page.locator('.final__body')).toContainText('总金额￥0')
  const updates = await slowReplies(page, 'orderInfo/updateOrder', 20_000)
  await page.getByRole('button', { name: '去付款' }).tap()
  // The disabled button is what keeps a second tap from sending the update again during the wait.
  await expect(page.getByRole('button', { name: '去付款' })).toBeDisabled()
  await page.waitForTimeout(16_000)
  await expect(page).toHaveURL(/#\/finalOrder/)
  await expect(page).toHaveURL(/#\/pay\?.*totalMoney=0/, { timeout: 15_000 })
  expect(updates).toHaveLength(1)

  const payments = await slowReplies(page, 'orderPay/kqmoneyPay', 20_000)
  await page.getByRole('button', { name: '确认支付' }).tap()
  const sheet = page.getByRole('dialog', { name: '请输入支付密码' })
  // The keys typed next go to whatever has the focus, not to a named field, so the sheet has to be
  // open first.
  await expect(sheet).toBeVisible()
  await page.keyboard.type(PAY_PASSWORD, { delay: 40 })
  await sheet.getByRole('button', { name: '确认' }).tap()
  await expect(page.locator('.cf-loading')).toBeVisible()
  await page.waitForTimeout(16_000)
  // A count of zero passes at once, so it is taken late in the wait, when an early timeout would
  // already have put its message up.
  await expect(page.getByText('网络异常')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/paysuccess\?kqb=1&money2=0/, { timeout: 15_000 })
  await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible()
  expect(payments).toHaveLength(1)
  expect(orderOf(mall, orderId).status).toBe('B')
  expect(orderCount(mall)).toBe(before + 1)

  // back to the payment screen: the order shows as paid, with nothing to confirm again
  await page.goBack()
  await expect(page).toHaveURL(/#\/pay\?/)
  // This notice is awaited first because the zero counts after it would also pass on a screen that
  // is not drawn yet.
  await expect(page.getByText('该订单已支付')).toBeVisible()
  await expect(page.getByRole('button', { name: '确认支付' })).toHaveCount(0)
  await expect(page.getByText('支付失败')).toHaveCount(0)
  await lastScreen(page, 'slow-wallet-paid-back')
})

test('the offline choice and the voucher answered after 20 s; a double tap on "提交审核" sends one request', async ({ page, mall }) => {
  test.setTimeout(150_000)
  const token = await signedIn(page, mall)
  const orderId = await cartOrder(page, mall, token)
  await page.getByRole('button', { name: '去付款' }).tap()
  await expect(page).toHaveURL(/#\/pay\?/)
  await page.getByRole('button', { name: /线下支付/ }).tap()
  // The confirmation has already sent its own updateOrder by now, so the array counts only the one
  // that switches the order to offline payment.
  const switches = await slowReplies(page, 'orderInfo/updateOrder', 20_000)
  await page.getByRole('button', { name: '确认支付' }).tap()
  await expect(page.getByRole('button', { name: '确认支付' })).toBeDisabled()
  await page.waitForTimeout(16_000)
  await expect(page).toHaveURL(/#\/pay\?/)
  await expect(page).toHaveURL(/#\/payupline$/, { timeout: 15_000 })
  expect(switches).toHaveLength(1)

  // Listening starts together with the tap; awaiting the tap first could miss the chooser's event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.upline__voucher input[type=file]').tap()])
  await chooser.setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: VOUCHER_PNG })
  // The uploaded picture's address shows that the upload is finished, so the voucher is there to
  // submit.
  await expect(page.locator('.upline__voucher img')).toHaveAttribute('src', /\/ht\/upload\//)
  const vouchers = await slowReplies(page, 'orderPay/offlinePay', 20_000)
  const submit = page.getByRole('button', { name: '提交审核' })
  // Raw touches at measured points are used because a locator's tap waits for an enabled button
  // and would hold the second one back. On a button 200 px wide they land at 80 and 110 px.
  const box = (await submit.boundingBox())!
  // two quick taps a finger's width apart
  await page.touchscreen.tap(box.x + box.width * 0.4, box.y + box.height / 2)
  await page.waitForTimeout(90)
  await page.touchscreen.tap(box.x + box.width * 0.55, box.y + box.height * 0.6)
  await expect(submit).toBeDisabled()
  await page.waitForTimeout(16_000)
  await expect(page).toHaveURL(/#\/payupline$/)
  await expect(page).toHaveURL(/#\/myOrder\?state=0$/, { timeout: 15_000 })
  expect(vouchers).toHaveLength(1)
  expect(orderOf(mall, orderId)).toMatchObject({ status: 'H', payType: 3 })
  // Leaves half a second for a late refusal message to appear before its absence is checked.
  await page.waitForTimeout(500)
  await expect(page.getByText('订单已支付或已关闭')).toHaveCount(0)
  await lastScreen(page, 'slow-offline-submitted')
})

test('back while the payment page is open cancels it, and nothing is paid behind the app', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  const orderId = await cartOrder(page, mall, token)
  await page.getByRole('button', { name: '去付款' }).tap()
  await expect(page).toHaveURL(/#\/pay\?/)
  await page.getByRole('button', { name: '确认支付' }).tap()
  // A frame locator is looked up anew at each use, so this one also serves the second payment
  // page, after the first frame has gone.
  const sandbox = page.frameLocator('iframe.pay-sandbox')
  await expect(sandbox.getByRole('button', { name: '确认付款' })).toBeVisible()
  await page.goBack()
  await expect(page.locator('iframe.pay-sandbox')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/finalOrder/)
  await expect(page.getByRole('button', { name: '去付款' })).toBeVisible()
  // Status A is still unpaid: going back must have ended the payment and not just hidden its page.
  expect(orderOf(mall, orderId).status).toBe('A')

  // paying again from here opens a fresh payment page, which pays and shows the result
  await page.getByRole('button', { name: '去付款' }).tap()
  await page.getByRole('button', { name: '确认支付' }).tap()
  await sandbox.getByRole('button', { name: '确认付款' }).tap()
  await expect(page).toHaveURL(/#\/paysuccess\?wx=1/)
  expect(orderOf(mall, orderId).status).toBe('B')
  await lastScreen(page, 'sandbox-back-cancelled')
})

test('"确认支付" again on an order paid meanwhile shows it paid, not failed', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  const orderId = await cartOrder(page, mall, token)
  await page.getByRole('button', { name: '去付款' }).tap()
  await page.getByRole('button', { name: '确认支付' }).tap()
  await page.frameLocator('iframe.pay-sandbox').getByRole('button', { name: '确认付款' }).tap()
  await expect(page).toHaveURL(/#\/paysuccess\?wx=1/)

  // back on a slow network: the member taps "确认支付" before the screen has read the order
  await slowReplies(page, 'orderInfo/updateOrderInfoByOrderId', 1_500)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pay\?/)
  // The wait is registered before the tap and awaited after it, so a quick reply cannot slip past.
  const refused = page.waitForResponse((r) => r.url().includes('orderPay/wechatPay?'))
  await page.getByRole('button', { name: '确认支付' }).tap()
  // The service does refuse the second payment; the checks below hold the app to showing the paid
  // result instead of a failure.
  expect((await (await refused).json()).msg).toBe('订单已支付或已关闭')
  await expect(page).toHaveURL(/#\/paysuccess\?wx=1/)
  await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await expect(page.locator('iframe.pay-sandbox')).toHaveCount(0)
  expect(orderOf(mall, orderId).status).toBe('B')
  await lastScreen(page, 'paid-again-shows-paid')
})

test('on a slow network the confirmation shows loading rows and an inert "去付款" until the order and its freight are there', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  // Both delays go in before the cart is submitted, because the confirmation asks for these as it
  // opens. The freight's is the longer, so there is a span where the order is known and its
  // freight is not.
  await slowReplies(page, 'orderInfo/getOrderInfo', 1_200)
  const freight = await slowReplies(page, 'orderInfo/getOrderFreightPrice', 2_500)
  await submitCart(page, mall, token, [{ goods: 1, sku: 10001 }])
  await expect(page.getByRole('status', { name: '运费加载中' })).toBeVisible()
  await expect(page.getByRole('button', { name: '去付款' })).toBeDisabled()
  await expect(page.locator('.final__panel')).toContainText('快递运费计算中…')
  await expect(page.locator('.final__body')).toContainText('总金额计算中…')
  // A freight that is still unknown must not read as free.
  await expect(page.locator('.final__panel')).not.toContainText('￥0')
  await lastScreen(page, 'confirmation-freight-loading')
  // The forced tap skips the wait for an enabled button and so lands on the inert one; the final
  // address check shows that it led nowhere.
  await page.getByRole('button', { name: '去付款' }).tap({ force: true })
  await expect(page.locator('.final__panel')).toContainText('快递运费￥18.5')
  await expect(page.getByRole('button', { name: '去付款' })).toBeEnabled()
  expect(freight).toHaveLength(1)
  await expect(page).toHaveURL(/#\/finalOrder/)
})

test('payment screens opened cold say so with a way to the orders', async ({ page, mall }) => {
  await signedIn(page, mall)
  for (const [route, text] of [
    ['#/pay', '没有找到要支付的订单'],
    ['#/payupline', '没有找到要支付的订单'],
    ['#/paysuccess', '没有可显示的支付结果'],
    ['#/finalOrder', '没有找到要结算的订单'],
  ]) {
    await page.goto(mall.url + route)
    // Going to another hash keeps the loaded app and its memory, so the storage is emptied and the
    // page reloaded to make the start truly cold.
    await page.evaluate(() => sessionStorage.clear())
    await page.reload()
    await expect(page.getByText(text)).toBeVisible()
    await expect(page.getByText('NaN')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '查看我的订单' })).toBeVisible()
    if (route === '#/pay') await lastScreen(page, 'cold-pay')
  }
  // The loop ends on the confirmation route, so the way to the orders is followed from there.
  await page.getByRole('button', { name: '查看我的订单' }).tap()
  await expect(page).toHaveURL(/#\/myOrder/)
  await lastScreen(page, 'cold-payment-screens')
})
