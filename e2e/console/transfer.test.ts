import { expect, lastScreen, signedIn } from '../fixtures'
import { submitCart } from '../roads'
import { confirmBox, DESKTOP, firstSignIn, menu, signOut, staffAdd, test } from './staffRoads'

test.use(DESKTOP)

// a 1×1 PNG, as a phone's photo library would hand one over
const VOUCHER_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

test('finance approves an offline transfer after opening its voucher, and the member’s order reads as paid', async ({ page, phone, mall }) => {
  // the member pays by transfer in the phone app and sends the voucher
  const token = await signedIn(phone, mall)
  const orderId = await submitCart(phone, mall, token, [{ goods: 1, sku: 10001 }])
  await phone.getByRole('button', { name: '去付款' }).tap()
  await phone.getByRole('button', { name: /线下支付/ }).tap()
  await phone.getByRole('button', { name: '确认支付' }).tap()
  const [chooser] = await Promise.all([phone.waitForEvent('filechooser'), phone.locator('.upline__voucher input[type=file]').tap()])
  await chooser.setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: VOUCHER_PNG })
  await expect(phone.locator('.upline__voucher img')).toHaveAttribute('src', /\/ht\/upload\//)
  await phone.getByRole('button', { name: '提交审核' }).tap()
  await expect(phone).toHaveURL(/#\/myOrder\?state=0$/)
  const order = await mall.call('orderInfo/getOrderInfo', { token, orderId: String(orderId) })
  const orderNo: string = order.data.orderNo
  expect(order.data.orderStatus).toBe('H')

  // finance, at the console
  await firstSignIn(page, mall, staffAdd(mall, 'zhangfin', 'finance', '张财务'), 'Caiwu2027ok')
  await menu(page, '线下支付审核')
  const row = page.locator('.el-table__row', { hasText: orderNo })
  await expect(row).toBeVisible()
  // the voucher opens large, zooms, and closes again
  await row.locator('.pic__img img').click()
  const viewer = page.locator('.el-image-viewer__wrapper')
  await expect(viewer).toBeVisible()
  const shown = viewer.locator('.el-image-viewer__img')
  await expect(shown).toHaveAttribute('src', /^\/admin\/api\/picture\?/)
  expect(await shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
  const before = await shown.evaluate((img) => getComputedStyle(img).transform)
  await viewer.locator('.el-image-viewer__actions .el-icon').first().click()
  await expect.poll(() => shown.evaluate((img) => getComputedStyle(img).transform)).not.toBe(before)
  await lastScreen(page, 'console-voucher')
  const address = (await shown.getAttribute('src')) ?? ''
  await viewer.locator('.el-image-viewer__close').click()
  await expect(viewer).toBeHidden()

  // the voucher's address copied out of the console opens for nobody else
  expect((await fetch(mall.url + address.slice(1))).status).toBe(401)

  // a second tab has the order's detail open, still offering the review
  const other = await page.context().newPage()
  await other.goto(`${mall.url}admin/#/orders/${orderNo}`)
  await expect(other.locator('[data-test=status]')).toHaveText('待审核')
  await expect(other.getByRole('button', { name: '通过转账' })).toBeVisible()

  await row.getByRole('button', { name: '通过' }).click()
  await confirmBox(page)
  await expect(page.getByText('已通过,订单待发货')).toBeVisible()
  await expect(row).toHaveCount(0)
  const paid = await mall.call('orderInfo/getOrderInfo', { token, orderId: String(orderId) })
  expect(paid.data.orderStatus).toBe('B')

  // approved meanwhile: the other tab's try is refused with the service's reason, and its view reloads
  await other.getByRole('button', { name: '通过转账' }).click()
  await confirmBox(other)
  await expect(other.locator('.el-message--error')).toBeVisible()
  await expect(other.locator('[data-test=status]')).toHaveText('待发货')
  await expect(other.getByRole('button', { name: '通过转账' })).toHaveCount(0)
  await lastScreen(other, 'console-stale-refused')
  await other.close()
  await signOut(page)

  // the record names who approved it, with the state before and after
  await firstSignIn(page, mall, staffAdd(mall, 'boss', 'admin', '管理员'), 'Boss2027new')
  await menu(page, '操作日志')
  const entry = page.locator('.log .el-table__row', { hasText: '通过线下支付' }).filter({ hasText: orderNo })
  await expect(entry).toHaveCount(1)
  const cells = await entry.locator('td').evaluateAll((tds) => tds.slice(1, 6).map((td) => td.textContent?.trim()))
  expect(cells).toEqual(['张财务', '通过线下支付', expect.stringContaining(orderNo), 'H 待审核', expect.stringMatching(/^B 待发货/)])
  await lastScreen(page, 'console-transfer-log')
})
