/*
 * Exercises after-sale cases from application to refund, replacement or withdrawal, together with
 * their effect on stock, wallet, shipping, splitting, deletion and referral credit. Members act
 * through posted calls and the staff through operator commands, both on the one database opened
 * for the whole run. Tests put orders straight into the tables, walk a case step by step and then
 * read rows, line marks and balances back. Tables are emptied before each test, and after each one
 * no order may have paid back more than it took. Bursts of simultaneous requests check that
 * competing steps cannot both succeed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openCases, overRefundedOrders } from '../../domain/afterSale'
import { SHIP_REFUND_UNDER_WAY, shipOrder } from '../../domain/orders'
import { referralsOf } from '../../domain/referrals'
import { runOperator } from '../../operator/index'
import { DEMO, testMall, type Fields, type TestMall } from '../../test/mall'

/**
 * `a` and `b` are the sign-in tokens of two demo members, and memberA and memberB are the row ids
 * of the same two. Calls take the tokens, direct SQL takes the ids.
 */
let mall: TestMall
let a: string
let b: string
let memberA: number
let memberB: number

// Runs once, so the mall, both tokens and the member rows outlive every test. A test that alters a
// member has to put it back itself, as the referral tests do.
beforeAll(async () => {
  mall = await testMall()
  a = await mall.signIn(DEMO.approved)
  b = await mall.signIn(DEMO.underReview)
  const id = (t: string) => mall.db.prepare('SELECT id FROM members WHERE telphone = ?').pluck().get(t) as number
  memberA = id(DEMO.approved)
  memberB = id(DEMO.underReview)
})
afterAll(() => mall.close())
// whatever a test walks, no order pays back more than it was paid
afterEach(() => expect(overRefundedOrders(mall.db)).toEqual([]))
// The stock reset has no warehouse condition, so both skus return to 100 wherever they are held.
// Emptying happens before a test, not after it, so rows a test leaves behind are still there when
// the over-refund check above runs.
beforeEach(() => {
  mall.db.exec('DELETE FROM after_sales; DELETE FROM orders; DELETE FROM wallet_ledger; DELETE FROM uploads')
  mall.db.exec('UPDATE stock SET quantity = 100 WHERE sku_id IN (10041, 10046)')
})

const now = () => Math.floor(Date.now() / 1000)
/**
 * Never reset between tests, so order numbers run AS1, AS2 and so on without repeating, even
 * though the orders table is emptied.
 */
let serial = 0

/**
 * An order put straight into the tables: lines of 100 yuan a piece (or `unitFen`), 10 yuan freight, an
 * optional Tavo币 deduction, every line's stock from warehouse 1 unless `wh` names one per line.
 */
function order(o: { member?: number; status: string; lines?: number[]; kqFen?: number; unitFen?: number; wh?: number[] }) {
  const { db } = mall
  const lines = o.lines ?? [2]
  const unit = o.unitFen ?? 10000
  const t = now()
  // Amounts are in fen. Lines [2, 1] at 10000 give 30000 for goods; with 1000 freight and a wallet
  // deduction of 3000 the order is stored as 28000 to pay. The refund tests rely on exactly this
  // sum.
  const goodsFen = lines.reduce((s, n) => s + unit * n, 0)
  const kq = o.kqFen ?? 0
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (member_id, order_no, status, sh_name, sh_phone, sh_address, goods_fen, freight_fen, kqmoney_fen,
          order_fen, pay_type, delivery_type, warehouse_id, ordered_at, updated_at)
         VALUES (?, ?, ?, '王五', '13900000000', '某地', ?, 1000, ?, ?, 1, '1', 1, ?, ?)`,
      )
      .run(o.member ?? memberA, `AS${++serial}`, o.status, goodsFen, kq, goodsFen + 1000 - kq, t, t).lastInsertRowid,
  )
  const lineIds = lines.map((n, seq) => {
    // Lines alternate between the two skus whose stock is reset before each test: the first and
    // third take 10041, the second 10046.
    const sku = [10041, 10046][seq % 2]
    const line = Number(
      db
        .prepare(
          `INSERT INTO order_lines (order_id, goods_id, sku_id, quantity, unit_fen, goods_name, colour, version, picture, seq)
           SELECT ?, goods_id, id, ?, ?, '油烟机', colour, version, 'content/goods/11-1.png', ? FROM skus WHERE id = ?`,
        )
        .run(id, n, unit, seq + 1, sku).lastInsertRowid,
    )
    db.prepare('INSERT INTO order_stock (order_line_id, warehouse_id, quantity) VALUES (?, ?, ?)').run(line, o.wh?.[seq] ?? 1, n)
    db.prepare('UPDATE stock SET quantity = quantity - ? WHERE sku_id = ? AND warehouse_id = 1').run(n, sku)
    return line
  })
  // The deduction is booked as a negative ledger row, so a balance read after order() is already
  // lower by kqFen. Tests that read `start` at that point expect start + kqFen once everything is
  // paid back.
  if (kq) db.prepare("INSERT INTO wallet_ledger (member_id, amount_fen, reason, order_id, created_at) VALUES (?, ?, '下单抵扣', ?, ?)").run(o.member ?? memberA, -kq, id, t)
  return { id, lines: lineIds }
}

const UPLOADED = 'aaaabbbbccccddddeeeeffff00001111.png'
/**
 * The last path segment is the stored upload name. The picture is accepted only after uploaded()
 * has put its row into the table, which is why one refusal case uses PHOTO without calling it.
 */
const PHOTO = `http://127.0.0.1:8080/ht/upload/${UPLOADED}`
const uploaded = () => mall.db.prepare("INSERT INTO uploads (name, address, bytes, created_at) VALUES (?, '127.0.0.1', 100, 0)").run(UPLOADED)

const payee = { refundName: '林晓峰', bankcard: '6222021234567890' }
const refundForm = (orderDetailId: string | number, returnGoodsCount: string | number, more: Fields = {}) => ({
  orderDetailId,
  returnGoodsCount,
  refundPhotoOne: '',
  refundPhotoTwo: '',
  refundPhotoThree: '',
  ...payee,
  returnGoodsReason: '不想要了',
  refundExplain: '不想要了',
  ...more,
})
const call = (path: string, token: string, fields: Fields = {}) => mall.post(`orderInfo/${path}`, { token, ...fields })
const cases = () => mall.db.prepare('SELECT order_line_id AS line, kind, state, quantity, current FROM after_sales ORDER BY id').all()
/**
 * One mark per line in line order, null for a line without one. The marks are what the member's
 * order shows, so tests compare them as well as the cases themselves.
 */
const marks = (orderId: number) =>
  mall.db.prepare('SELECT after_sale_mark FROM order_lines WHERE order_id = ? ORDER BY seq').pluck().all(orderId)
/**
 * The balance is not stored in a column here but summed from the ledger, and COALESCE turns the
 * null sum of a member without rows into 0.
 */
const wallet = (member = memberA) => mall.db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_ledger WHERE member_id = ?').pluck().get(member) as number
const statusOf = (id: number) => mall.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id) as string
const stockOf = (sku: number) => mall.db.prepare('SELECT quantity FROM stock WHERE sku_id = ? AND warehouse_id = 1').pluck().get(sku) as number
/**
 * Takes the newest current case of any member or order, so it must be read before another case is
 * opened. For a whole-order refund it still yields a single number, and an operator step on that
 * number moves all the lines.
 */
const caseNo = () => mall.db.prepare('SELECT case_no FROM after_sales WHERE current = 1 ORDER BY id DESC').pluck().get() as string
const caseId = () => mall.db.prepare('SELECT id FROM after_sales WHERE current = 1 ORDER BY id DESC').pluck().get() as number

/**
 * Runs a staff command in-process on the same database and returns as soon as it is done, with no
 * await. Output is collected per stream, so tests can tell a refusal in `err` from a result in
 * `out`.
 */
function operator(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = runOperator(argv, { db: mall.db, out: (l) => void out.push(l), err: (l) => void err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

const detail = (token: string, orderDetailId: string | number) => call('updateReturnOrderInfoByOrderDetailId', token, { orderDetailId })

it.each([
  'getReturnOrExchangeGoodsInfo',
  'returnGoods',
  'exchangeGoods',
  'getReturnOrderInfo',
  'updateReturnOrderInfoByOrderDetailId',
  'saleAfterCancel',
  'updateConfirmReceipt',
  'addOrderTracesInfo',
])('%s asks for a sign-in without a valid token', async (path) => {
  // The fields are filled in so that the sign-in refusal has to come ahead of any complaint about
  // the application itself.
  const r = await call(path, 'not-a-token', { type: 'Q', orderDetailId: 1 })
  expect(r).toMatchObject({ code: 0, msg: '请先登录', data: null })
  // This endpoint answers as a list, so its refusal has to carry an empty aData too; the others
  // carry only the null data.
  if (path === 'getReturnOrderInfo') expect(r.aData).toEqual([])
})

describe('the goods of an application', () => {
  it('answers each line asked for with its count and piece price', async () => {
    const o = order({ status: 'B', lines: [2, 1] })
    const r = await call('getReturnOrExchangeGoodsInfo', a, { orderDetailId: o.lines.join(','), returnOrExchangeGoodsCount: '2,1' })
    expect(r.code).toBe(1)
    expect(r.data).toHaveLength(2)
    // returnMoney is the price of one piece, not of the count: two pieces at 10000 fen still read
    // '100'.
    expect(r.data[0]).toMatchObject({ goodsName: '油烟机', returnOrExchangeGoodsCount: 2, returnMoney: '100' })
    expect(r.data[0].skuInfo).toEqual({ goodsColor: expect.any(String), goodsType: expect.any(String) })
    expect(r.data[0].goodspicSpec).toMatch(/^http:\/\/.+\/content\/goods\/11-1\.png$/)
  })

  // The rows hold functions because the table is built while tests are being collected, before
  // beforeAll has opened the mall. Each order is therefore created only when its test runs.
  it.each([
    ['another member line', () => order({ member: memberB, status: 'D' }).lines[0], '1', '商品不存在'],
    ['more than the line holds', () => order({ status: 'D' }).lines[0], '3', '售后数量不正确'],
    ['no count', () => order({ status: 'D' }).lines[0], '0', '售后数量不正确'],
    ['no line', () => 'x', '1', '商品不存在'],
  ])('refuses %s', async (_, line, count, msg) => {
    expect(await call('getReturnOrExchangeGoodsInfo', a, { orderDetailId: line(), returnOrExchangeGoodsCount: count })).toMatchObject({ code: 0, msg })
  })
})

describe('applying', () => {
  // returnGoods opens kind 'A' on the shipped order and kind 'B' on the completed one, while
  // exchangeGoods opens 'C'. All three start in state 'S' and mark their own line 'A', leaving the
  // neighbouring line alone.
  it('refunds one line of a shipped order, a return and an exchange of a completed one, each marking its line', async () => {
    uploaded()
    const shipped = order({ status: 'C', lines: [2, 1] })
    expect(await call('returnGoods', a, refundForm(shipped.lines[0], 1, { refundPhotoOne: PHOTO }))).toMatchObject({ code: 1 })
    expect(marks(shipped.id)).toEqual(['A', null])

    const completed = order({ status: 'D', lines: [2, 1] })
    const ret = { ...refundForm(completed.lines[0], 2), returnGoodsReason: '七天无理由退货', refundExplain: '' }
    expect(await call('returnGoods', a, ret)).toMatchObject({ code: 1 })
    const ex = { orderDetailId: completed.lines[1], exchangeGoodsCount: 1, exchangeGoodsReason: '屏幕有划痕' }
    expect(await call('exchangeGoods', a, ex)).toMatchObject({ code: 1 })
    expect(marks(completed.id)).toEqual(['A', 'A'])
    expect(cases()).toEqual([
      { line: shipped.lines[0], kind: 'A', state: 'S', quantity: 1, current: 1 },
      { line: completed.lines[0], kind: 'B', state: 'S', quantity: 2, current: 1 },
      { line: completed.lines[1], kind: 'C', state: 'S', quantity: 1, current: 1 },
    ])
    // The photo is stored as a path without scheme and host, so the saved row does not depend on
    // the address the mall was reached at.
    expect(mall.db.prepare('SELECT photo_one, reason FROM after_sales WHERE kind = ?').get('A')).toEqual({ photo_one: `ht/upload/${UPLOADED}`, reason: '不想要了' })
  })

  // Each row gives a preparation, a builder for the form and the expected message. The order is
  // always a shipped one with lines of 2 and 1 pieces, so 3 on the first line is one too many, and
  // a form naming both lines breaks the one-line rule.
  it.each([
    ['a second case on the same line', async (o: { lines: number[] }) => {
      await call('returnGoods', a, refundForm(o.lines[0], 1))
    }, (o: { lines: number[] }) => refundForm(o.lines[0], 1), '该商品已有售后申请'],
    ['a quantity above what is left', async () => {}, (o: { lines: number[] }) => refundForm(o.lines[0], 3), '售后数量不正确'],
    ['a quantity of nothing', async () => {}, (o: { lines: number[] }) => refundForm(o.lines[0], 0), '售后数量不正确'],
    ['two lines of a shipped order at once', async () => {}, (o: { lines: number[] }) => refundForm(o.lines.join(','), '1,1'), '一次只能申请一件商品'],
    ['a bank account of 15 digits', async () => {}, (o: { lines: number[] }) => refundForm(o.lines[0], 1, { bankcard: '622202123456789' }), '银行账号格式错误'],
    ['no payee', async () => {}, (o: { lines: number[] }) => refundForm(o.lines[0], 1, { refundName: ' ' }), '收款人姓名不能为空'],
    ['no reason at all', async () => {}, (o: { lines: number[] }) => refundForm(o.lines[0], 1, { returnGoodsReason: '', refundExplain: '' }), '请填写售后原因'],
    ['a reason with a NUL', async () => {}, (o: { lines: number[] }) => refundForm(o.lines[0], 1, { returnGoodsReason: '坏了\u0000' }), '售后原因含有不支持的字符'],
    ['an explanation with an ESC', async () => {}, (o: { lines: number[] }) => refundForm(o.lines[0], 1, { refundExplain: '\u001b[2J说明' }), '退款说明含有不支持的字符'],
    ['a line break in the one-line payee', async () => {}, (o: { lines: number[] }) => refundForm(o.lines[0], 1, { refundName: '林\n晓峰' }), '收款人姓名含有不支持的字符'],
    ['a picture from elsewhere', async () => {}, (o: { lines: number[] }) => refundForm(o.lines[0], 1, { refundPhotoTwo: 'http://evil.example/x.png' }), '凭证图片无效,请重新上传'],
    ['a picture this service never stored', async () => {}, (o: { lines: number[] }) => refundForm(o.lines[0], 1, { refundPhotoTwo: PHOTO }), '凭证图片无效,请重新上传'],
    ['a picture another member named first', async () => {
      // The upload row exists here but already carries the other member's id. A picture belongs to
      // whoever named it first, and the refusal reads the same as for one that was never stored.
      mall.db.prepare("INSERT INTO uploads (name, address, bytes, created_at, member_id) VALUES (?, '127.0.0.1', 100, 0, ?)").run(UPLOADED, memberB)
    }, (o: { lines: number[] }) => refundForm(o.lines[0], 1, { refundPhotoTwo: PHOTO }), '凭证图片无效,请重新上传'],
  ])('refuses %s and changes nothing', async (_, before, fields, msg) => {
    const o = order({ status: 'C', lines: [2, 1] })
    await before(o)
    // The snapshot is taken after the preparation, because the first row opens a case of its own.
    // Taken earlier, that case would count as a change.
    const was = { cases: cases(), marks: marks(o.id) }
    expect(await call('returnGoods', a, fields(o))).toMatchObject({ code: 0, msg })
    expect({ cases: cases(), marks: marks(o.id) }).toEqual(was)
  })

  it('refuses a case on another member line, or in an order status that allows none of its kind', async () => {
    const theirs = order({ member: memberB, status: 'C' })
    expect(await call('returnGoods', a, refundForm(theirs.lines[0], 1))).toMatchObject({ code: 0, msg: '商品不存在' })
    // These are the statuses in which a refund is refused outright; paid, shipped and completed
    // orders are covered by the tests that accept one. Each round creates a new order, so no
    // earlier case can cause the refusal.
    for (const status of ['A', 'E', 'F', 'H', 'I']) {
      const o = order({ status })
      expect((await call('returnGoods', a, refundForm(o.lines[0], 1))).msg).toMatch(/^订单.+，不能申请退款$/)
    }
    // An exchange is stricter than a refund: paid and shipped orders, where returnGoods would go
    // through, are refused here.
    for (const status of ['B', 'C']) {
      const o = order({ status })
      expect((await call('exchangeGoods', a, { orderDetailId: o.lines[0], exchangeGoodsCount: 1, exchangeGoodsReason: '坏了' })).msg).toMatch(/不能申请换货$/)
    }
    expect(cases()).toEqual([])
  })

  it('opens one case per line whatever a burst of the same application does', async () => {
    const o = order({ status: 'C', lines: [2] })
    // All eight requests are sent before any reply is awaited, so checking for an open case and
    // writing the new one must act as a single step. Otherwise two requests could both find the
    // line free.
    const replies = await Promise.all(Array.from({ length: 8 }, () => call('returnGoods', a, refundForm(o.lines[0], 1))))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(cases()).toHaveLength(1)
  })

  it('counts what earlier cases took: after a refund of one of two pieces only one is left', async () => {
    const o = order({ status: 'C', lines: [2] })
    await call('returnGoods', a, refundForm(o.lines[0], 1))
    expect(operator('case-agree', caseNo()).code).toBe(0)
    expect(operator('case-refund', caseNo()).code).toBe(0)
    // Refunded while the order is still shipped, the line reads 'B'. It becomes 'C' only on
    // receipt, as a later test shows.
    expect(marks(o.id)).toEqual(['B'])
    expect(await call('returnGoods', a, refundForm(o.lines[0], 2))).toMatchObject({ code: 0, msg: '售后数量不正确' })
    expect(await call('returnGoods', a, refundForm(o.lines[0], 1))).toMatchObject({ code: 1 })
  })

  // Two pieces at 10000 fen carry a deduction of 3000, so each piece carries 1500. A one-piece
  // refund thus pays 8500 in cash and 1500 to the wallet, and the 1000 freight stays out of it.
  // After two rounds the wallet has its full 3000 back.
  it('pays a one-line refund its share of the Tavo币 deduction back to the wallet, the rest to the account, never more than taken', async () => {
    const o = order({ status: 'C', lines: [2], kqFen: 3000 })
    const start = wallet()
    for (let k = 0; k < 2; k++) {
      await call('returnGoods', a, refundForm(o.lines[0], 1))
      // The number is kept in a variable because the same case is refunded twice on purpose; the
      // second attempt must fail instead of paying again.
      const ref = caseNo()
      operator('case-agree', ref)
      expect(operator('case-refund', ref).out).toMatch(/85 to account 6222021234567890 \(林晓峰\), 15 Tavo币 to the wallet/)
      expect(operator('case-refund', ref).err).toMatch(/已退款，不能退款/)
    }
    expect(wallet()).toBe(start + 3000)
    expect(await call('returnGoods', a, refundForm(o.lines[0], 1))).toMatchObject({ code: 0, msg: '售后数量不正确' })
  })

  it('marks a line refunded before receipt as over once the order is received', async () => {
    const o = order({ status: 'C', lines: [1, 1] })
    await call('returnGoods', a, refundForm(o.lines[0], 1))
    operator('case-agree', caseNo())
    operator('case-refund', caseNo())
    expect(marks(o.id)).toEqual(['B', null])
    // Receiving the order is what turns the refunded line's mark from 'B' to 'C'. The line that
    // never had a case keeps its null.
    expect(await call('confirmReceipt', a, { orderId: o.id })).toMatchObject({ code: 1 })
    expect(marks(o.id)).toEqual(['C', null])
  })
})

describe('a whole-order refund of a paid order', () => {
  it('covers every line with its full count, or nothing', async () => {
    const o = order({ status: 'B', lines: [2, 1] })
    // Three incomplete forms: one line of the two, both lines with the first a piece short, and
    // two lines with a single count. A refund before shipping pays the freight back as well, so it
    // has to take in the entire order.
    for (const [ids, counts] of [
      [o.lines[0], '2'],
      [o.lines.join(','), '1,1'],
      [o.lines.join(','), '2'],
    ] as const) {
      expect(await call('returnGoods', a, refundForm(ids, counts))).toMatchObject({ code: 0 })
    }
    expect(cases()).toEqual([])
    expect(marks(o.id)).toEqual([null, null])
    expect(await call('returnGoods', a, refundForm(o.lines.join(','), '2,1'))).toMatchObject({ code: 1 })
    expect(marks(o.id)).toEqual(['A', 'A'])
  })

  // The planted case sits on the second line, so the first would pass by itself. If lines were
  // written one at a time as they were checked, the first would keep a mark or a case after the
  // refusal.
  it('writes nothing when one line already has a case', async () => {
    const o = order({ status: 'B', lines: [2, 1] })
    // a case left from before the order was paid again, say
    mall.db
      .prepare("INSERT INTO after_sales (member_id, order_id, order_line_id, kind, quantity, applied_at, updated_at) VALUES (?, ?, ?, 'A', 1, 0, 0)")
      .run(memberA, o.id, o.lines[1])
    const before = cases()
    expect(await call('returnGoods', a, refundForm(o.lines.join(','), '2,1'))).toMatchObject({ code: 0, msg: '该商品已有售后申请' })
    expect(cases()).toEqual(before)
    expect(marks(o.id)).toEqual([null, null])
  })

  it('pays back once, then the cancel closes the order once and changes nothing after', async () => {
    const o = order({ status: 'B', lines: [2, 1], kqFen: 3000 })
    const start = wallet()
    const stock = stockOf(10041)
    expect(await call('returnGoods', a, refundForm(o.lines.join(','), '2,1'))).toMatchObject({ code: 1 })
    // While the refund is open the cancel must fail. It becomes possible only once the staff have
    // paid, because closing the order is the step after the refund.
    expect(await call('orderCancel', a, { orderId: o.id })).toMatchObject({ code: 0, msg: '订单退款尚未完成，不能取消' })
    expect(operator('case-agree', caseNo()).code).toBe(0)
    expect(marks(o.id)).toEqual(['B', 'B'])

    // the staff pay while the member's detail keeps sending the cancel
    const ref = caseNo()
    // The two refund commands run in a microtask while the six cancels are already on their way,
    // so how they interleave is not set. The assertions therefore hold for either order: one
    // refund pays and the other reports an error.
    const [cancels, paid] = await Promise.all([
      Promise.all(Array.from({ length: 6 }, () => call('orderCancel', a, { orderId: o.id }))),
      Promise.resolve().then(() => [operator('case-refund', ref), operator('case-refund', ref)]),
    ])
    expect(paid.map((p) => p.code).sort()).toEqual([0, 1])
    expect(wallet()).toBe(start + 3000)
    // A whole-order refund returns the freight too: 30000 for goods plus 1000 freight less the
    // 3000 deduction is 28000 in cash, next to the 3000 in the wallet.
    expect(mall.db.prepare("SELECT SUM(cash_fen) FROM after_sales WHERE state = 'B'").pluck().get()).toBe(30000 + 1000 - 3000)
    // paid but not yet received: the mark reads as passed, not as refused
    expect(marks(o.id)).toEqual(['B', 'B'])

    const after = await Promise.all(Array.from({ length: 6 }, () => call('orderCancel', a, { orderId: o.id })))
    // The one successful cancel may fall in the first burst or the second, depending on when the
    // refund was paid. Both are pooled, and exactly one of the twelve may succeed.
    const all = [...cancels, ...after]
    expect(all.filter((r) => r.code === 1)).toHaveLength(1)
    expect(all.filter((r) => r.code !== 1).every((r) => r.msg !== '')).toBe(true)
    expect(statusOf(o.id)).toBe('E')
    expect(stockOf(10041)).toBe(stock + 2)
    // Closing the order gives the stock back once but must not return the deduction again, since
    // the refund already did. The balance therefore stays where it was before the cancels.
    expect(wallet()).toBe(start + 3000)
    expect(await call('orderCancel', a, { orderId: o.id })).toMatchObject({ code: 0, msg: '订单已取消' })
  })

  it('keeps the order from shipping while its refund is under way', async () => {
    const o = order({ status: 'B', lines: [1] })
    await call('returnGoods', a, refundForm(o.lines[0], 1))
    const no = mall.db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(o.id) as string
    // The case has only been submitted, not agreed, and that is already enough to hold the
    // shipment back.
    expect(operator('ship', no, '顺丰快递', 'SF1234567890').err).toContain(SHIP_REFUND_UNDER_WAY)
    expect(statusOf(o.id)).toBe('B')
  })
})

describe('following a case', () => {
  it('lists the member orders with cases, lines with their kind and list state', async () => {
    const o = order({ status: 'D', lines: [2, 1] })
    order({ member: memberB, status: 'D' })
    await call('exchangeGoods', a, { orderDetailId: o.lines[1], exchangeGoodsCount: 1, exchangeGoodsReason: '坏了' })
    const r = await call('getReturnOrderInfo', a, { type: 'Q' })
    expect(r.code).toBe(1)
    expect(r.aData).toHaveLength(1)
    expect(r.aData![0].orderNo).toMatch(/^AS/)
    // A listed order shows all its lines, not just the one with a case: the untouched line has
    // null for both kind and state.
    expect(r.aData![0].goodsList.map((l: Record<string, unknown>) => [l.orderGoodsReturnType, l.orderGoodsReturnStat])).toEqual([
      [null, null],
      ['C', 'A'],
    ])
    expect(r.aData![0].goodsList[1]).toMatchObject({ orderDetailId: o.lines[1], goodsColer: expect.any(String), goodsModel: expect.any(String), goodsNum: 1 })
    expect(await call('getReturnOrderInfo', 'nobody', { type: 'Q' })).toMatchObject({ code: 0, aData: [] })
    expect(await call('getReturnOrderInfo', a, { type: 'X' })).toMatchObject({ code: 0, msg: '查询类型不正确', aData: [] })
  })

  // The order of steps is binding: agreement, the member's parcel, arrival, then payment. The test
  // tries a step too early at two points, a tracking number before agreement and a refund before
  // arrival, and both must be refused without moving the case.
  it('walks a return to its end: accepted, shipped back by the member, received, refunded', async () => {
    const o = order({ status: 'D', lines: [2] })
    await call('returnGoods', a, { ...refundForm(o.lines[0], 2), returnGoodsReason: '七天无理由退货' })
    let d = (await detail(a, o.lines[0])).data
    expect(d.orderInfo).toMatchObject({ orderId: o.id, returnType: 'B', shName: null })
    expect(d.orderInfo.goodsList[0]).toMatchObject({ orderGoodsReturnType: 'B', goodsColor: expect.any(String), goodsNum: 2 })
    expect(d.returngoodsInfo).toMatchObject({ goodsreturnState: 'S', goodsreturnReason: '七天无理由退货', goodsreturnMoney: '200', bankcard: payee.bankcard, refundName: payee.refundName })
    expect(d.returngoodsInfo.saleafterNumber).toMatch(/^SH\d{14}$/)
    // Before anything is sent, the member's parcel reads -1 and the second one 0. After
    // addOrderTracesInfo the first value becomes 1 and maijiaWL holds the parcel.
    expect(d).toMatchObject({ moneybackInfo: null, exchangegoodsInfo: null, maijiaWLMsg: -1, wlTwoMsg: 0 })
    expect(d.goodReturnStock).toEqual({ leader: expect.any(String), contactWay: expect.any(String), addressDetail: expect.any(String) })

    const ship = { logisticsCompany: '顺丰快递', logisticsNum: 'SF12345678', goodsreturnId: d.returngoodsInfo.goodsreturnId }
    expect(await call('addOrderTracesInfo', a, ship)).toMatchObject({ code: 0, msg: '售后申请审核中，不能填写物流信息' })
    expect(operator('case-agree', caseNo()).code).toBe(0)
    // Nine characters are one too few: SF12345678, with ten, is accepted below. The next line has
    // enough characters but is refused for its hyphen.
    expect(await call('addOrderTracesInfo', a, { ...ship, logisticsNum: 'SF1234567' })).toMatchObject({ code: 0, msg: '物流单号格式错误' })
    expect(await call('addOrderTracesInfo', a, { ...ship, logisticsNum: 'SF-12345678' })).toMatchObject({ code: 0, msg: '物流单号格式错误' })
    expect(await call('addOrderTracesInfo', b, ship)).toMatchObject({ code: 0, msg: '售后申请不存在' })
    expect(await call('addOrderTracesInfo', a, { ...ship, logisticsNum: 'SF12345678' })).toMatchObject({ code: 1 })
    expect(await call('addOrderTracesInfo', a, ship)).toMatchObject({ code: 0, msg: '物流信息已填写' })
    d = (await detail(a, o.lines[0])).data
    expect(d.returngoodsInfo.goodsreturnState).toBe('E')
    expect(d.maijiaWLMsg).toBe(1)
    expect(d.maijiaWL).toMatchObject({ logisticsCompany: '顺丰快递', logisticsOddnumber: 'SF12345678' })
    // logisticsInfo is JSON text inside the JSON reply, so it needs a parse of its own. Its first
    // trace mentions the tracking number the member entered.
    expect(JSON.parse(d.maijiaWL.logisticsInfo).Traces[0]).toEqual({ AcceptTime: expect.any(String), AcceptStation: expect.stringContaining('SF12345678') })

    expect(operator('case-refund', caseNo()).err).toMatch(/不能退款/)
    expect(operator('case-received', caseNo()).code).toBe(0)
    // Arrival leaves the mark at 'B'; only the refund ends the case and sets 'C'.
    expect(marks(o.id)).toEqual(['B'])
    expect(operator('case-refund', caseNo()).code).toBe(0)
    expect((await detail(a, o.lines[0])).data.returngoodsInfo.goodsreturnState).toBe('D')
    expect(marks(o.id)).toEqual(['C'])
  })

  it('walks an exchange to the member confirming the replacement', async () => {
    const o = order({ status: 'D', lines: [1] })
    await call('exchangeGoods', a, { orderDetailId: o.lines[0], exchangeGoodsCount: 1, exchangeGoodsReason: '屏幕有划痕' })
    const id = caseId()
    const no = caseNo()
    expect(operator('case-agree', no).code).toBe(0)
    // An exchange is addressed by exchangeGoodsId, where a return uses goodsreturnId, and an empty
    // company name is accepted.
    expect(await call('addOrderTracesInfo', a, { logisticsCompany: '', logisticsNum: 'YT00000000001', exchangeGoodsId: id })).toMatchObject({ code: 1 })
    expect(operator('case-ship', no, '顺丰快递', 'SF99999999').err).toMatch(/不能发货/)
    expect(operator('case-received', no).code).toBe(0)
    // Nothing has been sent to the member yet, so there is nothing to confirm. The same call
    // succeeds after case-ship.
    expect(await call('updateConfirmReceipt', a, { exchangeGoodsId: id })).toMatchObject({ code: 0 })
    expect(operator('case-ship', no, '顺丰快递', 'SF99999999', '已揽收').code).toBe(0)
    let d = (await detail(a, o.lines[0])).data
    expect(d.exchangegoodsInfo).toMatchObject({ exchangegoodsId: id, exchangegoodsState: 'C', exchangegoodsReason: '屏幕有划痕' })
    expect(d.wlTwoMsg).toBe(1)
    expect(d.wlTwo).toMatchObject({ logisticsCompany: '顺丰快递', logisticsOddnumber: 'SF99999999' })
    expect(await call('updateConfirmReceipt', b, { exchangeGoodsId: id })).toMatchObject({ code: 0, msg: '售后申请不存在' })
    // Confirming moves the exchange from 'C' to 'D'. Of five simultaneous confirmations one makes
    // the move, and the rest find it already made.
    const burst = await Promise.all(Array.from({ length: 5 }, () => call('updateConfirmReceipt', a, { exchangeGoodsId: id })))
    expect(burst.filter((r) => r.code === 1)).toHaveLength(1)
    d = (await detail(a, o.lines[0])).data
    expect(d.exchangegoodsInfo.exchangegoodsState).toBe('D')
    expect(marks(o.id)).toEqual(['C'])
  })

  it('withdraws a case under review or refused, clearing the mark, and not once money is on its way', async () => {
    const o = order({ status: 'C', lines: [1, 1] })
    await call('returnGoods', a, refundForm(o.lines[0], 1))
    expect(await call('saleAfterCancel', b, { orderDetailId: o.lines[0] })).toMatchObject({ code: 0, msg: '售后申请不存在' })
    expect(await call('saleAfterCancel', a, { orderDetailId: o.lines[0] })).toMatchObject({ code: 1, msg: '取消申请成功' })
    expect(marks(o.id)).toEqual([null, null])
    expect(await detail(a, o.lines[0])).toMatchObject({ code: 0, msg: '售后申请不存在' })

    await call('returnGoods', a, refundForm(o.lines[0], 1))
    // A refusal needs a reason. Without one the command fails and the case stays as it was, so the
    // next command can still refuse it.
    expect(operator('case-refuse', caseNo()).code).toBe(1)
    expect(operator('case-refuse', caseNo(), '照片不清晰').code).toBe(0)
    const d = (await detail(a, o.lines[0])).data
    expect(d.moneybackInfo).toMatchObject({ moneybackState: 'N', rejectreason: '照片不清晰', moneybackMoney: '100' })
    expect(marks(o.id)).toEqual(['C', null])
    // A refused case still occupies its line. The member has to withdraw it before applying again,
    // which is why the same form fails here and passes after saleAfterCancel.
    expect(await call('returnGoods', a, refundForm(o.lines[0], 1))).toMatchObject({ code: 0, msg: '该商品已有售后申请' })
    expect(await call('saleAfterCancel', a, { orderDetailId: o.lines[0] })).toMatchObject({ code: 1 })
    expect(await call('returnGoods', a, refundForm(o.lines[0], 1))).toMatchObject({ code: 1 })
    expect(operator('case-agree', caseNo()).code).toBe(0)
    expect(await call('saleAfterCancel', a, { orderDetailId: o.lines[0] })).toMatchObject({ code: 0, msg: '售后申请已同意，不能取消申请' })
  })

  it('withdraws a whole-order refund as a whole', async () => {
    const o = order({ status: 'B', lines: [1, 2] })
    await call('returnGoods', a, refundForm(o.lines.join(','), '1,2'))
    const d = (await detail(a, o.lines.join(','))).data
    expect(d.orderInfo.goodsList).toHaveLength(2)
    // Three pieces at 100 make 300, and the 10 of freight brings the whole-order refund to 310.
    expect(d.moneybackInfo.moneybackMoney).toBe('310')
    expect(await call('saleAfterCancel', a, { orderDetailId: o.lines.join(',') })).toMatchObject({ code: 1 })
    expect(marks(o.id)).toEqual([null, null])
    // Withdrawn cases are not deleted. Their rows stay in state 'W', so counts of live cases have
    // to leave that state out.
    expect(cases().every((c) => (c as { state: string }).state === 'W')).toBe(true)
  })

  it('lists the cases the staff still have to move, and names an unknown case', async () => {
    const o = order({ status: 'D', lines: [1, 1] })
    await call('exchangeGoods', a, { orderDetailId: o.lines[0], exchangeGoodsCount: 1, exchangeGoodsReason: '坏了' })
    const open = caseNo()
    await call('exchangeGoods', a, { orderDetailId: o.lines[1], exchangeGoodsCount: 1, exchangeGoodsReason: '坏了' })
    const refusedNo = caseNo()
    operator('case-refuse', refusedNo, '非质量问题')
    const list = operator('cases', DEMO.approved).out
    // The expected columns are case number, member phone, order number, kind and state. The
    // refused exchange must be absent: it is the member's turn to withdraw it, not the staff's to
    // act.
    expect(list).toMatch(new RegExp(`${open}\\s+${DEMO.approved}\\s+AS\\d+\\s+C 换货\\s+S 审核中`))
    expect(list).not.toContain(refusedNo)
    expect(operator('case-agree', 'SH0').err).toMatch(/no after-sale case SH0/)
  })
})

describe('a split and the cases of the order', () => {
  const orderNo = (id: number) => mall.db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(id) as string
  const subOrders = (id: number) => mall.db.prepare('SELECT id FROM orders WHERE parent_id = ? ORDER BY id').pluck().all(id) as number[]
  // One line ships from each warehouse, which is what gives a split two sub-orders to make. The
  // deduction of 2000 belongs to the order as a whole.
  const twoWarehouses = () => order({ status: 'B', lines: [2, 1], wh: [1, 2], kqFen: 2000 })

  it.each([
    ['under review', [] as string[]],
    ['agreed', ['case-agree']],
    ['refunded', ['case-agree', 'case-refund']],
  ])('refuses to split an order whose whole-order refund is %s, so no sub-order refunds it again', async (_, steps) => {
    const o = twoWarehouses()
    expect(await call('returnGoods', a, refundForm(o.lines.join(','), '2,1'))).toMatchObject({ code: 1 })
    // caseNo() is read again for each step, and both steps act on the same refund. Even a fully
    // paid refund must block the split, or the new sub-orders would start with money already
    // returned.
    for (const s of steps) expect(operator(s, caseNo()).code).toBe(0)
    const r = operator('split', orderNo(o.id))
    expect(r.code).toBe(1)
    expect(r.err).toMatch(/有售后申请 SH\d+（退款 .+）：售后未驳回或撤销的订单不能拆分/)
    expect(subOrders(o.id)).toEqual([])
  })

  it.each([
    ['refused', () => operator('case-refuse', caseNo(), '不符合退款条件')],
    ['withdrawn', () => call('saleAfterCancel', a, { orderDetailId: mall.db.prepare('SELECT order_line_id FROM after_sales ORDER BY id LIMIT 1').pluck().get() as number })],
  ])('splits once the case was %s, the new lines unmarked and open to a case of their own', async (_, end) => {
    const o = twoWarehouses()
    await call('returnGoods', a, refundForm(o.lines.join(','), '2,1'))
    // The withdrawal in the table names only the order's first line, yet it has to release the
    // whole refund, since the split comes next.
    await end()
    expect(operator('split', orderNo(o.id)).code).toBe(0)
    const [first] = subOrders(o.id)
    expect(marks(first)).toEqual([null])
    const line = mall.db.prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().get(first) as number
    // The first sub-order holds the line of two pieces. It is itself a paid order, so its refund
    // must cover that line's full count.
    expect(await call('returnGoods', a, refundForm(line, 2))).toMatchObject({ code: 1 })
  })

  it('never both splits and opens a whole-order refund when the two arrive together', async () => {
    for (let round = 0; round < 4; round++) {
      const o = twoWarehouses()
      const no = orderNo(o.id)
      // The split is placed between two groups of six applications, giving either side a chance to
      // arrive first. Repeating the round four times covers more than one interleaving.
      const replies = await Promise.all([
        ...Array.from({ length: 6 }, () => call('returnGoods', a, refundForm(o.lines.join(','), '2,1'))),
        Promise.resolve().then(() => operator('split', no)),
        ...Array.from({ length: 6 }, () => call('returnGoods', a, refundForm(o.lines.join(','), '2,1'))),
      ])
      const split = subOrders(o.id).length > 0
      const live = mall.db.prepare("SELECT COUNT(*) FROM after_sales WHERE order_id = ? AND state NOT IN ('N', 'W')").pluck().get(o.id) as number
      // After a split the count of live cases must be 0. Without one it must be 2, because the
      // whole-order refund writes a row for each of the two lines.
      expect(split ? live : 2).toBe(split ? 0 : live)
      // Operator results have no `msg`, so the `in` test skips the split's own entry among the
      // replies.
      if (split) expect(replies.filter((r) => 'msg' in r && r.msg === '该订单已拆分,请按拆分后的子订单操作').length).toBeGreaterThan(0)
    }
  })

  it('keeps a case left on a split parent from reaching its sub-orders: they neither ship nor refund again, the parent neither cancels nor goes', async () => {
    const o = twoWarehouses()
    const no = orderNo(o.id)
    expect(operator('split', no).code).toBe(0)
    // a whole-order refund paid on the parent, as a database from before splits looked at cases can hold
    for (const line of o.lines)
      mall.db
        .prepare("INSERT INTO after_sales (member_id, order_id, order_line_id, kind, state, whole_order, quantity, applied_at, updated_at) VALUES (?, ?, ?, 'A', 'B', 1, 1, 0, 0)")
        .run(memberA, o.id, line)
    // The sub-orders have no case of their own; the block comes from the paid refund on the
    // parent. Sub-order numbers add a suffix to the parent's, here -1 for the first.
    expect(operator('ship', `${no}-1`, '顺丰快递', 'SF1234567890').err).toContain(SHIP_REFUND_UNDER_WAY)
    expect(subOrders(o.id).map(statusOf)).toEqual(['B', 'B'])
    const subLine = mall.db.prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().get(subOrders(o.id)[0]) as number
    expect(await call('returnGoods', a, refundForm(subLine, 2))).toMatchObject({ code: 0, msg: '该商品已有售后申请' })
    expect(await call('orderCancel', a, { orderId: o.id })).toMatchObject({ code: 0, msg: '该订单已拆分,请按拆分后的子订单操作' })
    expect(await call('deleteOrder', a, { orderId: o.id })).toMatchObject({ code: 0, msg: '该订单已拆分,请按拆分后的子订单操作' })
    expect(statusOf(o.id)).toBe('B')
    mall.db.exec('DELETE FROM after_sales')
  })

  it('pays a split order back once when the parent and a sub-order both hold a case from before', async () => {
    const o = twoWarehouses()
    const no = orderNo(o.id)
    expect(operator('split', no).code).toBe(0)
    const subLine = mall.db.prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().get(subOrders(o.id)[0]) as number
    expect(await call('returnGoods', a, refundForm(subLine, 2))).toMatchObject({ code: 1 })
    const sub = caseNo()
    operator('case-agree', sub)
    // the parent's whole-order refund, agreed before the split, as an old database can hold
    mall.db
      .prepare("INSERT INTO after_sales (member_id, order_id, order_line_id, kind, state, whole_order, quantity, cash_fen, case_no, applied_at, updated_at) VALUES (?, ?, ?, 'A', 'A', 1, 2, 20000, 'SHOLD', 0, 0)")
      .run(memberA, o.id, o.lines[0])
    // The parent's agreed refund is refused and the sub-order's is paid. If both went through, the
    // goods of the first line would be paid for twice.
    expect(operator('case-refund', 'SHOLD').err).toContain('该订单已拆分,请按拆分后的子订单操作')
    expect(operator('case-refund', sub).code).toBe(0)
    expect(overRefundedOrders(mall.db)).toEqual([])
    mall.db.exec("DELETE FROM after_sales WHERE case_no = 'SHOLD'")
  })

  it('the check of refunds finds an order that paid back more cash or Tavo币 than it was paid', () => {
    // One piece at 10000 plus 1000 freight less a deduction of 500 means 10500 was paid in cash
    // and 500 from the wallet.
    const o = order({ status: 'C', lines: [1], kqFen: 500 })
    const paid = (cash: number) =>
      mall.db
        .prepare("INSERT INTO after_sales (member_id, order_id, order_line_id, kind, state, current, quantity, cash_fen, applied_at, updated_at) VALUES (?, ?, ?, 'A', 'B', 0, 1, ?, 0, 0)")
        .run(memberA, o.id, o.lines[0], cash)
    paid(10500)
    // Paying back exactly what was paid is allowed. The check reports only the excess, which the
    // next lines create with one fen more on each side: 10501 and 501.
    expect(overRefundedOrders(mall.db)).toEqual([])
    paid(1)
    mall.db.prepare("INSERT INTO wallet_ledger (member_id, amount_fen, reason, order_id, created_at) VALUES (?, 501, '售后退款退回', ?, 0)").run(memberA, o.id)
    expect(overRefundedOrders(mall.db)).toEqual([{ orderNo: expect.stringMatching(/^AS/), paidCash: 10500, refundedCash: 10501, paidWallet: 500, refundedWallet: 501 }])
    // The over-refund check runs after this test and before the next clean-up, so the planted rows
    // have to go here or that check would fail.
    mall.db.exec('DELETE FROM after_sales; DELETE FROM wallet_ledger')
  })
})

describe('checked and written at once', () => {
  it('never ships an order while a whole-order refund of it opens, whichever comes first', async () => {
    // Which side wins depends on timing, so the round is repeated and the assertion accepts either
    // outcome, just not both at once.
    for (let round = 0; round < 4; round++) {
      const o = order({ status: 'B', lines: [1] })
      const no = mall.db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(o.id) as string
      await Promise.all([
        ...Array.from({ length: 5 }, () => call('returnGoods', a, refundForm(o.lines[0], 1))),
        Promise.resolve().then(() => operator('ship', no, '顺丰快递', 'SF1234567890')),
        ...Array.from({ length: 5 }, () => call('returnGoods', a, refundForm(o.lines[0], 1))),
      ])
      // shipped: at most a one-line refund of the shipped goods; not shipped: the whole-order refund
      const whole = mall.db.prepare("SELECT COUNT(*) FROM after_sales WHERE order_id = ? AND whole_order = 1 AND state <> 'W'").pluck().get(o.id) as number
      expect({ shipped: statusOf(o.id) === 'C', whole }).toEqual(statusOf(o.id) === 'C' ? { shipped: true, whole: 0 } : { shipped: false, whole: 1 })
    }
  })

  it('ships no order with a refund under way, whoever calls the shipment', async () => {
    const o = order({ status: 'B', lines: [1] })
    await call('returnGoods', a, refundForm(o.lines[0], 1))
    const shipment = { company: '顺丰快递', oddnumber: 'SF1234567890', traces: [] }
    // The shipment is called directly, without the operator command in between, which shows that
    // the refund check sits in shipOrder itself and holds for any caller.
    expect(shipOrder(mall.db, o.id, shipment, now())).toEqual({ ok: false, msg: SHIP_REFUND_UNDER_WAY })
    expect(statusOf(o.id)).toBe('B')
  })

  it('refuses an application whose order moved on after the route read it', () => {
    const o = order({ status: 'C', lines: [1] })
    const app = { kind: 'A' as const, reason: '不要了', refundName: '林晓峰', bankcard: '6222021234567890' }
    const asked = [{ lineId: o.lines[0], quantity: 1 }]
    // Stands for a change between the route's reading and the write: the application was made for
    // a shipped order that is now completed. openCases must read the status itself and return a
    // refusal instead of trusting its caller.
    mall.db.prepare("UPDATE orders SET status = 'D' WHERE id = ?").run(o.id)
    expect(openCases(mall.db, o.id, asked, app, now(), { wholeOrder: false, what: '退款' })).toEqual({ ok: false, msg: '订单已完成，不能申请退款' })
    mall.db.prepare('UPDATE orders SET deleted = 1 WHERE id = ?').run(o.id)
    // A deleted order gives the same message as a line that does not exist, so the reply does not
    // reveal that it was once there.
    expect(openCases(mall.db, o.id, asked, app, now(), { wholeOrder: false, what: '退款' })).toEqual({ ok: false, msg: '商品不存在' })
    expect(cases()).toEqual([])
  })
})

describe('a line refunded a piece at a time', () => {
  /** 3 × 1,299.00 with 1,000.01 Tavo币 taken: goods 3,897.00, of them 2,896.99 in cash. */
  const line = () => order({ status: 'C', lines: [3], unitFen: 129900, kqFen: 100001 })
  // Sums only rows in state 'B', the state a paid refund of kind 'A' ends in. A completed return
  // ends in 'D' and would be missed here.
  const refundedOf = (orderId: number) =>
    mall.db
      .prepare("SELECT COALESCE(SUM(cash_fen), 0) AS cash, COALESCE(SUM(wallet_fen), 0) AS wallet FROM after_sales WHERE order_id = ? AND state = 'B'")
      .get(orderId)

  it.each([
    ['three single pieces', [1, 1, 1]],
    ['two pieces, then one', [2, 1]],
    ['one piece, then two', [1, 2]],
  ])('pays back exactly what the line was paid, to the fen, in %s', async (_, pieces) => {
    const o = line()
    const start = wallet()
    for (const n of pieces) {
      // The form is sent five times per step, and only one may open a case. A second success would
      // use up pieces the following steps still need.
      const burst = await Promise.all(Array.from({ length: 5 }, () => call('returnGoods', a, refundForm(o.lines[0], n))))
      expect(burst.filter((r) => r.code === 1)).toHaveLength(1)
      expect(operator('case-agree', caseNo()).code).toBe(0)
      expect(operator('case-refund', caseNo()).code).toBe(0)
    }
    // The deduction of 100001 does not divide by three: shares of 33333 would total 99999 and
    // shares of 33334 would total 100002. The refund that takes the last piece must therefore pay
    // what is left, not a rounded share.
    expect(refundedOf(o.id)).toEqual({ cash: 289699, wallet: 100001 })
    expect(wallet()).toBe(start + 100001)
  })

  // One piece is refunded, then a case for the other two is refused and withdrawn. Those two
  // pieces must count as available again, and the last of them must still settle the remainder
  // exactly.
  it('counts a refused case out: the application that then takes the last piece still closes the sum exactly', async () => {
    const o = line()
    await call('returnGoods', a, refundForm(o.lines[0], 1))
    operator('case-agree', caseNo())
    operator('case-refund', caseNo())
    await call('returnGoods', a, refundForm(o.lines[0], 2))
    operator('case-refuse', caseNo(), '照片不清晰')
    await call('saleAfterCancel', a, { orderDetailId: o.lines[0] })
    for (const n of [1, 1]) {
      expect(await call('returnGoods', a, refundForm(o.lines[0], n))).toMatchObject({ code: 1 })
      operator('case-agree', caseNo())
      operator('case-refund', caseNo())
    }
    expect(refundedOf(o.id)).toEqual({ cash: 289699, wallet: 100001 })
  })
})

describe('deleting an order with cases', () => {
  const returned = async () => {
    const o = order({ status: 'D', lines: [1, 1] })
    expect(await call('returnGoods', a, { ...refundForm(o.lines[0], 1), returnGoodsReason: '七天无理由退货' })).toMatchObject({ code: 1 })
    return o
  }

  // The case id is looked up when the step runs, so the same function can serve every row of the
  // table below.
  const sendBack = () => call('addOrderTracesInfo', a, { logisticsCompany: '顺丰快递', logisticsNum: 'SF12345678', goodsreturnId: caseId() })
  // The steps of each row build on the row before, because a return cannot skip a stage. The case
  // is still open in all four, and deleting the order would take it out of the staff's hands
  // halfway.
  it.each([
    ['under review', [] as (() => unknown)[]],
    ['agreed', [() => operator('case-agree', caseNo())]],
    ['sent back', [() => operator('case-agree', caseNo()), sendBack]],
    ['received', [() => operator('case-agree', caseNo()), sendBack, () => operator('case-received', caseNo())]],
  ])('is refused while a return is %s, and the case stays on the member list', async (_, steps) => {
    const o = await returned()
    for (const s of steps) await s()
    expect(await call('deleteOrder', a, { orderId: o.id })).toMatchObject({ code: 0, msg: '该订单有售后申请处理中,暂不能删除' })
    expect((await call('getReturnOrderInfo', a, { type: 'Q' })).aData).toHaveLength(1)
  })

  it('goes ahead once every case is closed, and the closed cases stay readable', async () => {
    const o = await returned()
    operator('case-agree', caseNo())
    await sendBack()
    operator('case-received', caseNo())
    expect(operator('case-refund', caseNo()).code).toBe(0)
    await call('exchangeGoods', a, { orderDetailId: o.lines[1], exchangeGoodsCount: 1, exchangeGoodsReason: '坏了' })
    operator('case-refuse', caseNo(), '非质量问题')
    // Two different endings count as closed here: the first line's return was refunded and the
    // second line's exchange refused. The refused one need not be withdrawn first.
    expect(await call('deleteOrder', a, { orderId: o.id })).toMatchObject({ code: 1 })
    const listed = (await call('getReturnOrderInfo', a, { type: 'Q' })).aData!
    expect(listed.map((l: { orderId: number }) => l.orderId)).toEqual([o.id])
    expect((await detail(a, o.lines[0])).data.returngoodsInfo).toMatchObject({ goodsreturnState: 'D' })
    expect((await detail(a, o.lines[1])).data.exchangegoodsInfo).toMatchObject({ exchangegoodsState: 'N' })
    // and nothing new is opened on a deleted order
    expect(await call('returnGoods', a, refundForm(o.lines[1], 1))).toMatchObject({ code: 0, msg: '商品不存在' })
  })

  it('never deletes an order while a case on it opens, whichever comes first', async () => {
    for (let round = 0; round < 4; round++) {
      const o = order({ status: 'D', lines: [1] })
      await Promise.all([
        ...Array.from({ length: 4 }, () => call('returnGoods', a, { ...refundForm(o.lines[0], 1), returnGoodsReason: '七天无理由退货' })),
        ...Array.from({ length: 4 }, () => call('deleteOrder', a, { orderId: o.id })),
      ])
      const deleted = mall.db.prepare('SELECT deleted FROM orders WHERE id = ?').pluck().get(o.id) as number
      const live = mall.db.prepare("SELECT COUNT(*) FROM after_sales WHERE order_id = ? AND state = 'S'").pluck().get(o.id) as number
      // Exactly one of the two may happen: deleted 1 with no open case, or deleted 0 with one. A
      // sum of 2 would be a case on a deleted order, and 0 would mean that neither request got
      // through.
      expect(deleted + live).toBe(1)
    }
  })
})

describe("the referrer's credit on a refunded order", () => {
  // member A was brought in by member B, who earns 1 % of what A's received orders were paid for goods
  beforeEach(() => mall.db.prepare('UPDATE members SET referrer_id = ? WHERE id = ?').run(memberB, memberA))
  // Member rows are not part of the general clean-up, so without this later tests would keep
  // paying referral credit to member B.
  afterEach(() => mall.db.prepare('UPDATE members SET referrer_id = NULL WHERE id = ?').run(memberA))

  const referrerRows = () => mall.db.prepare('SELECT amount_fen AS fen, reason FROM wallet_ledger WHERE member_id = ? ORDER BY id').all(memberB)
  const received = async () => {
    const o = order({ status: 'C', lines: [3], unitFen: 129900 })
    expect(await call('confirmReceipt', a, { orderId: o.id })).toMatchObject({ code: 1 })
    return o
  }
  // Takes a return through all its stages and hands back only the result of the refund. The steps
  // between are not asserted one by one, but a failed one would show there, since a refund is
  // refused before the goods have arrived.
  const returnPieces = async (line: number, n: number) => {
    expect(await call('returnGoods', a, { ...refundForm(line, n), returnGoodsReason: '七天无理由退货' })).toMatchObject({ code: 1 })
    operator('case-agree', caseNo())
    await call('addOrderTracesInfo', a, { logisticsCompany: '顺丰快递', logisticsNum: 'SF12345678', goodsreturnId: caseId() })
    operator('case-received', caseNo())
    return operator('case-refund', caseNo())
  }

  // Three pieces at 129900 fen come to 389700, and 1 % of that is 3897. Each returned piece takes
  // back 1299, and three of them bring the credit to exactly zero.
  it('takes back the share of each return, a ledger row each, adding up to the whole credit once all came back', async () => {
    const o = await received()
    for (let k = 0; k < 3; k++) expect((await returnPieces(o.lines[0], 1)).code).toBe(0)
    expect(referrerRows()).toEqual([
      { fen: 3897, reason: '下级消费收益' },
      { fen: -1299, reason: '下级退款扣回收益' },
      { fen: -1299, reason: '下级退款扣回收益' },
      { fen: -1299, reason: '下级退款扣回收益' },
    ])
    expect(operator('referral-short').out).toBe('every referral credit owed back by a refund was taken back')
    expect(referralsOf(mall.db, memberB).totalFen).toBe(0)
  })

  // From the credit of 3897 the referrer withdraws 3000, leaving 897. The return calls for all
  // 3897 but can take only those 897, so the staff list shows 38.97 owed, 8.97 taken and 30 still
  // open.
  it('never takes the balance below zero, and lists for the staff what it could not take back', async () => {
    const o = await received()
    expect(operator('debit', DEMO.underReview, '30', '提现').code).toBe(0)
    expect((await returnPieces(o.lines[0], 3)).code).toBe(0)
    expect(wallet(memberB)).toBe(0)
    expect(referrerRows().at(-1)).toEqual({ fen: -897, reason: '下级退款扣回收益' })
    expect(operator('referral-short').out).toMatch(new RegExp(`${DEMO.underReview}\\s+${DEMO.approved}\\s+AS\\d+\\s+SH\\d+\\s+38\\.97\\s+8\\.97\\s+30\\s`))
  })

  it.each([
    ['before', ['refund', 'receipt']],
    ['after', ['receipt', 'refund']],
  ])('nets the same credit when a refund of a shipped order is paid %s its receipt', async (_, steps) => {
    const o = order({ status: 'C', lines: [3], unitFen: 129900 })
    await call('returnGoods', a, refundForm(o.lines[0], 1))
    operator('case-agree', caseNo())
    // The number is read before the steps begin, so the same case is refunded whether the receipt
    // comes first or second.
    const ref = caseNo()
    for (const step of steps) {
      if (step === 'refund') expect(operator('case-refund', ref).code).toBe(0)
      else {
        const burst = await Promise.all(Array.from({ length: 4 }, () => call('confirmReceipt', a, { orderId: o.id })))
        expect(burst.filter((r) => r.code === 1)).toHaveLength(1)
      }
    }
    // One piece of three is refunded, so credit remains for two: 2 × 1299 = 2598. The burst of
    // receipts must not add a second credit to that.
    expect(wallet(memberB)).toBe(2598)
  })
})
