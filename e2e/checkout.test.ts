/*
 * Takes orders from the confirmation screen through the ways to pay: WeChat Pay, a cancelled
 * Alipay payment, the wallet and an offline transfer. The tests sign in for a token and let
 * cartOrder create the order; its id, number and goods amount then feed the later checks. Results
 * are read on screen and also in the mall's SQLite file, through orderOf and balance. The database
 * counts in fen and the screens in yuan, so expected amounts are worked out in fen and formatted
 * by money. Staff actions go through operator.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, lastScreen, signedIn, test, type Mall } from './fixtures'
import { operator, submitCart } from './roads'

/**
 * The sheet takes six digits and the wrong attempt below types six zeros, so this must be the
 * member's real payment password and something other than that.
 */
const PAY_PASSWORD = '123456'
// a 1×1 PNG, as a phone's photo library would hand one over
const VOUCHER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Opens a new connection to the database in the mall's data directory. The caller has to close it,
 * which the readers below do in a finally block so that a failing query leaves no handle open.
 */
const open = (mall: Mall) => new Database(join(mall.dataDir, 'mall.db'))

interface CartOrder {
  /**
   * Key of the row in orders, used for database reads, API calls and the sessionStorage entry some
   * screens start from.
   */
  orderId: number
  /**
   * The number shown on the payment screens and in the sandbox, and the one the operator commands
   * take.
   */
  orderNo: string
  /** goods amount in yuan */
  goods: number
}

// goods 1 (own): SKU 10001, stocked in the warehouses; none of them is in Zhejiang
const GOODS = { goods: 1, sku: 10001 }

/**
 * The member's cart holds one piece and the default address is in Zhejiang; the member opens the
 * cart, ticks the line and submits it, which opens the order confirmation.
 */
async function cartOrder(page: Page, mall: Mall, token: string): Promise<CartOrder> {
  const orderId = await submitCart(page, mall, token, [GOODS])
  await expect(page.getByText('商品信息')).toBeVisible()
  const db = open(mall)
  try {
    // The aliases must match the names in the cast, which nothing checks at run time. The amount
    // is stored in fen, so 259900 comes back as 2599 yuan.
    const row = db.prepare('SELECT order_no AS orderNo, goods_fen AS fen FROM orders WHERE id = ?').get(orderId) as { orderNo: string; fen: number }
    return { orderId, orderNo: row.orderNo, goods: row.fen / 100 }
  } finally {
    db.close()
  }
}

/**
 * Reads the order's present state afresh at each call. In these tests status is A while unpaid, H
 * while a transfer awaits review and B once paid; payType stays null until a way to pay is
 * recorded. due and kq are in fen.
 */
const orderOf = (mall: Mall, orderId: number) => {
  const db = open(mall)
  try {
    return db.prepare('SELECT status, pay_type AS payType, order_fen AS due, kqmoney_fen AS kq FROM orders WHERE id = ?').get(orderId) as {
      status: string
      payType: number | null
      due: number
      kq: number
    }
  } finally {
    db.close()
  }
}

/**
 * The wallet balance in fen, taken as the sum of one fixed member's ledger entries. It follows the
 * member the tests sign in as, and that member needs at least one entry, because SUM over no rows
 * is null. pluck returns the bare value instead of a row object.
 */
const balance = (mall: Mall) => {
  const db = open(mall)
  try {
    return db.prepare("SELECT SUM(amount_fen) FROM wallet_ledger WHERE member_id = (SELECT id FROM members WHERE telphone = '13800000001')").pluck().get() as number
  } finally {
    db.close()
  }
}

/**
 * Writes fen as yuan without trailing zeros, the way the screens show amounts: 131850 gives
 * "1318.5" and 10000 gives "100".
 */
const money = (fen: number) => String(fen / 100)

test('express with a capped wallet deduction and an invoice, paid by WeChat Pay in the sandbox', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  // Read before the order exists, so the comparison at the end covers whatever the purchase took
  // from the wallet.
  const before = balance(mall)
  const o = await cartOrder(page, mall, token)

  // express to Zhejiang from another province: 18.5 for one piece
  await expect(page.locator('.final__panel')).toContainText('快递运费￥18.5')
  const kq = page.getByLabel('Tavo币抵扣')
  await kq.tap()
  await kq.pressSequentially('99999')
  // The deduction may cover at most half the goods amount in whole yuan. For goods at 2599 the
  // field turns 99999 into 1299.
  const cap = Math.floor(o.goods / 2)
  await expect(kq).toHaveValue(String(cap))
  await expect(page.locator('.final__wallet')).toContainText(`-￥${cap}`)
  // With those figures, 2599 - 1299 + 18.5 makes 1318.5 yuan, or 131850 fen. Rounding clears any
  // floating-point remainder before the value is compared with the stored integer.
  const due = Math.round((o.goods - cap + 18.5) * 100)
  await expect(page.locator('.final__body')).toContainText(`总金额￥${money(due)}`)

  await page.getByLabel('发票信息').tap()
  await page.getByPlaceholder('请输入发票抬头').pressSequentially('杭州澄远电器贸易有限公司')
  await page.getByPlaceholder('或社会信用代码').pressSequentially('91330106MA2KXXXX1A')
  await page.getByPlaceholder('请填写收件人姓名').pressSequentially('林晓峰')
  await page.getByPlaceholder('请填写单位地址').pressSequentially('文三路88号')
  await page.getByPlaceholder('请填写电话号码').pressSequentially('13900001111')
  // The wait is set up before the tap; started afterwards, it could miss the request.
  const update = page.waitForRequest((r) => r.url().endsWith('orderInfo/updateOrder'))
  await page.getByRole('button', { name: '去付款' }).tap()
  const sent = new URLSearchParams((await update).postData() ?? '')
  // Pins the number of form fields, so a parameter added or dropped fails here even if the four
  // values below still match.
  expect([...sent.keys()]).toHaveLength(22)
  expect(Object.fromEntries(sent)).toMatchObject({ transportCode: '1', freight: '18.5', kqmoney: String(cap), invoiceType: '1' })

  await expect(page).toHaveURL(/#\/pay\?/)
  await expect(page.locator('.pay__money')).toHaveText(`￥${money(due)}`)
  const wechat = page.waitForRequest((r) => r.url().includes('orderPay/wechatPay?'))
  await page.getByRole('button', { name: '确认支付' }).tap()
  const asked = new URL((await wechat).url())
  // The page sends just the token and the order id, in this order. The amount is not among them,
  // which is why the sandbox's own figure is checked next.
  expect([...asked.searchParams.keys()]).toEqual(['token', 'orderId'])

  const sandbox = page.frameLocator('iframe.pay-sandbox')
  await expect(sandbox.locator('#orderNo')).toHaveText(o.orderNo)
  await expect(sandbox.locator('.amount')).toHaveText(`￥${money(due)}`)
  await sandbox.getByRole('button', { name: '确认付款' }).tap()

  await expect(page).toHaveURL(/#\/paysuccess\?wx=1/)
  await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await expect(page.getByText(`支付金额：${money(due)}元`)).toBeVisible()
  expect(orderOf(mall, o.orderId)).toMatchObject({ status: 'B', payType: 2, due })
  // Only the deduction leaves the wallet, cap yuan times 100 in fen; the rest was paid through
  // WeChat Pay.
  expect(balance(mall)).toBe(before - cap * 100)
  await lastScreen(page, 'checkout-wechat-paid')
})

test('Alipay cancelled in the sandbox reads as failed, and "重新付款" returns to the payment screen', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  const o = await cartOrder(page, mall, token)
  // "物流" without a truck keeps the express code at freight 0, which the service refuses with its reason
  await page.getByRole('button', { name: '物流', exact: true }).tap()
  await page.getByRole('button', { name: '去付款' }).tap()
  await expect(page.getByText('运费已变化,请重新选择物流方式')).toBeVisible()
  // Choosing the express service again brings the freight back to 18.5, which the service accepts.
  await page.getByRole('button', { name: '顺丰快递' }).tap()
  await expect(page.locator('.final__panel')).toContainText('快递运费￥18.5')
  // a slow answer keeps the screen busy and "去付款" inert until it comes
  await page.route('**/service/orderInfo/updateOrder', async (route) => {
    // This route is added after the refused attempt, so it holds up only the second update. The
    // 800 ms give the two checks below time to see the busy state.
    await new Promise((r) => setTimeout(r, 800))
    await route.continue()
  })
  await page.getByRole('button', { name: '去付款' }).tap()
  await expect(page.getByRole('status', { name: '加载中' })).toBeVisible()
  await expect(page.getByRole('button', { name: '去付款' })).toBeDisabled()
  await expect(page).toHaveURL(/#\/pay\?/)
  await page.getByRole('button', { name: /支付宝/ }).tap()
  await page.getByRole('button', { name: '确认支付' }).tap()
  const sandbox = page.frameLocator('iframe.pay-sandbox')
  await expect(sandbox.getByRole('heading', { name: '支付宝' })).toBeVisible()
  await sandbox.getByRole('button', { name: '取消' }).tap()

  await expect(page).toHaveURL(/#\/paysuccess\?ali=0/)
  await expect(page.getByRole('heading', { name: '支付失败' })).toBeVisible()
  // Cancelling leaves the order unpaid with no way to pay recorded, so the same order can go back
  // to the payment screen.
  expect(orderOf(mall, o.orderId)).toMatchObject({ status: 'A', payType: null })
  await lastScreen(page, 'checkout-alipay-cancelled')
  await page.getByRole('button', { name: '重新付款' }).tap()
  await expect(page).toHaveURL(/#\/pay\?/)
  await expect(page.getByRole('button', { name: '确认支付' })).toBeVisible()
})

test('an order left with nothing to pay is confirmed with the payment password, a wrong one refused first', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  const o = await cartOrder(page, mall, token)
  // the mall grants a concession on the order, leaving 100 yuan of goods for the wallet
  operator(mall, 'concede', o.orderNo, String(o.goods - 100))
  // the member picks the address again, which builds the confirmation anew
  await page.locator('.final__address').tap()
  await expect(page).toHaveURL(/#\/address\?state=0/)
  await page.locator('.addr__row', { hasText: '林晓峰' }).first().locator('.addr__text').tap()
  await expect(page).toHaveURL(/#\/finalOrder\?takeDeliveryname=/)
  await expect(page.locator('.final__address')).toContainText('林晓峰 13912345678')
  // Conceding the goods amount minus 100 leaves exactly 100 whatever the goods cost: 2599 - 2499 =
  // 100.
  await expect(page.locator('.final__body')).toContainText('商品金额￥100')
  await page.getByLabel('Tavo币抵扣').tap()
  // Here the wallet may cover the full 100 yuan, unlike the half-price cap in the WeChat Pay test;
  // the stored kq of 10000 fen confirms it at the end.
  await page.getByLabel('Tavo币抵扣').pressSequentially('100')
  // Collecting the goods adds no freight, so 100 - 100 + 0 leaves nothing to pay. With express,
  // 18.5 would remain and the password route would not be reached.
  await page.getByRole('button', { name: '自提', exact: true }).tap()
  await page.getByPlaceholder('请填写物流名称').pressSequentially('德邦物流')
  await page.getByPlaceholder('请填写物流电话').pressSequentially('057188889999')
  await expect(page.locator('.final__body')).toContainText('总金额￥0')
  await page.getByRole('button', { name: '去付款' }).tap()

  await expect(page).toHaveURL(/#\/pay\?.*totalMoney=0/)
  await page.getByRole('button', { name: /微信支付/ }).tap()
  await expect(page.getByText('金额0元,无法使用该支付方式')).toBeVisible()
  await page.getByRole('button', { name: '确认支付' }).tap()
  const sheet = page.getByRole('dialog', { name: '请输入支付密码' })
  await expect(sheet).toBeVisible()
  // Five digits are one short: confirming turns the boxes red and keeps the sheet open. The sixth
  // zero then completes a wrong password, which is refused with a count of the tries left.
  await page.keyboard.type('00000')
  await sheet.getByRole('button', { name: '确认' }).tap()
  await expect(sheet.locator('.psd__boxes')).toHaveClass(/red/)
  // back to the boxes for the last digit
  await sheet.locator('.psd__boxes').tap()
  await page.keyboard.type('0')
  await sheet.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('支付密码错误,还可以输入4次')).toBeVisible()
  await expect(page).toHaveURL(/#\/paysuccess\?kqb=0/)
  await expect(page.getByRole('heading', { name: '支付失败' })).toBeVisible()
  expect(orderOf(mall, o.orderId).status).toBe('A')

  await page.getByRole('button', { name: '重新付款' }).tap()
  await page.getByRole('button', { name: '确认支付' }).tap()
  // The locator is resolved again on use, so sheet now means the dialog of the newly opened
  // payment screen.
  await expect(sheet).toBeVisible()
  await page.keyboard.type(PAY_PASSWORD)
  // Waits until all six digits have arrived as masked cells; confirming earlier would submit an
  // incomplete password.
  await expect(sheet.locator('.psd__cell', { hasText: '*' })).toHaveCount(6)
  await sheet.getByRole('button', { name: '确认' }).tap()
  await expect(page).toHaveURL(/#\/paysuccess\?kqb=1&money2=0/)
  await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible()
  expect(orderOf(mall, o.orderId)).toMatchObject({ status: 'B', due: 0, kq: 10000 })
  await lastScreen(page, 'checkout-wallet-paid')
})

test('an offline transfer with its voucher goes to review, and reads as paid once the staff approve it', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  const o = await cartOrder(page, mall, token)
  await page.getByRole('button', { name: '去付款' }).tap()
  await page.getByRole('button', { name: /线下支付/ }).tap()
  await page.getByRole('button', { name: '确认支付' }).tap()
  await expect(page).toHaveURL(/#\/payupline$/)

  // The chooser event fires during the tap, so the wait and the tap have to run together.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.upline__voucher input[type=file]').tap()])
  await chooser.setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: VOUCHER_PNG })
  // The picture's address must be a file under the upload path with a 32-digit hex name, which
  // shows that the voucher reached the mall and is not just a local preview.
  await expect(page.locator('.upline__voucher img')).toHaveAttribute('src', /\/ht\/upload\/[0-9a-f]{32}\.png$/)

  await page.getByRole('button', { name: '对私账号说明' }).tap()
  await expect(page.getByRole('dialog', { name: '工商银行(对私)' })).toContainText('账号：')
  await page.getByRole('button', { name: '知道了' }).tap()
  await page.getByRole('radio', { name: '对私账号' }).tap()
  await page.locator('.upline__remark textarea').pressSequentially('已通过网银转账')
  await lastScreen(page, 'checkout-offline-voucher')
  const submit = page.waitForRequest((r) => r.url().endsWith('orderPay/offlinePay'))
  await page.getByRole('button', { name: '提交审核' }).tap()
  // The choice of 对私账号 travels as payToType B, and the remark goes along unchanged.
  expect(Object.fromEntries(new URLSearchParams((await submit).postData() ?? ''))).toMatchObject({ payToType: 'B', memberRemarks: '已通过网银转账' })
  await expect(page).toHaveURL(/#\/myOrder\?state=0$/)
  expect(orderOf(mall, o.orderId)).toMatchObject({ status: 'H', payType: 3 })
  await lastScreen(page, 'checkout-offline-submitted')

  expect(operator(mall, 'payments')).toContain(o.orderNo)
  operator(mall, 'approve-payment', o.orderNo)
  // The approval is read through the member's own API call, so this checks what the app would be
  // told and not just the stored row.
  const seen = await mall.call('orderInfo/getOrderInfo', { token, orderId: String(o.orderId) })
  expect(seen.data.orderStatus).toBe('B')
})

test('a freight reply without a number reads "--" and holds "去付款" until the freight is priced again', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  // Only the first freight reply is replaced, with one that has code 1 but no data. The route has
  // to stand before cartOrder, because the confirmation asks for the freight as it opens.
  let first = true
  await page.route('**/service/orderInfo/getOrderFreightPrice', async (route) => {
    if (!first) return route.continue()
    first = false
    await route.fulfill({ json: { code: 1, msg: '', data: null, stockList: [] } })
  })
  const o = await cartOrder(page, mall, token)
  await expect(page.locator('.final__panel')).toContainText('快递运费--')
  await expect(page.locator('.final__body')).toContainText('总金额￥--')
  let updates = 0
  page.on('request', (r) => void (r.url().endsWith('orderInfo/updateOrder') && updates++))
  await page.getByRole('button', { name: '去付款' }).tap()
  await expect(page.getByText('运费获取失败，请重新选择物流方式')).toBeVisible()
  // The message is already on screen, so the tap has been dealt with, and still no update was
  // sent.
  expect(updates).toBe(0)

  await page.getByRole('button', { name: '顺丰快递' }).tap()
  await expect(page.locator('.final__panel')).toContainText('快递运费￥18.5')
  await page.getByRole('button', { name: '去付款' }).tap()
  await expect(page).toHaveURL(/#\/pay\?.*freightPrice=18\.5/)
  expect(page.url()).not.toContain('undefined')
  // No deduction was entered here, so goods at 2599 make 2617.5 with the freight.
  await expect(page.locator('.pay__money')).toHaveText(`￥${money(Math.round((o.goods + 18.5) * 100))}`)
})

test('an offline order without Tavo币 reopened from its detail: "其他付款方式" shows its whole amount and every way to pay', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  const o = await cartOrder(page, mall, token)
  await page.getByRole('button', { name: '去付款' }).tap()
  await page.getByRole('button', { name: /线下支付/ }).tap()
  await page.getByRole('button', { name: '确认支付' }).tap()
  await expect(page).toHaveURL(/#\/payupline$/)
  // a service may send an order paid without Tavo币 with an empty deduction
  await page.route('**/service/orderInfo/updateOrderInfoByOrderId', async (route) => {
    // Fetches the real reply and changes a single field, so everything else on the detail screen
    // comes from the actual order.
    const res = await route.fetch()
    const body = await res.json()
    if (body.data?.orderInfo) body.data.orderInfo.kqmoneyCount = ''
    await route.fulfill({ response: res, json: body })
  })
  // The detail screen takes its order from sessionStorage and not from the address, so the id must
  // be there before the navigation.
  await page.evaluate((id) => sessionStorage.setItem('orderId', String(id)), o.orderId)
  await page.goto(`${mall.url}#/orderDetail`)
  await page.getByRole('button', { name: '去付款' }).tap()
  await expect(page).toHaveURL(/#\/payupline\?state=13&.*kqmoneyCount13=$/)
  await page.getByRole('button', { name: '其他付款方式' }).tap()
  await expect(page).toHaveURL(/#\/pay\?state=0/)
  const due = money(Math.round((o.goods + 18.5) * 100))
  await expect(page.locator('.pay__money')).toHaveText(`￥${due}`)
  // Given an array, toHaveText wants exactly these rows in this order; a missing or additional way
  // to pay fails.
  await expect(page.locator('.pay__row')).toHaveText([/微信支付/, /支付宝/, /线下支付/])
  await lastScreen(page, 'checkout-other-ways')
})

test('a payment screen whose amount did not come along shows it as unknown and still pays the order', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  const o = await cartOrder(page, mall, token)
  await page.evaluate((id) => sessionStorage.setItem('orderId', String(id)), o.orderId)
  // Builds the address by hand with an empty total, an empty deduction and the literal word
  // "undefined" as freight. The order can still be paid because its id was put into sessionStorage
  // just before.
  await page.goto(`${mall.url}#/pay?orderNumber=${o.orderNo}&totalMoney=&freightPrice=undefined&kqmoney=`)
  await expect(page.locator('.pay__no')).toHaveText(o.orderNo)
  await expect(page.locator('.pay__money')).toHaveText('￥--')
  await expect(page.getByText('NaN')).toHaveCount(0)
  await lastScreen(page, 'checkout-pay-unknown-amount')
  await page.getByRole('button', { name: /线下支付/ }).tap()
  await page.getByRole('button', { name: '确认支付' }).tap()
  await expect(page).toHaveURL(/#\/payupline$/)
  expect(orderOf(mall, o.orderId)).toMatchObject({ payType: 3 })
})

// The group limits the service worker setting to the test inside it; the other tests keep the
// default.
test.describe('a piece of the confirmation fetched on a tap', () => {
  // the page's worker would answer from its store, out of the road's sight
  test.use({ serviceWorkers: 'block' })
  test('invoice entries whose code cannot be fetched: the switch goes back off with a message, and the next tap brings them', async ({ page, mall }) => {
    const token = await signedIn(page, mall)
    await cartOrder(page, mall, token)
    let lost = true
    // lost is looked up at each request, so every fetch of this script fails until the test clears
    // the flag. The pattern leaves the part after the dash open, as that changes with the build.
    await page.route(/\/assets\/InvoiceBlock-[^/]*\.js$/, (route) => (lost ? route.abort() : route.continue()))
    const invoice = page.getByLabel('发票信息')
    await invoice.tap()
    await expect(page.getByText('网络异常，请检查网络设置！')).toBeVisible()
    // The switch must not stay on without its entries, or the member would seem to have asked for
    // an invoice with nowhere to fill it in.
    await expect(invoice).not.toBeChecked()
    await expect(page.getByPlaceholder('请输入发票抬头')).toHaveCount(0)
    lost = false
    await invoice.tap()
    await expect(invoice).toBeChecked()
    await page.getByPlaceholder('请输入发票抬头').pressSequentially('杭州澄远电器贸易有限公司')
    await expect(page.getByPlaceholder('请输入发票抬头')).toHaveValue('杭州澄远电器贸易有限公司')
    await lastScreen(page, 'checkout-invoice-code-lost')
  })
})
