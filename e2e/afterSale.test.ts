/*
 * Takes refunds, returns, exchanges and the cancelling of a paid order from the member's
 * application to the end of the case. Each test signs in, has an order paid and, where needed,
 * shipped and received, then fills in the forms in the browser while staff commands play the
 * mall's side. An open page does not hear of a staff command, so the tests reload or navigate
 * before they read the new state. Progress is compared as a whole row of step labels and looks,
 * which catches a missing or extra step as well as a wrong one.
 */
import type { Page } from '@playwright/test'
import { expect, lastScreen, requestsSeen, signedIn, test, type Mall } from './fixtures'
import { operator, payForGoods } from './roads'

/** What an application form says when there is nothing to apply for. */
const NO_LINE = '没有找到要申请售后的商品，请从订单详情重新进入'

const MEMBER = '13800000001'
// goods 40's 星空灰 / 洗烘一体 and goods 20's first SKU
const WASHER = { goods: 40, sku: 10161 }
const SECOND = { goods: 20, sku: 10080 }

/** A paid order the mall has shipped. */
async function shippedOrder(page: Page, mall: Mall, token: string) {
  const o = await payForGoods(page, mall, token, [WASHER])
  operator(mall, 'ship', o.orderNo, '顺丰快递', 'SF7788990011', '【广州市】快件已由广州仓发出')
  return o
}

/** A shipped order the member has received. */
async function completedOrder(page: Page, mall: Mall, token: string) {
  const o = await shippedOrder(page, mall, token)
  // Confirmed through the service instead of the screen. Checking the code makes a refused receipt
  // fail here and not later, on an order missing from its tab.
  expect((await mall.call('orderInfo/confirmReceipt', { token, orderId: String(o.orderId) })).code).toBe(1)
  return o
}

/** The open case of the order, by its number in the operator's list. */
function caseOf(mall: Mall, orderNo: string): string {
  // The listing covers the member's cases, so the row is picked by order number and the case
  // number is then cut out of it: SH and the word characters after it.
  const row = operator(mall, 'cases', MEMBER)
    .split('\n')
    .find((l) => l.includes(orderNo))
  const no = row?.match(/SH\w+/)?.[0]
  // Covers both a missing row and a row without a case number; passing undefined on to a staff
  // command would hide the cause.
  if (!no) throw new Error(`no open case of ${orderNo}`)
  return no
}

/** Opens the order's detail from its card in my orders, as a member does. */
async function openOrder(page: Page, mall: Mall, orderNo: string, tab: { state: number; button: string }) {
  await page.goto(`${mall.url}#/myOrder?state=${tab.state}`)
  // The same member is used throughout, so the tab can hold several orders; the order number
  // singles out the card.
  const card = page.locator('.order-card').filter({ hasText: `订单号:${orderNo}` })
  await card.getByRole('button', { name: tab.button }).tap()
  await expect(page).toHaveURL(/#\/orderDetail$/)
  await expect(page.locator('.detail__line').first()).toBeVisible()
}

/** Types the count into the line's sheet and confirms it. */
async function count(page: Page, title: string, n: string) {
  // The sheet is found by its title, which differs between a refund and an after-sale request, so
  // a wrong sheet fails here.
  const sheet = page.getByRole('dialog', { name: title })
  await sheet.getByLabel('商品数量').tap()
  await page.keyboard.type(n, { delay: 30 })
  await sheet.getByRole('button', { name: '确认' }).tap()
}

/** A PNG of the given size, drawn by the browser. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The function runs in the page and cannot see the variables of this one, so width and height go
  // in as an argument. A data URL has one comma, between its header and the base64 text, so the
  // second part of the split is the picture alone.
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      g.fillStyle = '#d33'
      g.fillRect(0, 0, w, h)
      g.fillStyle = '#39c'
      g.fillRect(0, 0, w / 2, h / 2)
      return c.toDataURL('image/png').split(',')[1]
    },
    [width, height],
  )
  return Buffer.from(b64, 'base64')
}

/** Width and height from a PNG's header. */
function pngSize(png: Buffer) {
  // A PNG starts with an 8-byte signature holding the letters PNG at bytes 1 to 3. The first
  // chunk's length and type take 8 more, which puts the width at 16 and the height at 20, both
  // big-endian.
  expect(png.subarray(1, 4).toString()).toBe('PNG')
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) }
}

/**
 * Types into whatever has the focus after the tap and clears nothing, so the field should be
 * empty.
 */
async function typeField(page: Page, placeholder: string, text: string) {
  await page.getByPlaceholder(placeholder).tap()
  await page.keyboard.type(text, { delay: 15 })
}

const steps = (page: Page) => page.locator('.case__step')
/** From the shipped order's detail, the member fills in the refund of its first line, one piece. */
async function refundForm(page: Page, mall: Mall, orderNo: string) {
  // Ends with the form filled in but not sent: the caller adds pictures if it wants them and taps
  // 提交.
  await openOrder(page, mall, orderNo, { state: 3, button: '查看物流' })
  await page.locator('.detail__line').first().getByRole('button', { name: '退款' }).tap()
  await count(page, '请填写退款商品数量', '1')
  await expect(page).toHaveURL(/#\/chooseServer\?state=1&number=1$/)
  // A shipped order that is not yet received offers a plain refund only; a completed one offers an
  // exchange and a return instead.
  await expect(page.locator('.choose__option')).toHaveText(['退款'])
  await page.locator('.choose__option', { hasText: '退款' }).tap()
  await expect(page).toHaveURL(/#\/reject\?/)
  await typeField(page, '请填写退款人姓名', '林晓峰')
  await typeField(page, '请填写收款人银行账号', '6222021234567890123')
  await typeField(page, '请填写退款说明', '不想要了')
}

/** The progress row as drawn, once the detail is there. */
async function stepLooks(page: Page) {
  // evaluateAll reads what is there at that moment without waiting, so the first step has to be
  // visible. That is not enough when a row already on screen is about to change; then wait for the
  // change first.
  await expect(steps(page).first()).toBeVisible()
  // Gives strings such as 审核中:current, one for each step in the order drawn.
  return steps(page).evaluateAll((els) => els.map((e) => `${e.textContent}:${e.getAttribute('data-look')}`))
}

test('a refund of one line of a shipped order is withdrawn, asked again, agreed and paid', async ({ page, mall }) => {
  const token = await signedIn(page, mall, MEMBER)
  const order = await shippedOrder(page, mall, token)
  const line = order.goodsList[0].orderDetailId

  const refund = () => refundForm(page, mall, order.orderNo)

  await refund()
  const pickers = page.locator('.proofs input[type=file]')
  await pickers.nth(0).setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: await pngOf(page, 300, 200) })
  await expect(page.locator('.proofs img')).toHaveCount(1)
  // The same slot again: the second picture replaces the first, so the count stays at 1.
  await pickers.nth(0).setInputFiles({ name: 'b.png', mimeType: 'image/png', buffer: await pngOf(page, 121, 87) })
  await expect(page.locator('.proofs img')).toHaveCount(1)
  await page.locator('.proofs input[type=file]').nth(1).setInputFiles({ name: 'b.png', mimeType: 'image/png', buffer: await pngOf(page, 121, 87) })
  await expect(page.locator('.proofs img')).toHaveCount(2)
  const srcs = await page.locator('.proofs img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  // The pictures are fetched back from the addresses the form shows, so the sizes are those of the
  // stored files. 121 by 87 brought to a width of 60 gives 87 × 60 / 121 = 43.1, so 43. The 300 by
  // 200 picture would have given 40, so 43 in the first slot also proves the replacement took
  // effect.
  const sizes = await Promise.all(srcs.map(async (u) => pngSize(Buffer.from(await (await fetch(u)).arrayBuffer()))))
  expect(sizes).toEqual([
    { width: 60, height: 43 },
    { width: 60, height: 43 },
  ])

  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // request.
  const sent = page.waitForRequest((r) => r.url().includes('orderInfo/returnGoods'))
  await page.getByRole('button', { name: '提交' }).tap()
  const form = new URLSearchParams((await sent).postData() ?? '')
  // The unused third picture is still sent, as an empty value, and the other two keep the order of
  // their slots.
  expect([form.get('refundPhotoOne'), form.get('refundPhotoTwo'), form.get('refundPhotoThree')]).toEqual([srcs[0], srcs[1], ''])
  await expect(page).toHaveURL(new RegExp(`#/saleDetail\\?orderDetailId=${line}&returnType=1$`))
  await expect(page.getByRole('heading', { name: '退款详情' })).toBeVisible()
  expect(await stepLooks(page)).toEqual(['审核中:current', '已完成:pending'])

  // back on the form just sent: nothing is left to apply for, and no live 提交
  await page.goBack()
  await expect(page).toHaveURL(/#\/reject\?/)
  await expect(page.getByText(NO_LINE)).toBeVisible()
  await expect(page.getByRole('button', { name: '提交' })).toHaveCount(0)
  await lastScreen(page, 'after-sale-refund-form-again')
  await page.goForward()
  await expect(page.getByRole('heading', { name: '退款详情' })).toBeVisible()

  // withdrawn straight away on a slow line: a second tap while it waits sends nothing more
  const withdrawals: string[] = []
  // Each withdrawal is noted, then held for 900 ms to leave time for the second tap.
  await page.route('**/orderInfo/saleAfterCancel', async (r) => {
    withdrawals.push(r.request().postData() ?? '')
    await new Promise((done) => setTimeout(done, 900))
    await r.continue()
  })
  await page.getByRole('button', { name: '取消申请' }).tap()
  // The button may already be blocked or gone, so a failing tap is accepted here. The list of
  // requests decides, and it must hold exactly one.
  await page.getByRole('button', { name: '取消申请' }).tap({ force: true }).catch(() => {})
  await expect(page.getByText('取消申请成功')).toBeVisible()
  expect(withdrawals).toEqual([`token=${token}&orderDetailId=${line}`])
  // Without this, the later withdrawals of this page would be delayed and noted as well.
  await page.unroute('**/orderInfo/saleAfterCancel')
  await expect(page).toHaveURL(/#\/sale$/)
  await expect(page.getByRole('heading', { name: '退换/售后' })).toBeVisible()

  // asked again, agreed, then paid
  await refund()
  // Sent without pictures this time, so proofs are optional.
  await page.getByRole('button', { name: '提交' }).tap()
  await expect(page).toHaveURL(/#\/saleDetail\?/)
  const no = caseOf(mall, order.orderNo)
  operator(mall, 'case-agree', no)
  // The page was drawn before the agreement and shows it only after loading again.
  await page.reload()
  await expect(page.getByRole('heading', { name: '退款详情' })).toBeVisible()
  expect(await stepLooks(page)).toEqual(['已同意:done', '已完成:pending'])
  operator(mall, 'case-refund', no)

  // the member finds it in the list and opens it
  await page.goto(`${mall.url}#/sale`)
  const group = page.locator('.sale__order').filter({ hasText: `订单号:${order.orderNo}` })
  await expect(group.locator('.sale__state')).toHaveText('退款: 完成')
  await group.getByRole('button', { name: '查看详情' }).tap()
  // Opened from the list, the address has no returnType, unlike the one reached straight after
  // applying; the detail must work either way.
  await expect(page).toHaveURL(new RegExp(`#/saleDetail\\?orderDetailId=${line}$`))
  expect(await stepLooks(page)).toEqual(['已同意:done', '已完成:done'])
  await expect(page.locator('.case__facts')).toContainText('退款原因：不想要了')
  // A paid case is closed, so there is no button left to withdraw it.
  await expect(page.locator('.case__btn')).toHaveCount(0)
  await lastScreen(page, 'after-sale-refund-paid')
})

test('a returned line of a completed order is accepted and its shipment entered', async ({ page, mall }) => {
  const token = await signedIn(page, mall, MEMBER)
  const order = await completedOrder(page, mall, token)

  await openOrder(page, mall, order.orderNo, { state: 4, button: '查看订单' })
  await page.locator('.detail__line').first().getByRole('button', { name: '申请售后' }).tap()
  await count(page, '请填写商品售后数量', '1')
  await expect(page.locator('.choose__option')).toHaveText(['换货', '退货退款'])
  await page.locator('.choose__option', { hasText: '退货退款' }).tap()
  await expect(page).toHaveURL(/#\/returnGoods\?number=1$/)
  await page.locator('.sale-form__pick').tap()
  await page.getByRole('radio', { name: '七天无理由退货' }).check()
  await page.getByRole('button', { name: '确定' }).tap()
  await page.getByLabel('收款人姓名：').tap()
  await page.keyboard.type('林晓峰', { delay: 20 })
  await typeField(page, '银行卡号', '6222021234567890')
  await typeField(page, '请填写退款说明', '七天内未拆封')
  const sent = page.waitForRequest((r) => r.url().includes('orderInfo/returnGoods'))
  await page.getByRole('button', { name: '提交' }).tap()
  // the reason's text goes, not its code
  expect(new URLSearchParams((await sent).postData() ?? '').get('returnGoodsReason')).toBe('七天无理由退货')
  await expect(page.getByRole('heading', { name: '退货退款详情' })).toBeVisible()
  // The first look at a return: five steps with only the first one active. The labels change as
  // well as the looks, so 审核中 later reads 已通过 and 待退货 reads 已退货.
  expect(await stepLooks(page)).toEqual(['审核中:current', '待退货:pending', '已收货:pending', '已同意:pending', '完成:pending'])

  operator(mall, 'case-agree', caseOf(mall, order.orderNo))
  await page.reload()
  await expect(page.getByRole('region', { name: '退货地址' })).toContainText('收件人：')
  const num = page.getByPlaceholder('请输入快递单号')
  // The shipment form appears once the case is agreed. The hyphen in this first tracking number is
  // what gets it refused; letters followed by digits pass below.
  await typeField(page, '请填写物流公司', '中通快递')
  await typeField(page, '请输入快递单号', 'ZT-12345678')
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('物流单号格式错误')).toBeVisible()
  await requestsSeen(page)
  // The refused number has to be cleared, since the keyboard only adds to it.
  await num.fill('')
  await num.tap()
  await page.keyboard.type('ZT0123456789', { delay: 25 })
  const traced = page.waitForRequest((r) => r.url().includes('orderInfo/addOrderTracesInfo'))
  await page.getByRole('button', { name: '确定' }).tap()
  // Comparing the whole list of names fixes their order too, and fails on any extra or repeated
  // field.
  const pairs = [...new URLSearchParams((await traced).postData() ?? '').keys()]
  expect(pairs).toEqual(['token', 'logisticsCompany', 'logisticsNum', 'goodsreturnId'])
  const shipment = page.getByRole('region', { name: '物流信息' })
  await expect(shipment).toContainText('物流公司：中通快递')
  await expect(shipment).toContainText('快递单号：ZT0123456789')
  await expect(page.getByPlaceholder('请输入快递单号')).toHaveCount(0)
  expect(await stepLooks(page)).toEqual(['已通过:done', '已退货:current', '已收货:pending', '已同意:pending', '完成:pending'])
  await lastScreen(page, 'after-sale-return-shipped')
})

test('an exchange runs from review to the confirmed receipt of the replacement', async ({ page, mall }) => {
  const token = await signedIn(page, mall, MEMBER)
  const order = await completedOrder(page, mall, token)

  await openOrder(page, mall, order.orderNo, { state: 4, button: '查看订单' })
  await page.locator('.detail__line').first().getByRole('button', { name: '申请售后' }).tap()
  await count(page, '请填写商品售后数量', '1')
  await page.locator('.choose__option', { hasText: '换货' }).tap()
  await expect(page).toHaveURL(/#\/exGoods\?number=1$/)
  await page.getByPlaceholder('请描述换货原因：').tap()
  await page.keyboard.type('滚筒有异响', { delay: 20 })
  await page.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByRole('heading', { name: '换货详情' })).toBeVisible()
  // an exchange under review has no "待退货" step
  expect(await stepLooks(page)).toEqual(['审核中:current', '已收货:pending', '已发货:pending', '完成:pending'])

  const no = caseOf(mall, order.orderNo)
  operator(mall, 'case-agree', no)
  await page.reload()
  await expect(page.getByRole('region', { name: '换货地址' })).toBeVisible()
  await typeField(page, '请填写物流公司', '圆通速递')
  await typeField(page, '请输入快递单号', 'YT9876543210')
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByRole('region', { name: '物流信息' })).toContainText('YT9876543210')
  // Staff first record the returned goods and then send the replacement. Both commands finish
  // before the reload, so the page goes from the member's shipment to 已发货 in one step.
  operator(mall, 'case-received', no)
  operator(mall, 'case-ship', no, '顺丰快递', 'SF5566778899', '【广州市】换货商品已发出')
  await page.reload()
  await expect(page.getByRole('region', { name: '商家物流' })).toContainText('快递单号：SF5566778899')
  await expect(page.getByRole('region', { name: '商家物流' }).locator('.trace__station')).toContainText(['【广州市】换货商品已发出'])
  // The row has grown from four steps to five: 已退货 joins it once the case is past its first check.
  expect(await stepLooks(page)).toEqual(['已通过:done', '已退货:done', '已收货:done', '已发货:current', '完成:pending'])

  await page.getByRole('button', { name: '确认收货' }).tap()
  const sheet = page.getByRole('dialog', { name: '确认收货' })
  // Cancelling must close the sheet without confirming anything, which the button still being
  // there for the second try bears out.
  await sheet.getByRole('button', { name: '取消' }).tap()
  await expect(sheet).toBeHidden()
  await page.getByRole('button', { name: '确认收货' }).tap()
  await sheet.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('确认收货成功')).toBeVisible()
  // The old row is already visible, so stepLooks alone could read it too early. Waiting for the
  // last step to turn done makes the read below see the new state.
  await expect(steps(page).last()).toHaveAttribute('data-look', 'done')
  expect(await stepLooks(page)).toEqual(['已通过:done', '已退货:done', '已收货:done', '已发货:done', '完成:done'])
  await expect(page.locator('.case__btn')).toHaveCount(0)
  await lastScreen(page, 'after-sale-exchange-done')
})

test('取消订单 on a paid, unshipped order refunds every line and the detail shows the marks', async ({ page, mall }) => {
  const token = await signedIn(page, mall, MEMBER)
  // Two different goods give the order two lines, which is what the joined lists and the pair of
  // marks below depend on.
  const order = await payForGoods(page, mall, token, [WASHER, SECOND])
  const ids = order.goodsList.map((l) => l.orderDetailId)

  await openOrder(page, mall, order.orderNo, { state: 2, button: '查看订单' })
  await page.locator('.detail__foot').getByRole('button', { name: '取消订单' }).tap()
  await expect(page).toHaveURL(/#\/reject\?state=0&/)
  await typeField(page, '请填写退款人姓名', '林晓峰')
  await typeField(page, '请填写收款人银行账号', '622202123456789012')
  await typeField(page, '请填写退款说明', '买错了')
  const sent = page.waitForRequest((r) => r.url().includes('orderInfo/returnGoods'))
  await page.getByRole('button', { name: '提交' }).tap()
  const form = new URLSearchParams((await sent).postData() ?? '')
  // Ids and counts go as two comma-separated lists in the same order, so the second count belongs
  // to the second id.
  expect([form.get('orderDetailId'), form.get('returnGoodsCount')]).toEqual([ids.join(','), order.goodsList.map((l) => l.goodsNum).join(',')])
  await expect(page).toHaveURL(/returnType=2$/)
  await expect(page.getByRole('heading', { name: '退款详情' })).toBeVisible()
  // Kept for later, because this address carries returnType=2 and opening it after the refund is
  // what closes the order.
  const detailUrl = page.url()
  // the whole order's form reached again by back, and after a reload there: its refund stands
  await page.goBack()
  await expect(page).toHaveURL(/#\/reject\?state=0&/)
  await expect(page.getByText(NO_LINE)).toBeVisible()
  await page.reload()
  await expect(page.getByText(NO_LINE)).toBeVisible()
  await expect(page.getByRole('button', { name: '提交' })).toHaveCount(0)

  // the order detail marks every line and holds its footer back
  const orderDetail = async () => {
    // The order detail has no id in its address and takes it from sessionStorage, so the id must
    // be stored before the page opens.
    await page.evaluate((id) => sessionStorage.setItem('orderId', String(id)), order.orderId)
    await page.goto(`${mall.url}#/orderDetail`)
    await expect(page.locator('.detail__line')).toHaveCount(2)
  }
  await orderDetail()
  await expect(page.locator('.detail__mark')).toHaveText(['审核中', '审核中'])
  await expect(page.locator('.detail__foot').getByRole('button', { name: '取消订单' })).toHaveClass(/detail__foot-btn--grey/)

  const no = caseOf(mall, order.orderNo)
  operator(mall, 'case-agree', no)
  await page.reload()
  await expect(page.locator('.detail__mark')).toHaveText(['已通过', '已通过'])
  operator(mall, 'case-refund', no)

  // the case detail, opened as after the application, closes the order
  const cancels: string[] = []
  // Listens before the detail opens, since the cancelling request goes out by itself while the
  // page loads.
  page.on('request', (r) => {
    if (r.url().includes('orderInfo/orderCancel')) cancels.push(r.postData() ?? '')
  })
  await page.goto(detailUrl)
  await expect(page.getByText('取消订单成功')).toBeVisible()
  expect(await stepLooks(page)).toEqual(['已同意:done', '已完成:done'])
  // Opening the detail must cancel the order once, not once for each of its two lines.
  expect(cancels).toHaveLength(1)

  await orderDetail()
  await expect(page.locator('.detail__status')).toHaveText('已取消')
  await lastScreen(page, 'after-sale-order-cancelled')
})

test('a refused refund shows its reason, and 重新申请 leaves for the list without a word', async ({ page, mall }) => {
  const token = await signedIn(page, mall, MEMBER)
  const order = await shippedOrder(page, mall, token)
  await refundForm(page, mall, order.orderNo)
  await page.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByRole('heading', { name: '退款详情' })).toBeVisible()
  // The page still shows the case as waiting; the refusal is seen only when the member opens it
  // again.
  operator(mall, 'case-refuse', caseOf(mall, order.orderNo), '商品已签收超过时限')

  // the member comes back to it from the list, on a slow line: nothing to tap until it is there
  await page.goto(`${mall.url}#/sale`)
  const group = page.locator('.sale__order').filter({ hasText: `订单号:${order.orderNo}` })
  // The 700 ms delay gives the checks below a moment in which the general heading 售后详情 stands and
  // the case has not arrived. In that time no button may show; the heading 退款详情 then marks the
  // case as loaded.
  await page.route('**/orderInfo/updateReturnOrderInfoByOrderDetailId', async (r) => {
    await new Promise((done) => setTimeout(done, 700))
    await r.continue()
  })
  await group.locator('.sale__name').tap()
  await expect(page.getByRole('heading', { name: '售后详情' })).toBeVisible()
  await expect(page.locator('.case__btn')).toHaveCount(0)
  await expect(page.getByRole('heading', { name: '退款详情' })).toBeVisible()
  expect(await stepLooks(page)).toEqual(['已驳回:current', '已完成:pending'])
  await expect(page.locator('.case__refused')).toHaveText('驳回原因：商品已签收超过时限')

  // the application's own "提交成功" may still be up: what counts is what the withdrawal says
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 5000 })
  // Filled from inside the page through seenToast, so even a toast that comes and goes between two
  // checks is caught.
  const toasts: string[] = []
  // The function has to exist on window before the observer below can call it.
  await page.exposeFunction('seenToast', (t: string) => void toasts.push(t))
  await page.evaluate(() =>
    new MutationObserver(() => {
      // Each change in the page reports whatever toasts are up, so one toast can be noted several
      // times. The list is good for telling none from some, not for counting.
      for (const el of document.querySelectorAll('.app-toast')) (window as unknown as { seenToast(t: string): void }).seenToast(el.textContent ?? '')
    }).observe(document.body, { childList: true, subtree: true, characterData: true }),
  )
  await page.getByRole('button', { name: '重新申请' }).tap()
  // Only the part after # changes, so the document stays and the observer keeps watching on the
  // list screen.
  await expect(page).toHaveURL(/#\/sale$/)
  await expect(page.getByRole('heading', { name: '退换/售后' })).toBeVisible()
  await expect(group.locator('.sale__line')).toHaveCount(0)
  // Leaves time for a late toast, since a check for nothing would otherwise pass too soon. Blank
  // texts are dropped below because an empty toast element says nothing.
  await page.waitForTimeout(400)
  expect(toasts.filter((t) => t.trim())).toEqual([])
  await lastScreen(page, 'after-sale-refused-withdrawn')
})
