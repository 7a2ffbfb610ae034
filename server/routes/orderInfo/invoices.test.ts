/*
 * Exercises the invoice endpoints through a test mall and the operator's commands against the same
 * database, checking replies, command output and stored rows. One mall and two signed-in members
 * are shared by the tests, while orders and invoices are cleared before each, so a test builds the
 * orders it needs. A typical case inserts a paid order, posts an application for it, lets the
 * operator issue or refuse it, then reads the member's lists again. Amounts travel as yuan text
 * through the endpoints and are stored as whole fen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { runOperator } from '../../operator/index'
import { DEMO, testMall, type Fields, type TestMall } from '../../test/mall'
import { addAddress, insertOrder, memberIdOf } from '../../test/orders'
import { DEFAULT_INVOICE_DAYS } from '../../settings'

/**
 * Assigned once in beforeAll and shared from then on: a and b are the session tokens of the two
 * members, memberA and memberB their row ids for direct SQL.
 */
let mall: TestMall
let a: string
let b: string
let memberA: number
let memberB: number

beforeAll(async () => {
  mall = await testMall()
  a = await mall.signIn(DEMO.approved)
  b = await mall.signIn(DEMO.underReview)
  memberA = memberIdOf(mall.db, DEMO.approved)
  memberB = memberIdOf(mall.db, DEMO.underReview)
})
afterAll(() => mall.close())
beforeEach(() => {
  // Orders go last, after the rows that refer to them. The details go too, since one test expects
  // a member who has saved nothing. Claims on orders and reversals are not named here, yet the
  // last test counts zero reversals after others have made some, so those rows have to disappear
  // along with these.
  mall.db.exec('DELETE FROM invoice_applications; DELETE FROM invoice_details; DELETE FROM after_sales; DELETE FROM orders')
})

const DAY = 86400
/**
 * Whole seconds, the unit in which paid_at is stored and the time limit is measured.
 */
const now = () => Math.floor(Date.now() / 1000)

/** A paid order of `yuan` for the member, paid `ageDays` ago. */
function paid(yuan: string, o: { member?: number; status?: string; ageDays?: number } = {}) {
  // Status 'B' makes the order count as paid. The payment time below is set whatever the status,
  // so an order inserted with 'A' is kept out by its status, not by a missing date.
  const r = insertOrder(mall.db, o.member ?? memberA, { status: o.status ?? 'B', unitYuan: yuan })
  // With the default age of one day the order falls inside the time limit. A test about lateness
  // passes its own ageDays.
  mall.db.prepare('UPDATE orders SET paid_at = ? WHERE id = ?').run(now() - (o.ageDays ?? 1) * DAY, r.orderId)
  return r.orderId
}

/**
 * An empty invoiceTime asks for orders still within the time limit, 'b' for those past it. The
 * rows come from aData, not data.
 */
const list = async (token = a, invoiceTime = '') => (await mall.post('orderInfo/getOrderInvoiceList', { token, invoiceTime })).aData as Record<string, unknown>[]
const listedIds = async (token = a, invoiceTime = '') => (await list(token, invoiceTime)).map((o) => o.orderId)

/**
 * A complete set of entries that passes the checks for a special invoice: an 18-character taxpayer
 * code and a 19-digit account. Tests spoil one entry at a time from this base.
 */
const SPECIAL: Fields = {
  invoiceHead: '杭州云栖电气有限公司',
  invoiceCode: '91330106MA2H4XYW0K',
  recipient: '林晓峰',
  officeAddress: '浙江省杭州市西湖区文三路88号',
  telephone: '057188886666',
  bank: '中国工商银行杭州分行',
  bankAccount: '6222021202012345678',
}

/**
 * Applies as member A for a special invoice unless told otherwise. The overrides are spread last,
 * so they can replace the type or any entry.
 */
const apply = (allOrder: string, invoiceMoney: string, over: Fields = {}) =>
  mall.post('orderInfo/addOrderInvoice', { invoiceType: '2', ...SPECIAL, token: a, allOrder, invoiceMoney, ...over })

const applicationCount = () => mall.db.prepare('SELECT COUNT(*) FROM invoice_applications').pluck().get() as number

/**
 * Runs an operator command in this process on the mall's own database, so its changes show in the
 * next request. Returns the exit code, 0 on success, with the printed lines joined by newlines.
 */
function operator(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = runOperator(argv, { db: mall.db, out: (l) => void out.push(l), err: (l) => void err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

describe('orders to invoice', () => {
  it('lists only the member’s own paid orders, with their lines and paid amount', async () => {
    const own = paid('0.29')
    const shipped = paid('5', { status: 'C' })
    // These four must stay out: three by status ('A', 'E', 'H') and the last because it belongs to
    // the other member.
    paid('1', { status: 'A' })
    paid('1', { status: 'E' })
    paid('1', { status: 'H' })
    paid('1', { member: memberB })
    const rows = await list()
    // The default sort compares numbers as text, which does no harm because both sides are sorted
    // the same way.
    expect(rows.map((o) => o.orderId).sort()).toEqual([own, shipped].sort())
    const row = rows.find((o) => o.orderId === own)!
    // The two counts differ in meaning: goodsNumber adds up the pieces, while number is the count
    // of lines, sent as text. Both are 1 for this one-piece order.
    expect(row).toMatchObject({ paidTotalmoney: '0.29', invoiceinformationId: null, isSel: 0, goodsNumber: 1, number: '1' })
    expect((row.goodsList as Record<string, unknown>[])[0]).toEqual(
      expect.objectContaining({ goodsName: expect.any(String), goodsModel: expect.any(String), goodsColer: expect.any(String), goodsNum: 1 }),
    )
    expect(String((row.goodsList as Record<string, unknown>[])[0].goodspicSpec)).toMatch(/^http/)
    expect(await listedIds(b)).toEqual([expect.any(Number)])
  })

  it('leaves out orders split into sub-orders, marked as needing none, invoiced at confirmation or being refunded', async () => {
    // Once another order names it as parent, the parent gives way to its sub-order, so the final
    // list holds the child alone.
    const parent = paid('3')
    const child = paid('3')
    mall.db.prepare('UPDATE orders SET parent_id = ? WHERE id = ?').run(parent, child)
    const atConfirmation = paid('2')
    // A row in order_invoice stands for an invoice already requested when the order was confirmed,
    // which rules out a second request here.
    mall.db.prepare("INSERT INTO order_invoice (order_id, invoice_type, invoice_head) VALUES (?, '1', '某公司')").run(atConfirmation)
    const refunding = paid('4')
    const line = mall.db.prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().get(refunding)
    // An after-sale case in state 'S' on one line is enough to keep the whole order off the list.
    mall.db
      .prepare("INSERT INTO after_sales (member_id, order_id, order_line_id, kind, state, quantity, applied_at, updated_at) VALUES (?, ?, ?, 'A', 'S', 1, 0, 0)")
      .run(memberA, refunding, line)
    const declined = paid('6')
    expect((await mall.post('orderInfo/updateOrderInvoice', { token: a, allOrder: String(declined) })).code).toBe(1)
    expect(await listedIds()).toEqual([child])
  })

  it('filter "b" lists the orders past the time limit that were never invoiced', async () => {
    // One day either side of the limit leaves ample margin for the seconds the test takes. It
    // holds while the environment leaves the limit at its default, since the routes read it from
    // there.
    const fresh = paid('1', { ageDays: DEFAULT_INVOICE_DAYS - 1 })
    const old = paid('1', { ageDays: DEFAULT_INVOICE_DAYS + 1 })
    expect(await listedIds(a, '')).toEqual([fresh])
    expect(await listedIds(a, 'b')).toEqual([old])
    // The amount is right, so lateness alone causes this refusal. Being listed under 'b' does not
    // make an order open to application.
    const r = await apply(String(old), '1')
    expect(r).toMatchObject({ code: 0, msg: '订单已超过开票期限' })
  })

  it('refuses an unknown filter and a caller without a token, still with an empty aData', async () => {
    paid('1')
    // The handler adds the empty aData itself for a bad filter. The calls without a valid token
    // get theirs although no handler reply is built, their endpoints being registered as lists.
    expect(await mall.post('orderInfo/getOrderInvoiceList', { token: a, invoiceTime: 'x' })).toMatchObject({ code: 0, aData: [] })
    expect(await mall.post('orderInfo/getOrderInvoiceList', { invoiceTime: '' })).toMatchObject({ code: 0, msg: '请先登录', aData: [] })
    expect(await mall.post('orderInfo/getOrderInvoice', { token: 'nobody' })).toMatchObject({ code: 0, aData: [] })
  })
})

describe('invoice details', () => {
  const EMPTY: Fields = {
    invoiceHead: '', invoiceCode: '', recipient: '', officeAddress: '', telephone: '', bank: '', bankAccount: '',
    pInvoiceHead: '', pinvoiceCode: '', pRecipient: '', pOfficeAddress: '', pTelephone: '',
  }

  it('answers no aData before anything is saved, keeps every entry as typed (empty ones too) and gives them back', async () => {
    const first = await mall.post('orderInfo/getOrderInvoiceAddress', { token: a })
    expect(first).toMatchObject({ code: 1 })
    // A missing aData means nothing was ever saved. It must stay distinct from a saved record of
    // empty entries, which the next two calls produce.
    expect(first.aData).toBeUndefined()
    expect(await mall.post('orderInfo/addOrderInvoiceAddress', { ...EMPTY, token: a })).toMatchObject({ code: 1 })
    expect((await mall.post('orderInfo/getOrderInvoiceAddress', { token: a })).aData).toMatchObject({ ...EMPTY })
    // The personal code '12' would be no valid taxpayer code, yet it is kept: details are checked
    // when an application uses them, not when they are saved.
    const typed = { ...EMPTY, ...SPECIAL, pInvoiceHead: '个人', pinvoiceCode: '12', pTelephone: '13900001111' }
    expect(await mall.post('orderInfo/addOrderInvoiceAddress', { ...typed, token: a })).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await mall.post('orderInfo/getOrderInvoiceAddress', { token: a })).aData).toMatchObject(typed)
    // the other member's are their own
    expect((await mall.post('orderInfo/getOrderInvoiceAddress', { token: b })).aData).toBeUndefined()
  })

  it('refuses an entry too long to keep, and a caller without a token, changing nothing', async () => {
    await mall.post('orderInfo/addOrderInvoiceAddress', { ...EMPTY, ...SPECIAL, token: a })
    // 101 characters is one over the limit. The handler returns before it saves, so the valid
    // empty entries sent along must not overwrite the earlier record.
    const r = await mall.post('orderInfo/addOrderInvoiceAddress', { ...EMPTY, token: a, bank: '银'.repeat(101) })
    expect(r).toMatchObject({ code: 0, msg: expect.any(String) })
    expect(await mall.post('orderInfo/addOrderInvoiceAddress', { ...EMPTY })).toMatchObject({ code: 0, msg: '请先登录' })
    expect((await mall.post('orderInfo/getOrderInvoiceAddress', { token: a })).aData).toMatchObject(SPECIAL)
  })
})

describe('applying for an invoice', () => {
  it('makes one application for the orders at their exact sum; they then show as invoiced', async () => {
    // 29 + 1 = 30 fen, which matches '0.3'. The figure 0.29 is a telling one, because 0.29 * 100
    // in floating point gives 28.999999999999996 and truncating it would lose a fen.
    const x = paid('0.29')
    const y = paid('0.01')
    const r = await apply(`${x},${y}`, '0.3')
    expect(r).toMatchObject({ code: 1, msg: '申请成功' })
    const rows = await list()
    expect(rows.every((o) => o.invoiceinformationId === r.data.invoiceinformationId)).toBe(true)
    const invoices = (await mall.post('orderInfo/getOrderInvoice', { token: a })).aData!
    expect(invoices).toEqual([
      expect.objectContaining({ invoiceMoney: '0.3', invoiceHead: SPECIAL.invoiceHead, officeAddress: SPECIAL.officeAddress, invoiceStatus: 'A' }),
    ])
    expect((await mall.post('orderInfo/getOrderInvoice', { token: b })).aData).toEqual([])
  })

  it('stores an ordinary invoice without bank details', async () => {
    const x = paid('12.5')
    // '12.50' and '12.5' both come to 1250 fen: a trailing zero within two decimals is accepted.
    // Empty bank entries pass because type 1 does not require them.
    expect(await apply(String(x), '12.50', { invoiceType: '1', bank: '', bankAccount: '' })).toMatchObject({ code: 1 })
    expect(mall.db.prepare('SELECT invoice_type AS t, bank, bank_account AS acct, money_fen AS fen FROM invoice_applications').get()).toEqual({
      t: 1,
      bank: '',
      acct: '',
      fen: 1250,
    })
  })

  // The amounts are chosen so that only the named fault can cause the refusal. With x at 0.29 and
  // the foreign or unpaid order at 1, '1.29' is the true sum; an order named twice comes with 2 ×
  // 0.29 = 0.58. '0.290' equals the right amount but is refused for its third decimal.
  it.each([
    ['an amount off by a fen', (x: number, y: number) => [`${x},${y}`, '0.29'], '发票金额与订单实付金额不符'],
    ['an amount that is no amount', (x: number) => [String(x), 'abc'], '发票金额与订单实付金额不符'],
    ['an amount of more than two decimals', (x: number) => [String(x), '0.290'], '发票金额与订单实付金额不符'],
    ['no order', () => ['', '0'], '请选择要开票的订单'],
    ['an order named twice', (x: number) => [`${x},${x}`, '0.58'], '请选择要开票的订单'],
    ['an empty item', (x: number, y: number) => [`${x},,${y}`, '0.3'], '请选择要开票的订单'],
    ['another member’s order', (x: number, _y: number, z: number) => [`${x},${z}`, '1.29'], '订单不可开票'],
    ['an unpaid order', (x: number, _y: number, _z: number, u: number) => [`${x},${u}`, '1.29'], '订单不可开票'],
    ['an order that does not exist', (x: number) => [`${x},999999`, '0.29'], '订单不可开票'],
  ])('refuses %s and changes nothing', async (_what, make, msg) => {
    const x = paid('0.29')
    const y = paid('0.01')
    const z = paid('1', { member: memberB })
    const u = paid('1', { status: 'A' })
    const [allOrder, invoiceMoney] = make(x, y, z, u)
    expect(await apply(allOrder, invoiceMoney)).toMatchObject({ code: 0, msg })
    // Checks the database as well as the reply, so an application left behind by a refused request
    // would be noticed.
    expect(applicationCount()).toBe(0)
  })

  // Each row changes one entry of a valid application. The codes are 17 and 19 characters long,
  // then one with the letter O in place of the zero, then one in lower case; the account has 15
  // digits. The line break sits inside the recipient's name, where trimming does not remove it.
  it.each([
    [{ invoiceType: '3' }, '发票种类错误'],
    [{ invoiceHead: '' }, '发票抬头不能为空'],
    [{ telephone: '' }, '电话号码不能为空'],
    [{ invoiceCode: '91330106MA2H4XYW0' }, '纳税人识别号格式错误'],
    [{ invoiceCode: '91330106MA2H4XYW0KK' }, '纳税人识别号格式错误'],
    [{ invoiceCode: '91330106MA2H4XYWOK' }, '纳税人识别号格式错误'],
    [{ invoiceCode: '91330106ma2h4xyw0k' }, '纳税人识别号格式错误'],
    [{ bank: '' }, '开户银行不能为空'],
    [{ bankAccount: '622202120201234' }, '银行账号格式错误'],
    [{ officeAddress: '路'.repeat(101) }, '发票信息过长'],
    [{ invoiceHead: '杭州\u0000新风' }, '发票抬头含有不支持的字符'],
    [{ officeAddress: '文三路\u001b[31m88号' }, '单位地址含有不支持的字符'],
    [{ recipient: '林\n晓峰' }, '收件人含有不支持的字符'],
  ])('refuses the entries %o', async (over, msg) => {
    // Order and amount agree, which leaves the changed entry as the only ground for refusal.
    const x = paid('1')
    expect(await apply(String(x), '1', over)).toMatchObject({ code: 0, msg })
    expect(applicationCount()).toBe(0)
  })

  it('invoices an order at most once, even when applications for it arrive at once', async () => {
    const x = paid('0.29')
    const y = paid('0.01')
    // Odd requests ask for x and y, even ones for x alone, so any two of the twelve collide on x.
    // Which of them wins is left open; the rest must be told that the order is already applied
    // for.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 ? apply(`${x},${y}`, '0.3') : apply(String(x), '0.29'))))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '订单已申请发票')).toBe(true)
    // Counts live claims only: released = 0 marks an order still held by an application. Only x is
    // checked because y is held just when one of the odd requests won.
    expect(mall.db.prepare('SELECT COUNT(*) FROM invoice_orders WHERE order_id = ? AND released = 0').pluck().get(x)).toBe(1)
    expect(applicationCount()).toBe(1)
    // marking it as needing no invoice is refused too
    expect(await mall.post('orderInfo/updateOrderInvoice', { token: a, allOrder: String(x) })).toMatchObject({ code: 0, msg: '订单已申请发票' })
  })

  it('covers the sub-orders of an order split after its application', async () => {
    const parent = paid('3')
    const id = (await apply(String(parent), '3')).data.invoiceinformationId
    const child = paid('3')
    mall.db.prepare('UPDATE orders SET parent_id = ? WHERE id = ?').run(parent, child)
    // The child takes the parent's place in the list and carries the parent's application id, so
    // the same purchase cannot be invoiced a second time through its sub-order.
    expect(await list()).toEqual([expect.objectContaining({ orderId: child, invoiceinformationId: id })])
    expect(await apply(String(child), '3')).toMatchObject({ code: 0, msg: '订单已申请发票' })
  })
})

describe('marking orders as needing no invoice', () => {
  it('takes only the member’s own open orders, all or none', async () => {
    const x = paid('1')
    const z = paid('1', { member: memberB })
    // One order of another member fails the whole request. The list read next shows that x was not
    // marked on the way.
    expect(await mall.post('orderInfo/updateOrderInvoice', { token: a, allOrder: `${x},${z}` })).toMatchObject({ code: 0, msg: '订单不可开票' })
    expect(await listedIds()).toEqual([x])
    expect(await mall.post('orderInfo/updateOrderInvoice', { token: a, allOrder: '' })).toMatchObject({ code: 0 })
    expect(await mall.post('orderInfo/updateOrderInvoice', { token: a, allOrder: String(x) })).toMatchObject({ code: 1 })
    expect(await listedIds()).toEqual([])
    expect(await listedIds(a, 'b')).toEqual([])
  })
})

describe('the operator reviews applications', () => {
  it('issues one, which the member sees as issued', async () => {
    // Saved before the application is shown, because the operator's mailing line is taken from
    // this address and not from the office address in the application.
    addAddress(mall.db, memberA, '330000', '赵敏')
    const x = paid('2')
    const id = (await apply(String(x), '2')).data.invoiceinformationId
    const listed = operator('invoices')
    expect(listed.code).toBe(0)
    expect(listed.out).toContain(SPECIAL.invoiceHead as string)
    const shown = operator('invoice', String(id)).out
    expect(shown).toContain(SPECIAL.bankAccount as string)
    // the paper goes to the member's default address
    expect(shown).toMatch(/mail to\s+赵敏 13900001111 浙江省杭州市西湖区文三路88号/)
    // Issuing without an invoice number fails and must leave the application open, or the proper
    // call after it could not succeed.
    expect(operator('issue-invoice', String(id)).code).toBe(1)
    const issued = operator('issue-invoice', String(id), 'FP2026-0001')
    expect(issued).toMatchObject({ code: 0, err: '' })
    expect((await mall.post('orderInfo/getOrderInvoice', { token: a })).aData).toEqual([expect.objectContaining({ invoiceStatus: 'B', invoiceNo: 'FP2026-0001' })])
    expect(operator('invoices').out).toBe('no invoice application awaits review')
    // A review is final: once issued, the application can no longer be refused.
    expect(operator('refuse-invoice', String(id), '抬头有误')).toMatchObject({ code: 1, err: expect.stringContaining('already reviewed') })
  })

  it('refuses one with a reason, which frees its orders to be invoiced again', async () => {
    const x = paid('2')
    const id = (await apply(String(x), '2')).data.invoiceinformationId
    // A refusal needs a reason, which the member later reads as refuseReason.
    expect(operator('refuse-invoice', String(id)).code).toBe(1)
    expect(operator('refuse-invoice', String(id), '抬头与税号不符').code).toBe(0)
    expect((await mall.post('orderInfo/getOrderInvoice', { token: a })).aData).toEqual([
      expect.objectContaining({ invoiceStatus: 'C', refuseReason: '抬头与税号不符' }),
    ])
    // The order's application id is null again, so the screen offers it as not invoiced and a new
    // application goes through.
    expect((await list())[0]).toMatchObject({ orderId: x, invoiceinformationId: null })
    expect(await apply(String(x), '2')).toMatchObject({ code: 1 })
  })

  it('does not issue an invoice for an order refunded since', async () => {
    const x = paid('2')
    const id = (await apply(String(x), '2')).data.invoiceinformationId
    // Sets the refunded status directly instead of running a case, since the check concerns only
    // the order's state at the moment of issue.
    mall.db.prepare("UPDATE orders SET status = 'E' WHERE id = ?").run(x)
    expect(operator('issue-invoice', String(id), 'FP1')).toMatchObject({ code: 1, err: expect.stringContaining('refuse the application') })
  })
})

describe('a refund after the invoice was issued', () => {
  const refundForm = { refundName: '林晓峰', bankcard: '6222021234567890', returnGoodsReason: '不想要了', refundExplain: '不想要了' }
  const lineOf = (orderId: number) => mall.db.prepare('SELECT id FROM order_lines WHERE order_id = ? ORDER BY seq').pluck().all(orderId) as number[]
  // The newest case comes first and get() reads only the first row, so this must be called after
  // the return it is meant to find.
  const latestCase = () => mall.db.prepare('SELECT case_no FROM after_sales ORDER BY id DESC').pluck().get() as string

  /** Two orders of 2 × 10 yuan invoiced together and issued; `status` is that of the first when refunded. */
  async function issued(status: string) {
    const x = insertOrder(mall.db, memberA, { status: 'B', unitYuan: '10', quantities: [2] }).orderId
    const y = paid('5')
    // Adds 8 yuan of freight to an order of 20 yuan in goods. The application below still asks for
    // 25, that is 20 + 5, so freight lies outside the invoiced amount.
    mall.db.prepare('UPDATE orders SET paid_at = ?, freight_fen = 800, order_fen = order_fen + 800 WHERE id = ?').run(now() - DAY, x)
    const id = (await apply(`${x},${y}`, '25')).data.invoiceinformationId as number
    expect(operator('issue-invoice', String(id), 'FP2026-0100').code).toBe(0)
    // Changed only after issue, so both cases apply and get their invoice from the same starting
    // state.
    mall.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, x)
    return { x, y, id }
  }

  // Returning one piece of 10 yuan reverses 10. Returning both reverses 20 and not 28, because the
  // 8 yuan of freight were never on the invoice.
  it.each([
    ['one of two pieces of a shipped order', 'C', '1', '10'],
    ['the whole of a paid order, freight and all, reversing only what was invoiced', 'B', '2', '20'],
  ])('goes ahead for %s and marks that part of the invoice for reversal', async (_, status, count, reversed) => {
    const { x, id } = await issued(status)
    expect(await mall.post('orderInfo/returnGoods', { token: a, orderDetailId: lineOf(x)[0], returnGoodsCount: count, ...refundForm })).toMatchObject({ code: 1 })
    expect(operator('case-agree', latestCase()).code).toBe(0)
    expect(operator('case-refund', latestCase()).code).toBe(0)
    // Refunding the same case again must fail, otherwise the amount to reverse would be counted
    // twice.
    expect(operator('case-refund', latestCase()).code).toBe(1)

    const listed = operator('invoices').out
    // Expects the section heading, one line of column titles, then the row itself: application id,
    // invoice number, member, order number, case number and the amount to reverse.
    expect(listed).toMatch(new RegExp(`issued invoices to reverse[^\\n]*\\n.*\\n${id}\\s+FP2026-0100\\s+${DEMO.approved}\\s+T\\d+\\s+SH\\d+\\s+${reversed}\\s`))
    // A single mention means one reversal row, even after the second refund attempt.
    expect(listed.match(/FP2026-0100/g)).toHaveLength(1)
    // the member's invoice is as issued; the refunded order cannot be applied for again
    expect((await mall.post('orderInfo/getOrderInvoice', { token: a })).aData).toEqual([expect.objectContaining({ invoiceStatus: 'B' })])
    expect(await listedIds()).not.toContain(x)
    const again = await Promise.all(Array.from({ length: 8 }, () => apply(String(x), '10')))
    // Eight applications at once get the same answer, so the refunded order stays closed to
    // invoicing even when requests compete.
    expect(again.every((r) => r.code === 0 && r.msg === '订单不可开票')).toBe(true)

    // Recording the red-letter invoice settles the amount: the entry leaves the operator's list,
    // and a second attempt finds nothing left to reverse.
    expect(operator('reverse-invoice', String(id), 'HC2026-0001')).toMatchObject({ code: 0, out: `invoice FP2026-0100 (application ${id}): ${reversed} reversed by red-letter invoice HC2026-0001` })
    expect(operator('invoices').out).not.toContain('to reverse')
    expect(operator('reverse-invoice', String(id), 'HC2026-0002').err).toContain('没有需要红冲的金额')
  })

  it('marks nothing for an order never invoiced or an application still awaiting review', async () => {
    // x is never applied for. y gets an application that nobody reviews, and needs a payment time
    // for that application to be accepted.
    const x = insertOrder(mall.db, memberA, { status: 'C', unitYuan: '10', quantities: [2] }).orderId
    const y = insertOrder(mall.db, memberA, { status: 'C', unitYuan: '10', quantities: [2] }).orderId
    mall.db.prepare('UPDATE orders SET paid_at = ? WHERE id = ?').run(now() - DAY, y)
    expect((await apply(String(y), '20')).code).toBe(1)
    for (const o of [x, y]) {
      await mall.post('orderInfo/returnGoods', { token: a, orderDetailId: lineOf(o)[0], returnGoodsCount: 1, ...refundForm })
      operator('case-agree', latestCase())
      expect(operator('case-refund', latestCase()).code).toBe(0)
    }
    // Both refunds went through, yet no reversal exists: only an issued invoice gives rise to one.
    expect(mall.db.prepare('SELECT COUNT(*) FROM invoice_reversals').pluck().get()).toBe(0)
  })
})
