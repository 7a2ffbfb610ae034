/*
 * Drives the wallet, payment-password and bank-card screens through a touch browser and holds what
 * they show against two other sources: the mall's SQLite file, read directly, and the form fields
 * of the requests the page sent. A recorder has to be attached before the action it observes,
 * since it cannot see earlier requests, and its list is compared only after the requests have been
 * waited for. The tests share members and their history within a worker, so balances and card
 * counts are worked out from the state found, and a changed payment password is put back at the
 * end.
 */
import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page, Request } from '@playwright/test'
import { drag, expect, lastScreen, PULL_PAUSE_MS, requestsSeen, signedIn, test, type Mall } from './fixtures'
import { cancelUnpaid, operator, submitCart } from './roads'

/**
 * The payment password the member is expected to have when a test begins; the test that changes it
 * restores this value.
 */
const DEMO_PAY = '123456'
// goods 1 (own): SKU 10001, from a warehouse outside Zhejiang, so express costs freight
const GOODS = { goods: 1, sku: 10001 }

/**
 * Opens a new read-only connection for each look, so a test sees what the service has committed by
 * then and cannot alter it. The caller closes it.
 */
const open = (mall: Mall) => new Database(join(mall.dataDir, 'mall.db'), { readonly: true })

/** The member's balance as the ledger holds it, and the sum of the ledger rows. */
function ledger(mall: Mall, telphone = '13800000001') {
  const db = open(mall)
  try {
    // Ordering by id puts the oldest row first and the newest at the end, the reverse of the
    // screen's order. The comparisons below rely on this.
    const rows = db
      .prepare('SELECT amount_fen AS fen, reason FROM wallet_ledger WHERE member_id = (SELECT id FROM members WHERE telphone = ?) ORDER BY id')
      .all(telphone) as { fen: number; reason: string }[]
    // Amounts are whole fen, so the sum is exact. With no rows it is 0, which the empty-wallet
    // test relies on.
    return { rows, sum: rows.reduce((n, r) => n + r.fen, 0) }
  } finally {
    // Runs even when the query throws, so no handle on the database file is left open.
    db.close()
  }
}

/**
 * Turns the order id from the checkout into the order number, which the ledger reasons and the
 * operator command use. The cast hides that an unknown id would give undefined.
 */
const orderNoOf = (mall: Mall, orderId: number) => {
  const db = open(mall)
  try {
    return db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(orderId) as string
  } finally {
    db.close()
  }
}

/** Every call of a service operation the page sends, with its form fields. */
function watch(page: Page, operation: string) {
  // This array is handed back while still empty, and the listener goes on filling it for as long
  // as the page lives.
  const seen: URLSearchParams[] = []
  page.on('request', (r: Request) => {
    // A request without a body is recorded as an empty set of fields, so it still counts in the
    // length checks.
    if (r.url().includes(`/service/${operation}`)) seen.push(new URLSearchParams(r.postData() ?? ''))
  })
  return seen
}

const toast = (page: Page) => page.locator('.app-toast')

/** Types into an entry as a person does: a tap, then the keys one by one. */
async function typeInto(page: Page, placeholder: string, text: string) {
  const entry = page.getByPlaceholder(placeholder)
  await entry.tap()
  // The pause between keys depends on the text's length: 7 characters give 15 + 3 × 10 = 45 ms, 6
  // give 35 ms, and a single one gives 25 ms.
  await entry.pressSequentially(text, { delay: 15 + (text.length % 4) * 10 })
}

/**
 * Empties an entry with key presses, so the page's own input handling runs as it would for a
 * person. ControlOrMeta picks the select-all key of the platform.
 */
async function clear(page: Page, placeholder: string) {
  const entry = page.getByPlaceholder(placeholder)
  await entry.tap()
  await entry.press('ControlOrMeta+a')
  await entry.press('Backspace')
}

test("the wallet lists a paid order's Tavo币 deduction on top, and pages on when pulled up", async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  await cancelUnpaid(mall, token)
  // the staff have credited the member a few times, so the history runs over one page
  for (let i = 1; i <= 9; i++) operator(mall, 'credit', '13800000001', `0.${i}`, `活动奖励${i}`)
  const orderId = await submitCart(page, mall, token, [GOODS])
  const orderNo = orderNoOf(mall, orderId)
  await expect(page.locator('.final__panel')).toContainText('快递运费')
  const kq = page.getByLabel('Tavo币抵扣')
  await kq.tap()
  // 12 yuan typed here must come back as -1200 fen in the ledger and as -12 on the wallet's top
  // row.
  await kq.pressSequentially('12')
  await page.getByRole('button', { name: '去付款' }).tap()
  await expect(page).toHaveURL(/#\/pay\?/)
  await page.getByRole('button', { name: '确认支付' }).tap()
  await page.frameLocator('iframe.pay-sandbox').getByRole('button', { name: '确认付款' }).tap()
  await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible()

  // Attached after the payment and before the wallet opens, so only this visit's history requests
  // are counted.
  const calls = watch(page, 'userInfo/getkqmoneyAvailable')
  await page.goto(mall.url + '#/myMoney')
  const { rows, sum } = ledger(mall)
  expect(rows.at(-1)).toEqual({ fen: -1200, reason: `订单${orderNo}抵扣` })
  // Dividing by 100 leaves no trailing zeros: 450 fen reads 4.5 and 1200 fen reads 12, and the
  // screen has to write the balance the same way.
  await expect(page.locator('.money__balance')).toHaveText(`${sum / 100}Tavo币`)
  const first = page.locator('.money__row').first()
  await expect(first.locator('.money__reason')).toHaveText(`订单${orderNo}抵扣`)
  await expect(first.locator('.money__change')).toHaveText('-12')
  // Nine credits and the deduction already fill a page of ten, so older rows must wait for the
  // pull.
  await expect(page.locator('.money__row')).toHaveCount(10)
  await expect(page.getByText('暂无数据')).toHaveCount(0)

  // pull up at the end of the list for the next page
  await page.locator('.money__row').last().scrollIntoViewIfNeeded()
  await drag(page, '.money__list', -160)
  // other roads of this worker may have left more history than two pages
  const shown = Math.min(rows.length, 20)
  // The time allowed is the pull's own pause plus 8 seconds for the reply and the drawing.
  await expect(page.locator('.money__row')).toHaveCount(shown, { timeout: PULL_PAUSE_MS + 8000 })
  // The rows run oldest first, so the bottom line on screen is counted back from the end: with 23
  // rows and 20 shown it is index 3, with 11 rows all shown it is index 0.
  await expect(page.locator('.money__row').last().locator('.money__reason')).toHaveText(rows[rows.length - shown].reason)
  await requestsSeen(page)
  // Comparing the entries as lists checks the order of the fields and that there are no others.
  // iDisplayStart moves from 1 to 2, so it counts pages, not rows, and the exact list also rules
  // out a repeated or third request.
  expect(calls.map((c) => [...c.entries()])).toEqual([
    [['token', token], ['iDisplayStart', '1'], ['sEcho', '1'], ['iDisplayLength', '10']],
    [['token', token], ['iDisplayStart', '2'], ['sEcho', '1'], ['iDisplayLength', '10']],
  ])
  await lastScreen(page, 'wallet-ledger')

  await page.getByRole('button', { name: '详情' }).tap()
  await expect(page).toHaveURL(/#\/myMoneyDetail$/)
  await expect(page.getByText('使用Tavo币付款后，使用Tavo币的部分不再返回积分')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(/#\/myMoney$/)
  await expect(page.locator('.money__balance')).toHaveText(`${ledger(mall).sum / 100}Tavo币`)
})

test('a wallet with no history shows its balance and "暂无数据"', async ({ page, mall }) => {
  const token = await signedIn(page, mall, '13800000002')
  const calls = watch(page, 'userInfo/getkqmoneyAvailable')
  // a slow reply: the screen waits with its skeleton, not with "暂无数据"
  await page.route('**/service/userInfo/getkqmoneyAvailable', async (route) => {
    // The reply is held for 700 ms, which is the window in which the skeleton and the absence of
    // the empty notice are checked. The route is set before the page opens, so the first request
    // is caught.
    await new Promise((r) => setTimeout(r, 700))
    await route.continue()
  })
  await page.goto(mall.url + '#/myMoney')
  await expect(page.locator('.money__balance .skeleton-box')).toBeVisible()
  await expect(page.getByText('暂无数据')).toHaveCount(0)
  await expect(page.locator('.money__balance')).toHaveText(`${ledger(mall, '13800000002').sum / 100}Tavo币`)
  await expect(page.getByText('暂无数据')).toBeVisible()
  await expect(page.locator('.money__row')).toHaveCount(0)
  await requestsSeen(page)
  // Exactly one request: an empty first page must not lead to a second one.
  expect(calls.map((c) => c.get('token'))).toEqual([token])
  await lastScreen(page, 'wallet-empty')
})

test('the payment-password form reports its checks in order and sends nothing until they pass', async ({ page, mall }) => {
  await signedIn(page, mall)
  const sent = watch(page, 'userRegister/updatePaymentPwd')
  await page.goto(mall.url + '#/payPwd')
  await page.getByRole('button', { name: '修改支付密码' }).tap()
  await expect(page).toHaveURL(/#\/payPwd1$/)
  const done = page.getByRole('button', { name: '完成' })
  const [oldE, newE, nextE] = ['旧支付密码：', '输入新支付密码：', '再次输入新密码：']

  await done.tap()
  await expect(toast(page)).toHaveText('旧支付密码不能为空')
  // a short current password with an empty new one: the emptiness is reported first
  await typeInto(page, oldE, '12a3b45')
  // The letters are dropped as they are typed, leaving five digits, one short of a full password.
  await expect(page.getByPlaceholder(oldE)).toHaveValue('12345')
  await done.tap()
  await expect(toast(page)).toHaveText('新支付密码不能为空')
  await typeInto(page, newE, '6543219')
  // The seventh digit is refused, so the entry holds the first six.
  await expect(page.getByPlaceholder(newE)).toHaveValue('654321')
  await typeInto(page, nextE, '654321')
  await done.tap()
  // With all three entries filled, the length of the old password is judged before anything about
  // the new one.
  await expect(toast(page)).toHaveText('旧密码位数不够')
  // Typed after the five digits already there, this completes 123456 and lets the checks move on
  // to the new password.
  await typeInto(page, oldE, '6')
  await clear(page, nextE)
  await typeInto(page, nextE, '65432')
  await done.tap()
  // The first new entry is complete; the repeated one, at five digits, is enough to bring up the
  // length message before the mismatch.
  await expect(toast(page)).toHaveText('新密码位数不够')
  // Makes the repeat 654320 against 654321: both are long enough now, so only the comparison can
  // fail.
  await typeInto(page, nextE, '0')
  await done.tap()
  await expect(toast(page)).toHaveText('两次输入支付密码不一致')
  await requestsSeen(page)
  expect(sent).toEqual([])
  await expect(page).toHaveURL(/#\/payPwd1$/)
  await lastScreen(page, 'wallet-paypwd-checks')
})

test('the payment password is changed, the wrong old one refused first, and the new one pays an order with nothing left to pay', async ({ page, mall }) => {
  const token = await signedIn(page, mall)
  const NEW = '864213'
  try {
    const sent = watch(page, 'userRegister/updatePaymentPwd')
    await page.goto(mall.url + '#/payPwd')
    await page.getByRole('button', { name: '修改支付密码' }).tap()
    await typeInto(page, '旧支付密码：', '000000')
    await typeInto(page, '输入新支付密码：', NEW)
    await typeInto(page, '再次输入新密码：', NEW)
    await page.getByRole('button', { name: '完成' }).tap()
    // The count of 4 holds only if no earlier wrong attempt is still counted against this member.
    await expect(toast(page)).toHaveText('旧支付密码错误,还可以输入4次')
    // the entries keep what was typed: only the current one is typed again
    await expect(page.getByPlaceholder('输入新支付密码：')).toHaveValue(NEW)
    await clear(page, '旧支付密码：')
    await typeInto(page, '旧支付密码：', DEMO_PAY)
    await page.getByRole('button', { name: '完成' }).tap()
    await expect(toast(page)).toHaveText('修改支付密码成功')
    await expect(page).toHaveURL(/#\/mine$/)
    await requestsSeen(page)
    expect(sent.map((p) => [...p.entries()])).toEqual([
      [['token', token], ['oldPassWord', '000000'], ['newPassWord', NEW]],
      [['token', token], ['oldPassWord', DEMO_PAY], ['newPassWord', NEW]],
    ])

    // an order whose Tavo币 deduction covers everything: the staff concede all but 100 yuan of goods
    await cancelUnpaid(mall, token)
    // Read before the order exists, so the difference at the end is this order's deduction alone.
    const before = ledger(mall).sum
    const orderId = await submitCart(page, mall, token, [GOODS])
    const orderNo = orderNoOf(mall, orderId)
    const db = open(mall)
    const goods = (db.prepare('SELECT goods_fen FROM orders WHERE id = ?').pluck().get(orderId) as number) / 100
    db.close()
    // The order's goods are stored in fen and the concession is given in yuan. Goods of 259900 fen
    // are 2599 yuan, so 2499 are conceded and 100 stay to be paid.
    operator(mall, 'concede', orderNo, String(goods - 100))
    // The price was changed behind the open page, which has to load the order again to show it.
    await page.reload()
    await expect(page.locator('.final__body')).toContainText('商品金额￥100')
    await page.getByLabel('Tavo币抵扣').tap()
    await page.getByLabel('Tavo币抵扣').pressSequentially('100')
    // Self-pickup takes the express freight out of the total; with freight left in, a deduction of
    // 100 would not bring it to 0.
    await page.getByRole('button', { name: '自提', exact: true }).tap()
    await page.getByPlaceholder('请填写物流名称').pressSequentially('德邦物流')
    await page.getByPlaceholder('请填写物流电话').pressSequentially('057188889999')
    await expect(page.locator('.final__body')).toContainText('总金额￥0')
    await page.getByRole('button', { name: '去付款' }).tap()
    await expect(page).toHaveURL(/#\/pay\?.*totalMoney=0/)
    const paid = watch(page, 'orderPay/kqmoneyPay')
    await page.getByRole('button', { name: '确认支付' }).tap()
    const sheet = page.getByRole('dialog', { name: '请输入支付密码' })
    await expect(sheet).toBeVisible()
    // The keys go to whatever has the focus. No cell is tapped first, so this also checks that the
    // sheet takes typing as soon as it opens.
    await page.keyboard.type(NEW, { delay: 30 })
    await expect(sheet.locator('.psd__cell', { hasText: '*' })).toHaveCount(6)
    await sheet.getByRole('button', { name: '确认' }).tap()
    await expect(page).toHaveURL(/#\/paysuccess\?kqb=1/)
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible()
    await requestsSeen(page)
    expect(paid.map((p) => p.get('paymentCode'))).toEqual([NEW])
    const after = ledger(mall)
    // 100 yuan are 10000 fen, taken once.
    expect(after.sum).toBe(before - 10000)
    expect(after.rows.at(-1)).toEqual({ fen: -10000, reason: `订单${orderNo}抵扣` })
    await lastScreen(page, 'wallet-new-paypwd-paid')
  } finally {
    // the other roads of this worker pay with the demo password
    const back = await mall.call('userRegister/updatePaymentPwd', { token, oldPassWord: NEW, newPassWord: DEMO_PAY })
    // The first call is refused if the test failed before the change took hold, when the password
    // is still the demo one. This call then names that password as both old and new, so it stays
    // the same.
    if (back.code !== 1) await mall.call('userRegister/updatePaymentPwd', { token, oldPassWord: DEMO_PAY, newPassWord: DEMO_PAY })
  }
})

test('a bank card is bound with the payment password and listed by its last four digits only', async ({ page, mall }) => {
  const CARD = '6217001234567890122'
  const token = await signedIn(page, mall)
  const listed = watch(page, 'userInfo/getBankCardList')
  const bound = watch(page, 'userInfo/addBankCard')
  await page.goto(mall.url + '#/bankCard')
  await expect(page.getByRole('button', { name: '+ 添加银行卡' })).toBeVisible()
  // Cards bound earlier may be listed already, so the result is checked as one more than this
  // count.
  const before = await page.locator('.cards__card').count()
  await page.getByRole('button', { name: '+ 添加银行卡' }).tap()
  await expect(page).toHaveURL(/#\/addBank$/)

  await page.getByRole('button', { name: '下一步' }).tap()
  await expect(toast(page)).toHaveText('请输入持卡人姓名')
  await typeInto(page, '请输入持卡人姓名', '林晓峰')
  // a number pasted in groups of four keeps every digit: the spaces go, not the last three
  await page.getByPlaceholder('请输入卡号').tap()
  // insertText puts the whole text in at once, without key presses, much like a paste. It is 23
  // characters with 19 digits; cut to 19 characters before the spaces were removed, it would keep
  // only 16 digits.
  await page.keyboard.insertText('6222 0212 3456 7890 128')
  await expect(page.getByPlaceholder('请输入卡号')).toHaveValue('6222021234567890128')
  await clear(page, '请输入卡号')
  // a digit mistyped: the check digit gives it away
  await typeInto(page, '请输入卡号', '6217 0012 3456 7890 121')
  // The Luhn sum of this number is 69; with a final 2 it is 70, a multiple of ten, so only the
  // last digit is wrong.
  await expect(page.getByPlaceholder('请输入卡号')).toHaveValue('6217001234567890121')
  await page.getByRole('button', { name: '下一步' }).tap()
  await expect(toast(page)).toHaveText('卡号格式错误,请核对后重新输入')
  // back into the entry, at the end of the number, to put the last digit right
  await page.getByPlaceholder('请输入卡号').tap()
  // The tap may set the caret in the middle of the number, so End moves it behind the digit to be
  // replaced.
  await page.keyboard.press('End')
  await page.keyboard.press('Backspace')
  await page.keyboard.type('2')
  await expect(page.getByPlaceholder('请输入卡号')).toHaveValue(CARD)
  await page.getByRole('button', { name: '下一步' }).tap()
  await expect(toast(page)).toHaveText('请选择发卡银行')
  await typeInto(page, '请选择发卡银行', '中国建设银行')

  await page.getByRole('button', { name: '下一步' }).tap()
  const sheet = page.getByRole('dialog', { name: '支付密码' })
  await expect(sheet).toBeVisible()
  await page.keyboard.type('1234', { delay: 40 })
  await sheet.getByRole('button', { name: '确认' }).tap()
  // Four digits are too few: the sheet marks its boxes red and stays open, and the single binding
  // request checked at the end shows that nothing was sent here.
  await expect(sheet.locator('.psd__boxes')).toHaveClass(/red/)
  await sheet.getByRole('button', { name: '取消' }).tap()
  await expect(sheet).toBeHidden()
  await page.getByRole('button', { name: '下一步' }).tap()
  // The four digits from before must be gone when the sheet opens again, or the next six would be
  // added to them.
  await expect(sheet.locator('.psd__cell', { hasText: '*' })).toHaveCount(0)
  await page.keyboard.type(DEMO_PAY, { delay: 25 })
  await expect(sheet.locator('.psd__cell', { hasText: '*' })).toHaveCount(6)
  await lastScreen(page, 'wallet-bank-card-sheet')
  // the binding is held on its way: 确认 shows it is working and a second tap sends nothing
  let release = () => {}
  // The promise runs its function at once, so release is already the real resolver when the route
  // starts waiting on it.
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/service/userInfo/addBankCard', async (route) => {
    await held
    await route.continue()
  })
  await sheet.getByRole('button', { name: '确认' }).tap()
  await expect(sheet.getByRole('button', { name: '确认' })).toBeDisabled()
  await expect(sheet.getByRole('button', { name: '确认' })).toHaveAttribute('aria-busy', 'true')
  // Without force, Playwright would wait for the disabled button to become enabled, and the second
  // tap would never land while the request is held.
  await sheet.getByRole('button', { name: '确认' }).tap({ force: true })
  release()
  await expect(toast(page)).toHaveText('绑定成功')
  await expect(page).toHaveURL(/#\/bankCard$/)

  const card = page.locator('.cards__card').last()
  await expect(page.locator('.cards__card')).toHaveCount(before + 1)
  await expect(card.locator('.cards__bank')).toHaveText('中国建设银行')
  await expect(card.locator('.cards__kind')).toHaveText('储蓄卡')
  await expect(card.locator('.cards__number')).toHaveText('**** \u00a0**** \u00a0**** \u00a00122')
  await requestsSeen(page)
  expect(bound.map((p) => [...p.entries()])).toEqual([
    [['token', token], ['holderName', '林晓峰'], ['cardNumber', CARD], ['bankName', '中国建设银行'], ['paymentCode', DEMO_PAY]],
  ])
  // The list is fetched once when the screen first opens and once more on the return from binding,
  // which is how the new card appears.
  expect(listed).toHaveLength(2)
  // the service kept the last four digits only: nothing in its files holds the number
  for (const f of readdirSync(mall.dataDir).filter((n) => n.startsWith('mall.db'))) {
    // The name prefix also takes in files SQLite keeps beside the database, such as a write-ahead
    // log, where fresh rows can sit before they reach the main file. The search is over raw bytes,
    // so it does not depend on table or column.
    expect(readFileSync(join(mall.dataDir, f)).includes(Buffer.from(CARD))).toBe(false)
  }
  await lastScreen(page, 'wallet-bank-card')
})

test('a visitor opening the bank cards is asked to sign in', async ({ page, mall }) => {
  const listed = watch(page, 'userInfo/getBankCardList')
  await page.goto(mall.url + '#/bankCard')
  await expect(page.getByText('请先登录，再查看您的银行卡')).toBeVisible()
  await requestsSeen(page)
  // Without a sign-in the screen must settle this by itself, without asking the service for a
  // list.
  expect(listed).toEqual([])
  await lastScreen(page, 'wallet-bank-card-visitor')
  await page.getByRole('button', { name: '去登录' }).tap()
  await expect(page).toHaveURL(/#\/login/)
})
