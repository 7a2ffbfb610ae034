/*
 * Checks when a payment may be opened at all, by sending the same order to each of the four
 * payment calls. The first group runs a mall with the sandbox on and a one-hour time-out, the
 * second one started without any sandbox setting. Orders are written straight into the database
 * and adjusted by SQL, so a test can produce an unconfirmed or an overdue order at will. The data
 * is not reset between tests; each creates its own orders and compares stock and balance with
 * values read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, testMall, type TestMall } from '../../test/mall'
import { addAddress, balanceOf, insertOrder, memberIdOf, orderRow } from '../../test/orders'

const HOUR = 3600

/** The four calls that open or make a payment, each as the client sends it. */
function payCalls(m: TestMall, token: string) {
  // The native calls carry their parameters in the query string of a POST without a body, unlike
  // the two below.
  const native = (op: string) => async (orderId: number) =>
    (await m.app.inject({ method: 'POST', url: `/service/orderPay/${op}?token=${encodeURIComponent(token)}&orderId=${orderId}` })).json()
  return {
    wechatPay: native('wechatPay'),
    alipayOrder: native('alipayOrder'),
    // The code has to be the approved demo member's payment password, since the last test of the
    // first group expects it to succeed.
    kqmoneyPay: (orderId: number) => m.post('orderPay/kqmoneyPay', { token, orderId, paymentCode: '123456' }),
    offlinePay: (orderId: number) => m.post('orderPay/offlinePay', { token, orderId, payToType: 'A', checkImg: '', memberRemarks: '' }),
  }
}

describe('a payment opens only for a confirmed order that has not timed out', () => {
  let mall: TestMall
  let token: string
  let me: number
  let pay: ReturnType<typeof payCalls>
  beforeAll(async () => {
    mall = await testMall({ paySandbox: true, unpaidTimeoutSeconds: HOUR })
    token = await mall.signIn()
    me = memberIdOf(mall.db, DEMO.approved)
    pay = payCalls(mall, token)
  })
  afterAll(() => mall.close())

  /** An unpaid order of 100 yuan; `confirmed` as the confirmation leaves it (express, freight 12.5, or all from the wallet). */
  const order = (confirmed: boolean, kqYuan = 0) => {
    const o = insertOrder(mall.db, me, { unitYuan: '100', addressId: addAddress(mall.db, me) })
    if (confirmed) {
      // An order of 100 yuan is 10000 fen. order(true) gives 10000 - 0 + 1250 = 11250 to pay;
      // order(true, 100) gives 10000 - 10000 + 0 = 0, the only kind kqmoneyPay settles.
      const freight = kqYuan === 100 ? 0 : 1250
      mall.db
        .prepare("UPDATE orders SET delivery_type = '1', freight_fen = ?, kqmoney_fen = ?, order_fen = ? WHERE id = ?")
        .run(freight, kqYuan * 100, 10000 - kqYuan * 100 + freight, o.orderId)
    }
    return o
  }

  it.each(['wechatPay', 'alipayOrder', 'kqmoneyPay', 'offlinePay'] as const)('%s refuses an order that skipped confirmation', async (call) => {
    const { orderId } = order(false)
    // Twenty at once, so that a check which holds only for the first request would show.
    const replies = await Promise.all(Array.from({ length: 20 }, () => pay[call](orderId)))
    for (const r of replies) expect(r).toMatchObject({ code: 0, msg: '请先确认订单', data: null })
    expect(orderRow(mall.db, orderId)).toMatchObject({ status: 'A', pay_type: null, freight_fen: 0 })
    expect(mall.db.prepare('SELECT COUNT(*) FROM payment_orders WHERE order_id = ?').pluck().get(orderId)).toBe(0)
  })

  it('after confirmation the same order can be paid', async () => {
    // Two separate orders are used, because an offline payment moves its order out of 'A'. Each
    // has 11250 fen due, so the channel has something to collect.
    expect((await pay.wechatPay(order(true).orderId)).code).toBe(1)
    expect((await pay.offlinePay(order(true).orderId)).code).toBe(1)
  })

  it.each(['wechatPay', 'alipayOrder', 'kqmoneyPay', 'offlinePay'] as const)(
    '%s expires an order past its time-out on the spot, gives its stock and deduction back, and refuses',
    async (call) => {
      const { orderId } = order(true, 100)
      const line = mall.db.prepare('SELECT sku_id AS sku, warehouse_id AS w FROM order_lines l JOIN order_stock s ON s.order_line_id = l.id WHERE l.order_id = ?').get(orderId) as { sku: number; w: number }
      const stock = () => mall.db.prepare('SELECT quantity FROM stock WHERE sku_id = ? AND warehouse_id = ?').pluck().get(line.sku, line.w) as number
      // Read after the order has taken its piece, so giving it back must show as exactly one more.
      const before = stock()
      // The helper only writes the deduction on the order and takes nothing from the wallet. The
      // balance must therefore stay the same; a refund of the 100 yuan would be money never paid.
      const balance = balanceOf(mall.db, me)
      // placed a second over the hour; the one-minute sweep has not come round yet
      mall.db.prepare('UPDATE orders SET ordered_at = ordered_at - ? WHERE id = ?').run(HOUR + 1, orderId)
      const replies = await Promise.all(Array.from({ length: 10 }, () => pay[call](orderId)))
      for (const r of replies) expect(r.code).toBe(0)
      // Only the first reply's text is compared; the others need only be refusals, as they may
      // find the order already closed.
      expect(replies[0].msg).toBe('订单已超时未支付,已自动取消')
      expect(orderRow(mall.db, orderId).status).toBe('F')
      // One piece back, not ten: the parallel calls must expire the order once between them.
      expect(stock()).toBe(before + 1)
      expect(balanceOf(mall.db, me)).toBe(balance)
    },
  )

  it('an order within its time-out is still paid', async () => {
    const { orderId } = order(true, 100)
    // 3540 of the 3600 seconds have passed, which leaves a minute for the test to run.
    mall.db.prepare('UPDATE orders SET ordered_at = ordered_at - ? WHERE id = ?').run(HOUR - 60, orderId)
    expect(await pay.kqmoneyPay(orderId)).toMatchObject({ code: 1, msg: '支付成功' })
  })
})

describe('without the payment sandbox', () => {
  let mall: TestMall
  let token: string
  beforeAll(async () => {
    const saved = process.env.MALL_PAY_SANDBOX
    // The variable is removed only while the mall starts, so a setting on the developer's machine
    // cannot switch the sandbox on. The finally block puts it back even if the start fails.
    delete process.env.MALL_PAY_SANDBOX
    try {
      // no option and no setting: the service a deployer starts
      mall = await testMall({ paySandbox: undefined })
    } finally {
      if (saved !== undefined) process.env.MALL_PAY_SANDBOX = saved
    }
    token = await mall.signIn()
  })
  afterAll(() => mall.close())

  it('answers 404 under /paysandbox/ and refuses the native channels as not configured', async () => {
    const me = memberIdOf(mall.db, DEMO.approved)
    const { orderId } = insertOrder(mall.db, me, { unitYuan: '100', addressId: addAddress(mall.db, me) })
    // Marks the order as confirmed, so the refusals below come from the channel being closed and
    // not from a skipped confirmation.
    mall.db.prepare("UPDATE orders SET delivery_type = '1' WHERE id = ?").run(orderId)
    const pay = payCalls(mall, token)
    for (const call of [pay.wechatPay, pay.alipayOrder]) {
      expect(await call(orderId)).toEqual({ code: 0, msg: '暂未开通在线支付,请选择其他支付方式', data: null })
    }
    // Counts the whole table: a refused channel must not leave a payment behind for any order.
    expect(mall.db.prepare('SELECT COUNT(*) FROM payment_orders').pluck().get()).toBe(0)
    for (const method of ['GET', 'POST'] as const) {
      const res = await mall.app.inject({ method, url: `/paysandbox/${'0'.repeat(32)}` })
      expect(res.statusCode).toBe(404)
    }
    // the offline transfer needs no channel
    expect((await pay.offlinePay(orderId)).code).toBe(1)
  })
})
