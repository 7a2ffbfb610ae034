/*
 * Drives the invoice screens in the browser: choosing paid orders, applying, declining, cutting
 * the total and saving the invoice details. The orders are either bought through the app with
 * payForGoods or written straight into the service's database by paidOrders when exact amounts
 * matter. Expected totals come from cutSum over the amounts the service lists, and the forms the
 * page sends are read back with formOf. The tests act as the same demo member on a service shared
 * within the worker, so they pick out their own orders by id or number instead of relying on the
 * length of the list.
 */
import Big from 'big.js'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page, Request } from '@playwright/test'
import { expect, lastScreen, signedIn, test, type Mall } from './fixtures'
import { cancelUnpaid, operator, payForGoods } from './roads'
import type { InvoiceOrder } from '../src/contract/orderInvoices'

/**
 * A goods id with one of its SKU ids, both of which must exist in the service's data. paidOrders
 * uses only the SKU and takes the goods from the join.
 */
const WASHER = { goods: 40, sku: 10161 }
const SECOND = { goods: 41, sku: 10165 }
/**
 * Must stay the number that signedIn uses by default. paidOrders writes its orders for this
 * member, and they would be missing from the list of anyone else.
 */
const DEMO = '13800000001'
/**
 * Eighteen characters ending in a capital letter. The first test relies on that: it types the
 * first 17 and a small k, which the form refuses.
 */
const TAXPAYER = '91330106MA2H4XYW0K'

const invoiceOrders = async (mall: Mall, token: string): Promise<InvoiceOrder[]> =>
  (await mall.call('orderInfo/getOrderInvoiceList', { token, invoiceTime: '' })).aData

/** floor(100 × S) / 100 of the amounts, as plain text. */
const cutSum = (amounts: (string | number)[]) =>
  amounts
    .reduce((n: Big, a) => n.plus(a), new Big(0))
    .times(100)
    .round(0, Big.roundDown)
    .div(100)
    .toFixed()

/**
 * Paid orders of the demo member made straight in the tables, one line each, at the amounts given
 * in fen: the service cannot be asked to sell goods at 0.29.
 */
function paidOrders(mall: Mall, fens: number[]): number[] {
  // A second connection to the database file of the running service, found through the fixture's
  // data directory. The rows are there for the service's next query.
  const db = new Database(join(mall.dataDir, 'mall.db'))
  try {
    const member = db.prepare('SELECT id FROM members WHERE telphone = ?').pluck().get(DEMO) as number
    const sku = db.prepare('SELECT s.id, s.goods_id AS goodsId, s.colour, s.version, s.picture, g.name FROM skus s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?').get(WASHER.sku) as {
      id: number
      goodsId: number
      colour: string
      version: string
      picture: string
      name: string
    }
    const t = Math.floor(Date.now() / 1000)
    // The returned ids follow the order of the amounts, which lets the callers destructure them by
    // position.
    return fens.map((fen, i) => {
      // The order number joins the time, a random part and the index, so orders made within the
      // same second still differ. paid_at grows by one second per order, giving each a distinct
      // payment time.
      const id = Number(
        db
          .prepare(
            `INSERT INTO orders (member_id, order_no, status, goods_fen, order_fen, pay_type, ordered_at, paid_at, updated_at, sh_name, sh_phone)
             VALUES (?, ?, 'B', ?, ?, 2, ?, ?, ?, '林晓峰', '13912345678')`,
          )
          .run(member, `E2EINV${t}${Math.floor(Math.random() * 1e6)}${i}`, fen, fen, t, t + i, t).lastInsertRowid,
      )
      // One line of quantity 1 at the order's full amount, so the line and the order's totals
      // agree. Name, colour, version and picture are copied from the SKU into the line.
      db.prepare(
        `INSERT INTO order_lines (order_id, goods_id, sku_id, quantity, unit_fen, goods_name, colour, version, picture, seq)
         VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, 1)`,
      ).run(id, sku.goodsId, sku.id, fen, sku.name, sku.colour, sku.version, sku.picture)
      return id
    })
  } finally {
    // Closed even when a query throws, so that a failed test leaves no open handle on a file whose
    // directory the fixture later removes.
    db.close()
  }
}

/**
 * The page shows order numbers, not ids, so callers holding an id from paidOrders translate it
 * first through the service's list.
 */
const orderRow = (page: Page, orderNo: string) => page.locator('.inv-order', { hasText: `订单编号: ${orderNo}` })
const markOf = (page: Page, orderNo: string) => orderRow(page, orderNo).locator('.inv-mark').first()
const total = (page: Page) => page.locator('.inv-foot__sum b')
/**
 * Returns the pending expectation, so callers have to await it for the check to count.
 */
const toast = (page: Page, text: string) => expect(page.locator('.app-toast', { hasText: text })).toBeVisible()
const formOf = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))

/**
 * The state is both the index of the button tapped and the value expected in the address: 0 for
 * orders not yet invoiced, 1 for invoices, 2 for orders past their time.
 */
async function openList(page: Page, mall: Mall, state: 0 | 1 | 2) {
  await page.goto(mall.url + '#/invoice')
  await page.getByRole('button', { name: ['未开票订单列表', '发票列表', '已超时订单列表'][state] }).tap()
  await expect(page).toHaveURL(new RegExp(`#/invoiceDetail\\?state=${state}$`))
}

test('two paid orders are invoiced through the address chooser and the form, the operator issues the invoice and it is listed as issued', async ({
  page,
  mall,
}) => {
  const token = await signedIn(page, mall)
  await cancelUnpaid(mall, token)
  const first = await payForGoods(page, mall, token, [WASHER])
  await page.goto(mall.url + '#/index')
  const second = await payForGoods(page, mall, token, [SECOND])
  const listed = await invoiceOrders(mall, token)
  const mine = listed.filter((o) => o.orderId === first.orderId || o.orderId === second.orderId)
  expect(mine).toHaveLength(2)

  await openList(page, mall, 0)
  await markOf(page, first.orderNo).tap()
  await markOf(page, second.orderNo).tap()
  // Computed from the amounts the service lists, not from goods prices. The same text is later
  // expected in the footer, the sent form and the invoice's entry.
  const sum = cutSum(mine.map((o) => o.paidTotalmoney))
  await expect(total(page)).toHaveText(`￥${sum}`)

  await page.getByRole('button', { name: '申请发票' }).tap()
  await expect(page).toHaveURL(/#\/address\?state=applyInvoice&allOrder=/)
  await expect(page.getByRole('heading', { name: '地址管理' })).toBeVisible()
  await expect(page.locator('.addr__item').first()).toBeVisible()
  await page.getByRole('button', { name: '下一步' }).tap()
  await expect(page).toHaveURL(/#\/invoiceMes\?state=0&allOrder=/)

  // the ordinary invoice, typed as a person types, first with a small letter in the taxpayer number
  const entries: [string, string][] = [
    ['请输入发票抬头', '杭州云栖电气有限公司'],
    ['或社会信用代码', TAXPAYER.slice(0, 17) + 'k'],
    ['请填写收件人姓名', '林晓峰'],
    ['请填写单位地址', '浙江省杭州市西湖区文三路88号'],
    // a fixed line with its extension, longer than a mobile number
    ['请填写电话号码', '0571-88886666-123'],
  ]
  for (const [placeholder, text] of entries) {
    const field = page.getByPlaceholder(placeholder)
    await field.tap()
    // Clears whatever the form has filled in already, as pressSequentially adds to the existing
    // text instead of replacing it.
    await field.fill('')
    await field.pressSequentially(text, { delay: 15 + Math.floor(Math.random() * 30) })
  }
  // Names match by substring unless exact is set, so "申请" alone would also match a button such as
  // "申请发票".
  await page.getByRole('button', { name: '申请', exact: true }).tap()
  await toast(page, '纳税人识别号格式错误')
  const code = page.getByPlaceholder('或社会信用代码')
  await code.tap()
  // A tap may put the caret anywhere in the text. End moves it behind the last character, so that
  // Backspace removes the small k and nothing else.
  await code.press('End')
  await code.press('Backspace')
  await code.pressSequentially('K', { delay: 40 })
  await page.getByRole('button', { name: '申请', exact: true }).tap()
  const dialog = page.getByRole('dialog', { name: 'Corvex电器' })
  await expect(dialog).toContainText('申请发票')
  // Both waits are set up before "是" is tapped. The request resolves as soon as it is sent, even
  // while the route holds it, and the response only after release.
  const sent = page.waitForRequest((r) => r.url().endsWith('/service/orderInfo/addOrderInvoice'))
  const answered = page.waitForResponse((r) => r.url().endsWith('/service/orderInfo/addOrderInvoice'))
  // the application is held on its way: "是" shows it is working, and a second tap sends nothing
  const applications: string[] = []
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/service/orderInfo/addOrderInvoice', async (route) => {
    applications.push(route.request().postData() ?? '')
    await held
    await route.continue()
  })
  const yes = dialog.getByRole('button', { name: '是' })
  await yes.tap()
  await expect(yes).toBeDisabled()
  await expect(yes).toHaveAttribute('aria-busy', 'true')
  // Forced, since a plain tap would wait for the disabled button to be enabled, which cannot
  // happen before release.
  await yes.tap({ force: true })
  release()
  const pairs = formOf(await sent)
  expect(pairs).toMatchObject({
    invoiceType: '1',
    invoiceHead: '杭州云栖电气有限公司',
    invoiceCode: TAXPAYER,
    recipient: '林晓峰',
    officeAddress: '浙江省杭州市西湖区文三路88号',
    telephone: '0571-88886666-123',
    bank: '',
    bankAccount: '',
    invoiceMoney: sum,
  })
  // The order of the ids is not fixed, so both sides are sorted. The default sort compares them as
  // text, which does no harm because the two sides are treated alike.
  expect(pairs.allOrder.split(',').map(Number).sort()).toEqual([first.orderId, second.orderId].sort())
  const reply = await (await answered).json()
  expect(reply.code).toBe(1)
  // Counted after the answer has come, so a second application caused by the repeated tap would
  // have been recorded by now.
  expect(applications).toHaveLength(1)
  await toast(page, '申请成功')
  await expect(page).toHaveURL(/#\/invoiceDetail\?state=1$/)
  const row = page.locator('.inv-entry', { hasText: `发票金额：￥${sum}` })
  await expect(row).toContainText('申请中')
  await expect(row).toContainText('邮寄地址：浙江省杭州市西湖区文三路88号')

  // The invoice's id is known only from the service's reply. The page does not learn of the issue
  // by itself, hence the reload that follows.
  expect(operator(mall, 'issue-invoice', String(reply.data.invoiceinformationId), 'FP20261225-01')).toContain('issued')
  await page.reload()
  await expect(page.locator('.inv-entry', { hasText: `发票金额：￥${sum}` })).toContainText('已开票')
  // both orders now show as invoiced, greyed
  await openList(page, mall, 0)
  await expect(orderRow(page, first.orderNo)).toHaveClass(/inv-order--done/)
  await expect(orderRow(page, second.orderNo)).toHaveClass(/inv-order--done/)
  await openList(page, mall, 1)
  await expect(page.locator('.inv-entry', { hasText: `发票金额：￥${sum}` })).toContainText('已开票')
  await lastScreen(page, 'invoices-issued')
})

test('select-all skips an invoiced order and leaves its mark off; "不开发票" takes an order off the list', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  // In yuan these are 5, 12.34 and 0.99. The first is invoiced through the service below, for the
  // matching sum of 5, before the list is opened.
  const [invoiced, x, y] = paidOrders(mall, [500, 1234, 99])
  const numbers = Object.fromEntries((await invoiceOrders(mall, token)).map((o) => [o.orderId, o.orderNo]))
  const applied = await mall.call('orderInfo/addOrderInvoice', {
    invoiceType: '1',
    invoiceHead: '甲公司',
    invoiceCode: TAXPAYER,
    recipient: '林晓峰',
    officeAddress: '杭州',
    telephone: '13912345678',
    bank: '',
    bankAccount: '',
    token,
    allOrder: String(invoiced),
    invoiceMoney: '5',
  })
  expect(applied.code).toBe(1)
  // Selecting all also takes in any uninvoiced orders left by earlier tests, so the expected total
  // is built from this list and not just from x and y.
  const open = (await invoiceOrders(mall, token)).filter((o) => o.invoiceinformationId === null)

  await openList(page, mall, 0)
  const all = page.locator('.inv-foot__all')
  await all.tap()
  await expect(markOf(page, numbers[x])).toHaveAttribute('aria-checked', 'true')
  await expect(markOf(page, numbers[y])).toHaveAttribute('aria-checked', 'true')
  await expect(markOf(page, numbers[invoiced])).toHaveAttribute('aria-checked', 'false')
  // The mark for all stays off although each selectable order is on, because the invoiced one in
  // the list cannot join them.
  await expect(all).toHaveAttribute('aria-checked', 'false')
  await expect(total(page)).toHaveText(`￥${cutSum(open.map((o) => o.paidTotalmoney))}`)
  // an invoiced order cannot be selected
  await markOf(page, numbers[invoiced]).tap()
  await expect(markOf(page, numbers[invoiced])).toHaveAttribute('aria-checked', 'false')
  await expect(page.locator('.inv-order--done', { hasText: numbers[invoiced] })).toBeVisible()
  await lastScreen(page, 'invoices-select-all')

  // only y: a deselected x stays on the list after "不开发票"
  for (const o of open) if (o.orderId !== y) await markOf(page, o.orderNo).tap()
  await expect(total(page)).toHaveText('￥0.99')
  await page.getByRole('button', { name: '不开发票' }).tap()
  const dialog = page.getByRole('dialog', { name: 'Corvex电器' })
  await expect(dialog).toContainText('不开发票')
  const sent = page.waitForRequest((r) => r.url().endsWith('/service/orderInfo/updateOrderInvoice'))
  await dialog.getByRole('button', { name: '是' }).tap()
  // The form carries exactly the one id still selected. A deselected order left in allOrder would
  // be declined along with it.
  expect(formOf(await sent).allOrder).toBe(String(y))
  await expect(orderRow(page, numbers[x])).toBeVisible()
  await expect(orderRow(page, numbers[y])).toHaveCount(0)
  await lastScreen(page, 'invoices-declined')
})

test('the total is cut to the fen: 0.29 and 0.01 make 0.3, and 10.005 and 0.001 make 10 while a slow list waits', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  const [a, b] = paidOrders(mall, [29, 1])
  const numbers = Object.fromEntries((await invoiceOrders(mall, token)).map((o) => [o.orderId, o.orderNo]))
  await openList(page, mall, 0)
  await markOf(page, numbers[a]).tap()
  // A floating-point product would fail here: 0.29 × 100 gives 28.999999999999996, which cuts down
  // to 28 and would show 0.28.
  await expect(total(page)).toHaveText('￥0.29')
  await markOf(page, numbers[b]).tap()
  await expect(total(page)).toHaveText('￥0.3')

  // amounts of more decimals than the service keeps, in a list that comes slowly
  const goods = (n: number) => [{ goodspicSpec: '', goodsName: `样品${n}`, goodsModel: 'X1', goodsColer: '白色', goodsNum: 1 }]
  // 10.005 is 1000.5 fen, cut to 1000 and shown as 10. Adding 0.001 makes 1000.6 fen, which is
  // still cut to 1000, so the second tap leaves the total unchanged.
  const crafted = [
    { orderId: 901, orderNo: 'P901', invoiceinformationId: null, goodsList: goods(1), goodsNumber: 1, paidTotalmoney: '10.005', isSel: 0, number: '1' },
    { orderId: 902, orderNo: 'P902', invoiceinformationId: null, goodsList: goods(2), goodsNumber: 1, paidTotalmoney: '0.001', isSel: 0, number: '1' },
  ]
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  // Added only after the first list has been used, so the real orders served the checks above and
  // the reload below gets the crafted ones.
  await page.route('**/service/orderInfo/getOrderInvoiceList', async (route) => {
    await held
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: null, aData: crafted }) })
  })
  await page.reload()
  await expect(page.locator('[aria-label="加载中"]')).toBeVisible()
  // While the list is on its way there is nothing to apply for, so the button must not take a tap.
  await expect(page.getByRole('button', { name: '申请发票' })).toBeDisabled()
  await page.waitForTimeout(300 + Math.floor(Math.random() * 700))
  release()
  await markOf(page, 'P901').tap()
  await expect(total(page)).toHaveText('￥10')
  await markOf(page, 'P902').tap()
  await expect(total(page)).toHaveText('￥10')
  await lastScreen(page, 'invoices-totals')
})

test('"保存" with every entry empty is sent, and the details come back as saved', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  await page.goto(mall.url + '#/invoice')
  await page.getByRole('button', { name: '发票信息' }).tap()
  await expect(page).toHaveURL(/#\/invoiceMes$/)
  // Both tabs are emptied because a single "保存" sends the entries of both, as the twelve names
  // below show.
  for (const tab of ['专票', '普票']) {
    await page.getByRole('tab', { name: tab }).tap()
    for (const field of await page.locator('.inv-mes__panel input').all()) await field.fill('')
  }
  const sent = page.waitForRequest((r) => r.url().endsWith('/service/orderInfo/addOrderInvoiceAddress'))
  await page.getByRole('button', { name: '保存' }).tap()
  const pairs = formOf(await sent)
  const names = ['invoiceHead', 'invoiceCode', 'recipient', 'officeAddress', 'telephone', 'bank', 'bankAccount', 'pInvoiceHead', 'pinvoiceCode', 'pRecipient', 'pOfficeAddress', 'pTelephone']
  // Each name must be present with an empty value. A field left out of the form would read as
  // undefined and fail against ''.
  expect(Object.fromEntries(names.map((n) => [n, pairs[n]]))).toEqual(Object.fromEntries(names.map((n) => [n, ''])))
  await toast(page, '保存成功')

  await page.getByRole('tab', { name: '专票' }).tap()
  await page.getByPlaceholder('请填写开户银行').pressSequentially('中国工商银行杭州分行', { delay: 20 })
  await page.getByRole('button', { name: '保存' }).tap()
  await toast(page, '保存成功')
  // The reload drops what the form holds in memory, so the bank name seen afterwards has come back
  // from the service. The direct call below confirms the stored value.
  await page.reload()
  await page.getByRole('tab', { name: '专票' }).tap()
  await expect(page.getByPlaceholder('请填写开户银行')).toHaveValue('中国工商银行杭州分行')
  expect((await mall.call('orderInfo/getOrderInvoiceAddress', { token })).aData.bank).toBe('中国工商银行杭州分行')
  await lastScreen(page, 'invoices-saved')
})
