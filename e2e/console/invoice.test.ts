/*
 * Follows one invoice through both apps: a member pays and applies, a finance clerk issues it in
 * the staff console, and the member's list shows the result. The member acts on phone and the
 * clerk on page, against the same mall. The application itself is sent through the API, so the
 * orders, entries and amount the console shows can be compared with known values.
 */
import { expect, lastScreen, signedIn } from '../fixtures'
import { payForGoods } from '../roads'
import { confirmBox, DESKTOP, firstSignIn, staffAdd, test } from './staffRoads'

test.use(DESKTOP)

test('finance issues an invoice a member applied for, from its orders and entries, and the member’s app lists it as issued', async ({ page, phone, mall }) => {
  const token = await signedIn(phone, mall)
  const paid = await payForGoods(phone, mall, token, [{ goods: 40, sku: 10161 }])
  // Finds the paid order among those open for an invoice. Its paidTotalmoney is sent back as the
  // amount applied for and looked up again on both apps' screens.
  const open = (await mall.call('orderInfo/getOrderInvoiceList', { token, invoiceTime: '' })).aData.find((o: { orderId: number }) => o.orderId === paid.orderId)
  const applied = await mall.call('orderInfo/addOrderInvoice', {
    invoiceType: '1',
    invoiceHead: '杭州云栖电气有限公司',
    invoiceCode: '91330106MA2H4XYW0K',
    recipient: '林晓峰',
    officeAddress: '浙江省杭州市西湖区文三路88号',
    telephone: '13912345678',
    bank: '',
    bankAccount: '',
    token,
    allOrder: String(paid.orderId),
    invoiceMoney: open.paidTotalmoney,
  })
  expect(applied).toMatchObject({ code: 1 })

  await firstSignIn(page, mall, staffAdd(mall, 'zhangfin', 'finance', '张财务'), 'Caiwu2027ok')
  // the dashboard's queue opens the applications waiting
  await page.locator('[data-queue=invoices]').click()
  await expect(page).toHaveURL(/#\/invoices\?state=A$/)
  const row = page.locator('.el-table__row', { hasText: '杭州云栖电气有限公司' })
  await expect(row).toContainText(open.paidTotalmoney)
  await row.getByRole('button').first().click()
  await expect(page.locator('[data-test=status]')).toHaveText('待开具')
  await expect(page.locator('.panel', { hasText: '开票订单' })).toContainText(paid.orderNo)
  await expect(page.locator('.el-descriptions')).toContainText('91330106MA2H4XYW0K')

  // The first attempt has no invoice number and only brings up the message; the confirmation box
  // is answered after the second.
  await page.getByRole('button', { name: '确认开具' }).click()
  await expect(page.getByText('请输入发票号码')).toBeVisible()
  await page.locator('input[name=invoiceNo]').pressSequentially('FP20270102-01')
  await page.getByRole('button', { name: '确认开具' }).click()
  await confirmBox(page)
  await expect(page.locator('[data-test=status]')).toHaveText('已开具')
  await expect(page.locator('.el-descriptions')).toContainText('FP20270102-01')
  // An issued invoice is final on this screen: it can be neither issued again nor rejected.
  await expect(page.getByRole('button', { name: '确认开具' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '驳回' })).toHaveCount(0)
  await lastScreen(page, 'console-invoice-issued')

  // the member's invoice list
  await phone.goto(mall.url + '#/invoice')
  await phone.getByRole('button', { name: '发票列表' }).tap()
  await expect(phone.locator('.inv-entry', { hasText: `发票金额：￥${open.paidTotalmoney}` })).toContainText('已开票')
})
