/*
 * Exercises the order endpoints through HTTP-style posts, and the operator commands and expiry by
 * direct calls, mostly against one shared mall database. Tests seed rows with `order`, which
 * bypasses submission, then act through `list`, `act` or `operator` and read the result back from
 * the response or from the tables. The mall and both members' tokens are made once, while orders,
 * wallet, cart and the stock of three SKUs are reset before each test. Amounts are stored in fen
 * and answered as yuan text, so expected values differ by a factor of 100.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { expireUnpaid } from '../../domain/orders'
import { runOperator } from '../../operator/index'
import { DEMO, testMall, type Fields, type TestMall } from '../../test/mall'

let mall: TestMall
let a: string
let b: string
let memberA: number
let memberB: number

// Signing in once is enough because the reset before each test leaves members alone. The numeric
// ids are looked up by phone, since seeding needs a member id while requests carry only a token.
beforeAll(async () => {
  mall = await testMall()
  a = await mall.signIn(DEMO.approved)
  b = await mall.signIn(DEMO.underReview)
  const id = (t: string) => mall.db.prepare('SELECT id FROM members WHERE telphone = ?').pluck().get(t) as number
  memberA = id(DEMO.approved)
  memberB = id(DEMO.underReview)
})
afterAll(() => mall.close())
// Stock goes back to 10 in every warehouse row of these three SKUs. A test that asserts on the
// stock of another SKU has to set that stock itself.
beforeEach(() => {
  mall.db.exec('DELETE FROM orders; DELETE FROM wallet_ledger; DELETE FROM cart_lines')
  mall.db.exec('UPDATE stock SET quantity = 10 WHERE sku_id IN (10041, 10046, 10048)')
})

const now = () => Math.floor(Date.now() / 1000)
/**
 * Keeps counting across tests, so every seeded order gets its own number (T1, T2, ...). The
 * operator commands name orders by that number.
 */
let serial = 0

/**
 * The warehouse is the one the line's stock is taken from; it counts as 1 when left out.
 */
interface LineSpec {
  sku: number
  n: number
  wh?: number
}

/** An order put straight into the tables, its stock taken as submission takes it. */
function order(o: { member?: number; status: string; lines?: LineSpec[]; kqFen?: number; age?: number; delivery?: string; pickup?: boolean }) {
  const { db } = mall
  const lines = o.lines ?? [{ sku: 10041, n: 1 }]
  // A positive age backdates the order and update times alike, which lets expiry and list order be
  // tested without waiting.
  const t = now() - (o.age ?? 0)
  // Every unit costs 249900 fen whatever the SKU. With the fixed freight of 1000, two units and a
  // deduction of 3000 give 499800 + 1000 - 3000 = 497800 fen due.
  const goodsFen = lines.reduce((s, l) => s + 249900 * l.n, 0)
  const kq = o.kqFen ?? 0
  // The order row names warehouse 1 even when its lines draw on others; the warehouse of each line
  // is kept in order_stock.
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (member_id, order_no, status, sh_name, sh_phone, sh_address, goods_fen, freight_fen, kqmoney_fen,
          order_fen, pay_type, delivery_type, warehouse_id, ordered_at, updated_at)
         VALUES (?, ?, ?, '王五', '13900000000', '某地', ?, 1000, ?, ?, 1, ?, 1, ?, ?)`,
      )
      .run(o.member ?? memberA, `T${++serial}`, o.status, goodsFen, kq, goodsFen + 1000 - kq, o.delivery ?? '1', t, t).lastInsertRowid,
  )
  lines.forEach((l, seq) => {
    const sku = db.prepare('SELECT goods_id AS goods, colour, version FROM skus WHERE id = ?').get(l.sku) as { goods: number; colour: string; version: string }
    const line = db
      .prepare(
        `INSERT INTO order_lines (order_id, goods_id, sku_id, quantity, unit_fen, goods_name, colour, version, picture, seq)
         VALUES (?, ?, ?, ?, 249900, '油烟机', ?, ?, 'content/goods/11-1.png', ?)`,
      )
      .run(id, sku.goods, l.sku, l.n, sku.colour, sku.version, seq + 1).lastInsertRowid
    // Records which warehouse gave the units, and the next statement takes the same quantity from
    // there. The two must agree, or the stock assertions after a cancel or expiry would not come
    // out even.
    db.prepare('INSERT INTO order_stock (order_line_id, warehouse_id, quantity) VALUES (?, ?, ?)').run(line, l.wh ?? 1, l.n)
    db.prepare('UPDATE stock SET quantity = quantity - ? WHERE sku_id = ? AND warehouse_id = ?').run(l.n, l.sku, l.wh ?? 1)
  })
  // A charge is a negative ledger entry tied to the order; the balance is the sum of entries.
  // Without a deduction no entry is written.
  if (kq) db.prepare("INSERT INTO wallet_ledger (member_id, amount_fen, reason, order_id, created_at) VALUES (?, ?, '下单抵扣', ?, ?)").run(o.member ?? memberA, -kq, id, t)
  // Both times start equal. A later change has to make them differ, which the pickup tests rely
  // on.
  if (o.pickup) db.prepare('INSERT INTO order_pickup (order_id, name, tel, uid, added_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(id, '张三', '13700000000', '110101199001011234', t, t)
  return id
}

const stockOf = (sku: number, wh = 1) => mall.db.prepare('SELECT quantity FROM stock WHERE sku_id = ? AND warehouse_id = ?').pluck().get(sku, wh) as number
const statusOf = (id: number) => mall.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id) as string
const snapshot = (id: number) => mall.db.prepare('SELECT * FROM orders WHERE id = ?').get(id)
/**
 * SUM over no rows is NULL, so COALESCE makes a member without entries read as 0.
 */
const wallet = (member = memberA) => mall.db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_ledger WHERE member_id = ?').pluck().get(member) as number
/**
 * The filters travel in the address query rather than the body. `iDisplayStart` carries a page
 * number counted from 1, not a row offset.
 */
const list = (token: string, stat = '', page = 1, size = 10) =>
  mall.post(`orderInfo/getOrderInfoList?stat=${stat}&type=Q&token=${encodeURIComponent(token)}&iDisplayLength=${size}&iDisplayStart=${page}`)
const act = (path: string, token: string, fields: Fields) => mall.post(`orderInfo/${path}`, { token, ...fields })

describe('orderInfo/getOrderInfoList', () => {
  it('pages the member own orders newest first, by tab, in the address query', async () => {
    const old = order({ status: 'D', age: 300 })
    const paid = order({ status: 'B', age: 200 })
    const like = order({ status: 'K', age: 100 })
    const fresh = order({ status: 'A' })
    // Belongs to the other member, so it must be missing from the first member's list and be the
    // only row in the second's.
    order({ member: memberB, status: 'A' })

    const all = await list(a)
    expect(all.aData!.map((o) => o.orderId)).toEqual([fresh, like, paid, old])
    // Tab B files status K under it as well, so both orders come back, the newer K first.
    expect((await list(a, 'B')).aData!.map((o) => o.orderId)).toEqual([like, paid])
    expect((await list(a, 'D')).aData!.map((o) => o.orderId)).toEqual([old])
    // Four orders at three per page leave one for page 2, the oldest.
    expect((await list(a, '', 2, 3)).aData!.map((o) => o.orderId)).toEqual([old])
    expect((await list(b)).aData).toHaveLength(1)

    const row = all.aData![0]
    // One unit: 249900 fen reads as 2499, freight 1000 as 10, and the amount due is 249900 + 1000
    // - 0 = 250900, or 2509.
    expect(row).toMatchObject({ orderStatus: 'A', paidTotalmoney: '2499', freight: '10', orderMoney: '2509', kqmoneyCount: '0', payType: 1 })
    expect(row.goodsList[0]).toMatchObject({ goodsinformationId: 11, goodsColer: '曜石黑', goodsNum: 1, goodsMoney: '2499', orderGoodsSaleAfterStatus: null })
  })

  it('refuses without a member or with an unknown tab, still with empty rows', async () => {
    expect(await list('nobody')).toMatchObject({ code: 0, aData: [] })
    // An unknown letter is refused rather than treated as no filter, and the refusal still carries
    // an empty row array like any list answer.
    expect(await list(a, 'Z')).toMatchObject({ code: 0, msg: '订单状态不正确', aData: [] })
  })
})

describe('status changes', () => {
  it.each([
    ['confirmReceipt', 'B', '订单待发货，不能确认收货'],
    ['confirmReceipt', 'A', '订单待付款，不能确认收货'],
    ['orderCancel', 'C', '订单已发货，不能取消'],
    ['orderCancel', 'B', '订单待发货，不能取消'],
    ['deleteOrder', 'B', '订单待发货，不能删除'],
    ['deleteOrder', 'C', '订单已发货，不能删除'],
    ['remindDelivery', 'C', '订单已发货，无需提醒'],
  ])('%s on an order %s is refused and changes nothing', async (path, status, msg) => {
    const id = order({ status })
    // The whole row is compared afterwards, so even a touched update time would fail the test, not
    // just a changed status.
    const before = snapshot(id)
    const stock = stockOf(10041)
    expect(await act(path, a, { orderId: id })).toMatchObject({ code: 0, msg })
    expect(snapshot(id)).toEqual(before)
    expect(stockOf(10041)).toBe(stock)
  })

  it.each(['updateOrderInfoByOrderId', 'payOrderDetail', 'orderCancel', 'deleteOrder', 'confirmReceipt', 'remindDelivery', 'subOrderAgain'])(
    '%s on another member order is not found',
    async (path) => {
      // confirmReceipt gets a shipped order, the status in which its owner would succeed, so
      // ownership is the only ground left for refusal.
      const id = order({ member: memberB, status: path === 'confirmReceipt' ? 'C' : 'A' })
      const before = snapshot(id)
      expect(await act(path, a, { orderId: id })).toMatchObject({ code: 0, msg: '订单不存在' })
      expect(snapshot(id)).toEqual(before)
      // Matters for subOrderAgain, which writes to the cart and not to the order, so the row
      // snapshot alone would not notice it.
      expect(mall.db.prepare('SELECT COUNT(*) FROM cart_lines').pluck().get()).toBe(0)
    },
  )

  it.each(['', 'abc', '-1', '1.5', '99999999999', 'null'])('an order identifier "%s" is not found', async (orderId) => {
    // An order exists, so the refusals below cannot come from an empty table.
    order({ status: 'A' })
    for (const path of ['orderCancel', 'deleteOrder', 'updateOrderInfoByOrderId']) {
      expect(await act(path, a, { orderId })).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    // Without a token the login refusal comes first, because the handler resolves the member
    // before it looks for the order.
    expect(await mall.post('orderInfo/orderCancel', { orderId: 1 })).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('cancels an unpaid order once, with its stock and wallet deduction back', async () => {
    const start = stockOf(10048)
    const id = order({ status: 'A', kqFen: 3000, lines: [{ sku: 10048, n: 2 }] })
    expect(stockOf(10048)).toBe(start - 2)
    expect(wallet()).toBe(-3000)

    expect(await act('orderCancel', a, { orderId: id })).toMatchObject({ code: 1 })
    expect(statusOf(id)).toBe('E')
    expect(stockOf(10048)).toBe(start)
    expect(wallet()).toBe(0)

    // A second cancel must not give anything back again. If it did, stock would climb from 10 to
    // 12 and the wallet from 0 to 3000.
    expect(await act('orderCancel', a, { orderId: id })).toMatchObject({ code: 0, msg: '订单已取消，不能取消' })
    expect(stockOf(10048)).toBe(start)
    expect(wallet()).toBe(0)
  })

  it('deletes finished orders off the list, and an unpaid one returns what it held', async () => {
    const done = order({ status: 'D' })
    // Read before the unpaid order takes its 3 units, so the count has to go 10, 7 and back to 10
    // once that order is deleted.
    const start = stockOf(10046)
    const unpaid = order({ status: 'A', kqFen: 500, lines: [{ sku: 10046, n: 3 }] })
    expect(await act('deleteOrder', a, { orderId: done })).toMatchObject({ code: 1 })
    expect(await act('deleteOrder', a, { orderId: unpaid })).toMatchObject({ code: 1 })
    expect(stockOf(10046)).toBe(start)
    expect(wallet()).toBe(0)
    expect((await list(a)).aData).toEqual([])
    // After deletion even the owner gets the same answer as for an order that does not exist.
    expect(await act('deleteOrder', a, { orderId: done })).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('confirms receipt of a shipped order', async () => {
    const id = order({ status: 'C' })
    expect(await act('confirmReceipt', a, { orderId: id })).toMatchObject({ code: 1 })
    expect(statusOf(id)).toBe('D')
  })

  it('takes one reminder an hour per order', async () => {
    const id = order({ status: 'B' })
    const review = order({ status: 'H' })
    expect(await act('remindDelivery', a, { orderId: id })).toMatchObject({ code: 1 })
    expect(await act('remindDelivery', a, { orderId: id })).toMatchObject({ code: 0, msg: '已提醒过卖家，请1小时后再试' })
    // The hour is counted per order, so a reminder for one leaves another free to be reminded.
    // Status H accepts reminders too.
    expect(await act('remindDelivery', a, { orderId: review })).toMatchObject({ code: 1 })
    // Moves the stored reminder back by 3600 seconds, so the hour has passed without the test
    // waiting for it.
    mall.db.prepare('UPDATE orders SET reminded_at = reminded_at - 3600 WHERE id = ?').run(id)
    expect(await act('remindDelivery', a, { orderId: id })).toMatchObject({ code: 1 })
  })

  it('gives back only what the wallet was charged: a deduction chosen but not yet charged returns nothing', async () => {
    // the confirmation records the deduction; the wallet is charged when the order is paid
    const id = order({ status: 'A', kqFen: 800 })
    // Leaves 800 on the order but nothing in the ledger. A refund worked out from the order's own
    // amount would wrongly lift the balance to 800.
    mall.db.prepare('DELETE FROM wallet_ledger WHERE order_id = ?').run(id)
    expect(await act('orderCancel', a, { orderId: id })).toMatchObject({ code: 1 })
    expect(wallet()).toBe(0)
  })

  it('the housekeeping expires overdue unpaid orders without any order screen being opened', async () => {
    // Needs a mall of its own because the time-out is fixed when the mall is built. `order` writes
    // to the shared mall, so the row is inserted by hand here.
    const quick = await testMall({ unpaidTimeoutSeconds: 3600 })
    try {
      const member = quick.db.prepare('SELECT id FROM members WHERE telphone = ?').pluck().get(DEMO.approved)
      const t = now() - 7200
      const id = quick.db
        .prepare(
          `INSERT INTO orders (member_id, order_no, status, goods_fen, order_fen, ordered_at, updated_at) VALUES (?, 'X1', 'A', 100, 100, ?, ?)`,
        )
        .run(member, t, t).lastInsertRowid
      // Called directly and with no request before it, so the expiry cannot have come from the
      // sweep that the order endpoints run.
      quick.app.mall.housekeeping()
      expect(quick.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)).toBe('F')
    } finally {
      await quick.close()
    }
  })

  it('expires unpaid orders past the time-out, returning stock and deduction', () => {
    const start = stockOf(10048)
    const late = order({ status: 'A', age: 3601, kqFen: 800, lines: [{ sku: 10048, n: 1 }] })
    const recent = order({ status: 'A', age: 100, lines: [{ sku: 10048, n: 1 }] })
    // Calls the domain function itself, since the endpoints sweep at most once every 30 seconds.
    // The result is the number of orders expired: 3601 seconds is past the limit of 3600, 100 is
    // not.
    expect(expireUnpaid(mall.db, now(), 3600)).toBe(1)
    expect([statusOf(late), statusOf(recent)]).toEqual(['F', 'A'])
    // Each order took one unit, 10 down to 8; only the late one returns its unit, leaving 9.
    expect(stockOf(10048)).toBe(start - 1)
    expect(wallet()).toBe(0)
    expect(expireUnpaid(mall.db, now(), 3600)).toBe(0)
  })
})

describe('orderInfo/subOrderAgain', () => {
  it('adds the order goods to the cart, up to the stock', async () => {
    const id = order({ status: 'D', lines: [{ sku: 10041, n: 2 }, { sku: 10046, n: 1 }] })
    // Emptying the other warehouses and leaving one unit in warehouse 1 makes the total stock of
    // this SKU 1, whichever warehouses are counted.
    mall.db.prepare('UPDATE stock SET quantity = 0 WHERE sku_id = 10046 AND warehouse_id != 1').run()
    mall.db.prepare('UPDATE stock SET quantity = 1 WHERE sku_id = 10046 AND warehouse_id = 1').run()
    expect(await act('subOrderAgain', a, { orderId: id })).toMatchObject({ code: 1 })
    // The second call adds to the existing cart lines. SKU 10041 goes from 2 to 4, while 10046
    // would reach 2 but is held at its stock of 1.
    expect(await act('subOrderAgain', a, { orderId: id })).toMatchObject({ code: 1 })
    const cart = mall.db.prepare('SELECT goods_id AS g, quantity AS n FROM cart_lines WHERE member_id = ? ORDER BY sku_id').all(memberA)
    expect(cart).toEqual([
      { g: 11, n: 4 },
      { g: 12, n: 1 },
    ])
  })

  it('refuses goods no longer sold and puts nothing in the cart', async () => {
    // The first line can still be sold and the second cannot. A refusal on the second has to roll
    // back a cart line already written for the first, so the cart must end up empty.
    const id = order({ status: 'E', lines: [{ sku: 10041, n: 1 }, { sku: 10261, n: 1, wh: 3 }] })
    const r = await act('subOrderAgain', a, { orderId: id })
    expect(r.code).toBe(0)
    expect(r.msg).toContain('已下架')
    expect(mall.db.prepare('SELECT COUNT(*) FROM cart_lines').pluck().get()).toBe(0)
  })
})

describe('orderInfo/updateZitiById', () => {
  // Valid in every field. The lower-case x at the end is deliberate: it is accepted and stored as
  // X.
  const good = { zitiName: '李四', zitiTel: '13612345678', zitiUid: '11010119900101123x' }

  it.each([
    [{ zitiName: ' ' }, '姓名不能为空'],
    [{ zitiTel: '1361234567' }, '手机号格式错误'],
    [{ zitiTel: '23612345678' }, '手机号格式错误'],
    [{ zitiUid: '1101011990010112' }, '身份证号格式错误'],
    [{ zitiUid: '11010119900101123Y' }, '身份证号格式错误'],
  ])('refuses %o', async (bad, msg) => {
    const id = order({ status: 'B', delivery: '22', pickup: true })
    // The bad field is spread last and replaces its valid counterpart, so each case has exactly
    // one thing wrong.
    expect(await act('updateZitiById', a, { zitiId: id, ...good, ...bad })).toMatchObject({ code: 0, msg })
  })

  it('changes the pickup person once, and the detail then shows different times', async () => {
    const id = order({ status: 'B', delivery: '22', pickup: true })
    // Another member's attempt is refused as not found and must not use up the single change,
    // which the next call still makes.
    expect(await act('updateZitiById', b, { zitiId: id, ...good })).toMatchObject({ code: 0, msg: '自提信息不存在' })
    expect(await act('updateZitiById', a, { zitiId: id, ...good })).toMatchObject({ code: 1, msg: '修改成功' })
    expect(await act('updateZitiById', a, { zitiId: id, ...good, zitiName: '王二' })).toMatchObject({ code: 0, msg: '自提人信息只能修改一次' })
    const z = (await act('updateOrderInfoByOrderId', a, { orderId: id })).data.zitiInfo
    expect(z).toMatchObject({ zitiId: id, zitiName: '李四', zitiTel: '13612345678', zitiUid: '11010119900101123X' })
    // Creation and change may fall in the same second, so the handler stores at least the added
    // time plus one.
    expect(z.updateTime).not.toBe(z.addTime)
  })

  it('refuses once the goods were collected', async () => {
    // The status check comes after the field checks, so valid fields are sent to reach it.
    const id = order({ status: 'D', delivery: '0', pickup: true })
    expect(await act('updateZitiById', a, { zitiId: id, ...good })).toMatchObject({ code: 0, msg: '订单已完成，不能修改自提人' })
  })
})

/**
 * Runs a command in-process on the shared database and collects its output lines. The code is 0 on
 * success and 1 when the command is refused.
 */
function operator(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = runOperator(argv, { db: mall.db, out: (l) => void out.push(l), err: (l) => void err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

describe('shipping, trace and split by the operator', () => {
  it('ships a paid order with its trace, which the detail parses, and adds entries', async () => {
    const id = order({ status: 'B' })
    const no = mall.db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(id) as string
    const doc = JSON.stringify({ Traces: [{ AcceptTime: '2026-12-20 09:00:00', AcceptStation: '已揽收' }] })
    expect(operator('ship', no, '顺丰快递', 'SF1234567890', doc).code).toBe(0)
    expect(operator('trace', no, '已到达杭州').code).toBe(0)
    expect(statusOf(id)).toBe('C')
    const d = (await act('updateOrderInfoByOrderId', a, { orderId: id })).data
    expect(d.logisticsMsg).toBe(1)
    expect(d.logisticsInfo).toMatchObject({ logisticsCompany: '顺丰快递', logisticsOddnumber: 'SF1234567890' })
    // The trace is sent as JSON text inside the response, so it needs a parse of its own. The
    // later entry is appended after the one given at shipping.
    const traces = JSON.parse(d.logisticsInfo.logisticsInfo).Traces
    expect(traces.map((t: { AcceptStation: string }) => t.AcceptStation)).toEqual(['已揽收', '已到达杭州'])
    // shipping twice is a status change the order no longer allows
    const again = operator('ship', no, '顺丰快递', 'SF1234567891')
    expect(again.code).toBe(1)
    expect(again.err).toContain('订单已发货，不能发货')
  })

  it('splits a paid order by warehouse, and the summary shows one block per sub-order', async () => {
    const id = order({ status: 'B', kqFen: 1000, lines: [{ sku: 10041, n: 1, wh: 1 }, { sku: 10046, n: 2, wh: 2 }] })
    const no = mall.db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(id) as string
    expect(operator('split', no).out).toContain(`${no}-1, ${no}-2`)
    // A split order cannot be split again.
    expect(operator('split', no).code).toBe(1)

    const s = (await act('payOrderDetail', a, { orderId: id })).data
    expect(s.orderGoodsList.map((g: { stockName: string; orderStatus: string }) => [g.stockName, g.orderStatus])).toEqual([
      ['北京仓', 'B'],
      ['上海仓', 'B'],
    ])
    // Three units make 749700 fen; freight of 1000 and the deduction of 1000 cancel out, leaving
    // 7497. On this endpoint `paidTotalmoney` is the amount due, unlike on the list, where it is
    // the goods amount.
    expect(s).toMatchObject({ paidTotalmoney: '7497', kqMoney: '10', allGoodsCount: 3 })
    const listed = (await list(a)).aData!
    // The list shows the sub-orders in place of the parent. Sorting keeps the check independent of
    // their order, as they may share an order time.
    expect(listed.map((o) => o.orderNo).sort()).toEqual([`${no}-1`, `${no}-2`])
    const sums = mall.db.prepare('SELECT SUM(order_fen) FROM orders WHERE parent_id = ?').pluck().get(id)
    expect(sums).toBe(749700)
    expect(operator('split', order({ status: 'A' }).toString()).err).toContain('只有已付款的订单可以拆分')
  })
})

describe('the amounts of a split', () => {
  /** A paid order over three warehouses with awkward prices, freight, concession and deduction. */
  function awkward(units: number[], freight: number, concession: number, kq: number) {
    // The position sets everything: the first line is 1 unit from warehouse 1, the second 2 from
    // warehouse 2, the third 3 from warehouse 3. One warehouse per line yields three sub-orders.
    const id = order({ status: 'B', lines: units.map((_, i) => ({ sku: [10041, 10046, 10048][i], n: i + 1, wh: i + 1 })) })
    const lines = mall.db.prepare('SELECT id, quantity FROM order_lines WHERE order_id = ? ORDER BY seq').all(id) as { id: number; quantity: number }[]
    lines.forEach((l, i) => mall.db.prepare('UPDATE order_lines SET unit_fen = ? WHERE id = ?').run(units[i], l.id))
    const goods = lines.reduce((n, l, i) => n + units[i] * l.quantity, 0)
    // The totals written by `order` assume the standard price, so they are recomputed. Units of 1,
    // 1, 1 give goods of 6, and with freight 100 and 1 each of concession and deduction the amount
    // due is 104.
    mall.db
      .prepare('UPDATE orders SET goods_fen = ?, freight_fen = ?, concession_fen = ?, kqmoney_fen = ?, order_fen = ? WHERE id = ?')
      .run(goods, freight, concession, kq, goods - concession - kq + freight, id)
    return { id, no: mall.db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(id) as string }
  }
  const children = (id: number) =>
    mall.db
      .prepare('SELECT goods_fen AS g, freight_fen AS f, concession_fen AS c, kqmoney_fen AS k, order_fen AS due FROM orders WHERE parent_id = ? ORDER BY id')
      .all(id) as { g: number; f: number; c: number; k: number; due: number }[]

  it.each([
    ['thirds of a fen', [1, 1, 1], 100, 1, 1],
    ['a deduction of all that is left after the concession', [333, 1, 99999], 1001, 777, 300000 - 777],
    ['the deduction on a cheap line', [1, 499999, 7], 1, 0, 250000],
    ['nothing but freight', [1, 2, 3], 99999, 0, 0],
  ])('with %s the parts add up to the parent and none is negative', (_, units, freight, concession, kq) => {
    const goodsTotal = units.reduce((n, u, i) => n + u * (i + 1), 0)
    // Keeps the parent from deducting more than its goods are worth after the concession. In the
    // second case 300332 - 777 = 299555 is left, so the deduction of 299223 stands as given.
    const k = Math.min(kq, goodsTotal - concession)
    const { id, no } = awkward(units, freight, concession, k)
    expect(operator('split', no).code).toBe(0)
    const parts = children(id)
    expect(parts).toHaveLength(3)
    const sum = (f: (p: (typeof parts)[number]) => number) => parts.reduce((n, p) => n + f(p), 0)
    const parent = mall.db.prepare('SELECT goods_fen AS g, freight_fen AS f, concession_fen AS c, kqmoney_fen AS k, order_fen AS due FROM orders WHERE id = ?').get(id)
    // Each amount must add up exactly, so a fen lost or gained by rounding a share fails here.
    expect({ g: sum((p) => p.g), f: sum((p) => p.f), c: sum((p) => p.c), k: sum((p) => p.k), due: sum((p) => p.due) }).toEqual(parent)
    for (const p of parts) {
      // Checked apart from the amount due, because a part's freight could hide a deduction larger
      // than its goods.
      expect(p.g - p.c - p.k).toBeGreaterThanOrEqual(0)
      expect(Math.min(p.f, p.c, p.k, p.due)).toBeGreaterThanOrEqual(0)
      expect(p.due).toBe(p.g - p.c - p.k + p.f)
    }
  })

  it('moves the sub-orders, never the parent, and the member sees the same on list and detail', async () => {
    const { id, no } = awkward([100, 200, 300], 1000, 0, 0)
    operator('split', no)
    // Once split, the parent is frozen: it can neither be shipped nor confirmed and stays at B,
    // while the sub-order goes through both steps.
    expect(operator('ship', no, '顺丰快递', 'SF1234567890')).toMatchObject({ code: 1, err: expect.stringContaining('已拆分') })
    expect(statusOf(id)).toBe('B')
    expect(operator('ship', `${no}-1`, '顺丰快递', 'SF1234567890').code).toBe(0)
    expect((await act('confirmReceipt', a, { orderId: id })).msg).toContain('已拆分')
    const child = mall.db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(`${no}-1`) as number
    expect((await act('confirmReceipt', a, { orderId: child })).code).toBe(1)
  })
})

describe('what the order record tells about money and review', () => {
  it('sends the goods amount after the concession as paidTotalmoney, alike on the list and the detail', async () => {
    const id = order({ status: 'A', kqFen: 500 })
    // Goods after the concession are 249900 - 7450 = 242450 fen, shown as 2424.5. Taking off 500
    // and adding freight of 1000 gives 242950, shown as 2429.5.
    mall.db.prepare('UPDATE orders SET concession_fen = 7450, order_fen = goods_fen - 7450 - 500 + freight_fen WHERE id = ?').run(id)
    const listed = (await list(a)).aData!.find((o) => o.orderId === id)!
    const detail = (await act('updateOrderInfoByOrderId', a, { orderId: id })).data.orderInfo
    for (const o of [listed, detail]) expect(o).toMatchObject({ paidTotalmoney: '2424.5', freight: '10', kqmoneyCount: '5', orderMoney: '2429.5' })
  })

  it("carries the review's reason for a refused offline payment, and nothing otherwise", async () => {
    const id = order({ status: 'I' })
    mall.db.prepare("INSERT INTO order_offline_pay (order_id, pay_to_type, submitted_at, refuse_reason) VALUES (?, 'A', 0, '未收到款项')").run(id)
    const other = order({ status: 'A' })
    const listed = (await list(a)).aData!
    expect(listed.find((o) => o.orderId === id)!.refuseReason).toBe('未收到款项')
    // The reason is filled only for status I; any other status answers an empty string rather than
    // null.
    expect(listed.find((o) => o.orderId === other)!.refuseReason).toBe('')
    expect((await act('updateOrderInfoByOrderId', a, { orderId: id })).data.orderInfo.refuseReason).toBe('未收到款项')
  })
})

describe('orderInfo/updateOrderInfoByOrderId', () => {
  it('answers the order with its warehouse and no shipment before shipping', async () => {
    const id = order({ status: 'B' })
    mall.db.prepare("INSERT INTO order_invoice (order_id, invoice_type, invoice_head) VALUES (?, '1', '某公司')").run(id)
    const d = (await act('updateOrderInfoByOrderId', a, { orderId: id })).data
    // With no shipment the flag is 0, and an order without a pickup row answers null there. The
    // warehouse name comes from the order's own warehouse, 1.
    expect(d).toMatchObject({ logisticsMsg: 0, invoiceInfo: { invoiceHead: '某公司' }, zitiInfo: null, stock: { stockName: '北京仓' } })
    expect(d.stock.addressDetail).not.toBe('')
    expect(d.orderInfo).toMatchObject({ orderId: id, orderStatus: 'B', shAddress: '某地', isAllThirdStatus: 0 })
  })
})
