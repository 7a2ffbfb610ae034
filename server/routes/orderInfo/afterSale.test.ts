import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { runOperator } from '../../operator/index'
import { DEMO, testMall, type Fields, type TestMall } from '../../test/mall'

let mall: TestMall
let a: string
let b: string
let memberA: number
let memberB: number

beforeAll(async () => {
  mall = await testMall()
  a = await mall.signIn(DEMO.approved)
  b = await mall.signIn(DEMO.underReview)
  const id = (t: string) => mall.db.prepare('SELECT id FROM members WHERE telphone = ?').pluck().get(t) as number
  memberA = id(DEMO.approved)
  memberB = id(DEMO.underReview)
})
afterAll(() => mall.close())
beforeEach(() => {
  mall.db.exec('DELETE FROM after_sales; DELETE FROM orders; DELETE FROM wallet_ledger; DELETE FROM uploads')
  mall.db.exec('UPDATE stock SET quantity = 100 WHERE sku_id IN (10041, 10046)')
})

const now = () => Math.floor(Date.now() / 1000)
let serial = 0

/** An order put straight into the tables: lines of 100 yuan a piece, 10 yuan freight, an optional Tavo币 deduction. */
function order(o: { member?: number; status: string; lines?: number[]; kqFen?: number }) {
  const { db } = mall
  const lines = o.lines ?? [2]
  const t = now()
  const goodsFen = lines.reduce((s, n) => s + 10000 * n, 0)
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
    const sku = [10041, 10046][seq % 2]
    const line = Number(
      db
        .prepare(
          `INSERT INTO order_lines (order_id, goods_id, sku_id, quantity, unit_fen, goods_name, colour, version, picture, seq)
           SELECT ?, goods_id, id, ?, 10000, '油烟机', colour, version, 'content/goods/11-1.png', ? FROM skus WHERE id = ?`,
        )
        .run(id, n, seq + 1, sku).lastInsertRowid,
    )
    db.prepare('INSERT INTO order_stock (order_line_id, warehouse_id, quantity) VALUES (?, 1, ?)').run(line, n)
    db.prepare('UPDATE stock SET quantity = quantity - ? WHERE sku_id = ? AND warehouse_id = 1').run(n, sku)
    return line
  })
  if (kq) db.prepare("INSERT INTO wallet_ledger (member_id, amount_fen, reason, order_id, created_at) VALUES (?, ?, '下单抵扣', ?, ?)").run(o.member ?? memberA, -kq, id, t)
  return { id, lines: lineIds }
}

const UPLOADED = 'aaaabbbbccccddddeeeeffff00001111.png'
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
const marks = (orderId: number) =>
  mall.db.prepare('SELECT after_sale_mark FROM order_lines WHERE order_id = ? ORDER BY seq').pluck().all(orderId)
const wallet = (member = memberA) => mall.db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_ledger WHERE member_id = ?').pluck().get(member) as number
const statusOf = (id: number) => mall.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id) as string
const stockOf = (sku: number) => mall.db.prepare('SELECT quantity FROM stock WHERE sku_id = ? AND warehouse_id = 1').pluck().get(sku) as number
const caseNo = () => mall.db.prepare('SELECT case_no FROM after_sales WHERE current = 1 ORDER BY id DESC').pluck().get() as string
const caseId = () => mall.db.prepare('SELECT id FROM after_sales WHERE current = 1 ORDER BY id DESC').pluck().get() as number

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
  const r = await call(path, 'not-a-token', { type: 'Q', orderDetailId: 1 })
  expect(r).toMatchObject({ code: 0, msg: '请先登录', data: null })
  if (path === 'getReturnOrderInfo') expect(r.aData).toEqual([])
})

describe('the goods of an application', () => {
  it('answers each line asked for with its count and piece price', async () => {
    const o = order({ status: 'B', lines: [2, 1] })
    const r = await call('getReturnOrExchangeGoodsInfo', a, { orderDetailId: o.lines.join(','), returnOrExchangeGoodsCount: '2,1' })
    expect(r.code).toBe(1)
    expect(r.data).toHaveLength(2)
    expect(r.data[0]).toMatchObject({ goodsName: '油烟机', returnOrExchangeGoodsCount: 2, returnMoney: '100' })
    expect(r.data[0].skuInfo).toEqual({ goodsColor: expect.any(String), goodsType: expect.any(String) })
    expect(r.data[0].goodspicSpec).toMatch(/^http:\/\/.+\/content\/goods\/11-1\.png$/)
  })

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
    expect(mall.db.prepare('SELECT photo_one, reason FROM after_sales WHERE kind = ?').get('A')).toEqual({ photo_one: `ht/upload/${UPLOADED}`, reason: '不想要了' })
  })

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
      mall.db.prepare("INSERT INTO uploads (name, address, bytes, created_at, member_id) VALUES (?, '127.0.0.1', 100, 0, ?)").run(UPLOADED, memberB)
    }, (o: { lines: number[] }) => refundForm(o.lines[0], 1, { refundPhotoTwo: PHOTO }), '凭证图片无效,请重新上传'],
  ])('refuses %s and changes nothing', async (_, before, fields, msg) => {
    const o = order({ status: 'C', lines: [2, 1] })
    await before(o)
    const was = { cases: cases(), marks: marks(o.id) }
    expect(await call('returnGoods', a, fields(o))).toMatchObject({ code: 0, msg })
    expect({ cases: cases(), marks: marks(o.id) }).toEqual(was)
  })

  it('refuses a case on another member line, or in an order status that allows none of its kind', async () => {
    const theirs = order({ member: memberB, status: 'C' })
    expect(await call('returnGoods', a, refundForm(theirs.lines[0], 1))).toMatchObject({ code: 0, msg: '商品不存在' })
    for (const status of ['A', 'E', 'F', 'H', 'I']) {
      const o = order({ status })
      expect((await call('returnGoods', a, refundForm(o.lines[0], 1))).msg).toMatch(/^订单.+，不能申请退款$/)
    }
    for (const status of ['B', 'C']) {
      const o = order({ status })
      expect((await call('exchangeGoods', a, { orderDetailId: o.lines[0], exchangeGoodsCount: 1, exchangeGoodsReason: '坏了' })).msg).toMatch(/不能申请换货$/)
    }
    expect(cases()).toEqual([])
  })

  it('opens one case per line whatever a burst of the same application does', async () => {
    const o = order({ status: 'C', lines: [2] })
    const replies = await Promise.all(Array.from({ length: 8 }, () => call('returnGoods', a, refundForm(o.lines[0], 1))))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(cases()).toHaveLength(1)
  })

  it('counts what earlier cases took: after a refund of one of two pieces only one is left', async () => {
    const o = order({ status: 'C', lines: [2] })
    await call('returnGoods', a, refundForm(o.lines[0], 1))
    expect(operator('case-agree', caseNo()).code).toBe(0)
    expect(operator('case-refund', caseNo()).code).toBe(0)
    expect(marks(o.id)).toEqual(['B'])
    expect(await call('returnGoods', a, refundForm(o.lines[0], 2))).toMatchObject({ code: 0, msg: '售后数量不正确' })
    expect(await call('returnGoods', a, refundForm(o.lines[0], 1))).toMatchObject({ code: 1 })
  })

  it('pays a one-line refund its share of the Tavo币 deduction back to the wallet, the rest to the account, never more than taken', async () => {
    const o = order({ status: 'C', lines: [2], kqFen: 3000 })
    const start = wallet()
    for (let k = 0; k < 2; k++) {
      await call('returnGoods', a, refundForm(o.lines[0], 1))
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
    expect(await call('confirmReceipt', a, { orderId: o.id })).toMatchObject({ code: 1 })
    expect(marks(o.id)).toEqual(['C', null])
  })
})

describe('a whole-order refund of a paid order', () => {
  it('covers every line with its full count, or nothing', async () => {
    const o = order({ status: 'B', lines: [2, 1] })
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
    expect(await call('orderCancel', a, { orderId: o.id })).toMatchObject({ code: 0, msg: '订单退款尚未完成，不能取消' })
    expect(operator('case-agree', caseNo()).code).toBe(0)
    expect(marks(o.id)).toEqual(['B', 'B'])

    // the staff pay while the member's detail keeps sending the cancel
    const ref = caseNo()
    const [cancels, paid] = await Promise.all([
      Promise.all(Array.from({ length: 6 }, () => call('orderCancel', a, { orderId: o.id }))),
      Promise.resolve().then(() => [operator('case-refund', ref), operator('case-refund', ref)]),
    ])
    expect(paid.map((p) => p.code).sort()).toEqual([0, 1])
    expect(wallet()).toBe(start + 3000)
    expect(mall.db.prepare("SELECT SUM(cash_fen) FROM after_sales WHERE state = 'B'").pluck().get()).toBe(30000 + 1000 - 3000)
    // paid but not yet received: the mark reads as passed, not as refused
    expect(marks(o.id)).toEqual(['B', 'B'])

    const after = await Promise.all(Array.from({ length: 6 }, () => call('orderCancel', a, { orderId: o.id })))
    const all = [...cancels, ...after]
    expect(all.filter((r) => r.code === 1)).toHaveLength(1)
    expect(all.filter((r) => r.code !== 1).every((r) => r.msg !== '')).toBe(true)
    expect(statusOf(o.id)).toBe('E')
    expect(stockOf(10041)).toBe(stock + 2)
    expect(wallet()).toBe(start + 3000)
    expect(await call('orderCancel', a, { orderId: o.id })).toMatchObject({ code: 0, msg: '订单已取消' })
  })

  it('keeps the order from shipping while its refund is under way', async () => {
    const o = order({ status: 'B', lines: [1] })
    await call('returnGoods', a, refundForm(o.lines[0], 1))
    const no = mall.db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(o.id) as string
    expect(operator('ship', no, '顺丰快递', 'SF1234567890').err).toMatch(/refund of the order is under way/)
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
    expect(r.aData![0].goodsList.map((l: Record<string, unknown>) => [l.orderGoodsReturnType, l.orderGoodsReturnStat])).toEqual([
      [null, null],
      ['C', 'A'],
    ])
    expect(r.aData![0].goodsList[1]).toMatchObject({ orderDetailId: o.lines[1], goodsColer: expect.any(String), goodsModel: expect.any(String), goodsNum: 1 })
    expect(await call('getReturnOrderInfo', 'nobody', { type: 'Q' })).toMatchObject({ code: 0, aData: [] })
  })

  it('walks a return to its end: accepted, shipped back by the member, received, refunded', async () => {
    const o = order({ status: 'D', lines: [2] })
    await call('returnGoods', a, { ...refundForm(o.lines[0], 2), returnGoodsReason: '七天无理由退货' })
    let d = (await detail(a, o.lines[0])).data
    expect(d.orderInfo).toMatchObject({ orderId: o.id, returnType: 'B', shName: null })
    expect(d.orderInfo.goodsList[0]).toMatchObject({ orderGoodsReturnType: 'B', goodsColor: expect.any(String), goodsNum: 2 })
    expect(d.returngoodsInfo).toMatchObject({ goodsreturnState: 'S', goodsreturnReason: '七天无理由退货', goodsreturnMoney: '200', bankcard: payee.bankcard, refundName: payee.refundName })
    expect(d.returngoodsInfo.saleafterNumber).toMatch(/^SH\d{14}$/)
    expect(d).toMatchObject({ moneybackInfo: null, exchangegoodsInfo: null, maijiaWLMsg: -1, wlTwoMsg: 0 })
    expect(d.goodReturnStock).toEqual({ leader: expect.any(String), contactWay: expect.any(String), addressDetail: expect.any(String) })

    const ship = { logisticsCompany: '顺丰快递', logisticsNum: 'SF12345678', goodsreturnId: d.returngoodsInfo.goodsreturnId }
    expect(await call('addOrderTracesInfo', a, ship)).toMatchObject({ code: 0, msg: '售后申请审核中，不能填写物流信息' })
    expect(operator('case-agree', caseNo()).code).toBe(0)
    expect(await call('addOrderTracesInfo', a, { ...ship, logisticsNum: 'SF1234567' })).toMatchObject({ code: 0, msg: '物流单号格式错误' })
    expect(await call('addOrderTracesInfo', a, { ...ship, logisticsNum: 'SF-12345678' })).toMatchObject({ code: 0, msg: '物流单号格式错误' })
    expect(await call('addOrderTracesInfo', b, ship)).toMatchObject({ code: 0, msg: '售后申请不存在' })
    expect(await call('addOrderTracesInfo', a, { ...ship, logisticsNum: 'SF12345678' })).toMatchObject({ code: 1 })
    expect(await call('addOrderTracesInfo', a, ship)).toMatchObject({ code: 0, msg: '物流信息已填写' })
    d = (await detail(a, o.lines[0])).data
    expect(d.returngoodsInfo.goodsreturnState).toBe('E')
    expect(d.maijiaWLMsg).toBe(1)
    expect(d.maijiaWL).toMatchObject({ logisticsCompany: '顺丰快递', logisticsOddnumber: 'SF12345678' })
    expect(JSON.parse(d.maijiaWL.logisticsInfo).Traces[0]).toEqual({ AcceptTime: expect.any(String), AcceptStation: expect.stringContaining('SF12345678') })

    expect(operator('case-refund', caseNo()).err).toMatch(/不能退款/)
    expect(operator('case-received', caseNo()).code).toBe(0)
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
    expect(await call('addOrderTracesInfo', a, { logisticsCompany: '', logisticsNum: 'YT00000000001', exchangeGoodsId: id })).toMatchObject({ code: 1 })
    expect(operator('case-ship', no, '顺丰快递', 'SF99999999').err).toMatch(/不能发货/)
    expect(operator('case-received', no).code).toBe(0)
    expect(await call('updateConfirmReceipt', a, { exchangeGoodsId: id })).toMatchObject({ code: 0 })
    expect(operator('case-ship', no, '顺丰快递', 'SF99999999', '已揽收').code).toBe(0)
    let d = (await detail(a, o.lines[0])).data
    expect(d.exchangegoodsInfo).toMatchObject({ exchangegoodsId: id, exchangegoodsState: 'C', exchangegoodsReason: '屏幕有划痕' })
    expect(d.wlTwoMsg).toBe(1)
    expect(d.wlTwo).toMatchObject({ logisticsCompany: '顺丰快递', logisticsOddnumber: 'SF99999999' })
    expect(await call('updateConfirmReceipt', b, { exchangeGoodsId: id })).toMatchObject({ code: 0, msg: '售后申请不存在' })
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
    expect(operator('case-refuse', caseNo()).code).toBe(1)
    expect(operator('case-refuse', caseNo(), '照片不清晰').code).toBe(0)
    const d = (await detail(a, o.lines[0])).data
    expect(d.moneybackInfo).toMatchObject({ moneybackState: 'N', rejectreason: '照片不清晰', moneybackMoney: '100' })
    expect(marks(o.id)).toEqual(['C', null])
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
    expect(d.moneybackInfo.moneybackMoney).toBe('310')
    expect(await call('saleAfterCancel', a, { orderDetailId: o.lines.join(',') })).toMatchObject({ code: 1 })
    expect(marks(o.id)).toEqual([null, null])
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
    expect(list).toMatch(new RegExp(`${open}\\s+${DEMO.approved}\\s+AS\\d+\\s+C 换货\\s+S 审核中`))
    expect(list).not.toContain(refusedNo)
    expect(operator('case-agree', 'SH0').err).toMatch(/no after-sale case SH0/)
  })
})
