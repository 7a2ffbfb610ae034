/*
 * Drives order submission over HTTP against one test mall and then reads the tables directly,
 * covering prices, the stock split between warehouses, refusals, repeated submissions and the
 * limit on unpaid orders. Two signed-in members and a copy of the stock are set up once. Before
 * each case the orders, carts and addresses are cleared and the stock quantities written back, so
 * a case has to insert its own address and may rely on the starting quantities. The line parser is
 * the one part called directly, without a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { OFF_SALE_GOODS_ID } from '../../demo/catalogue'
import { mallTimeText } from '../../schema/database'
import { parseOrderLines } from '../../domain/placeOrder'
import { DEMO, testMall, type TestMall } from '../../test/mall'

// goods 1's SKU 10002 has exactly three pieces, all in warehouse 1 (北京仓)
const THREE_LEFT = 10002
// SKU 10001 of goods 1 at 2999.00: 北京 16, 上海 27, 成都 9, 武汉 20
// SKU 10009 of goods 3 ('jd') at 3299.00

let mall: TestMall
/**
 * `a` and `b` are session tokens sent with requests; `memberA` and `memberB` are the matching row
 * ids, used for direct inserts and queries.
 */
let a: string
let b: string
let memberA: number
let memberB: number
/**
 * Stock rows as they stood before the first case. They must be read before anything is submitted,
 * or a reduced quantity would become the starting point.
 */
let stockBackup: unknown[]

const memberId = (tel: string) => mall.db.prepare('SELECT id FROM members WHERE telphone = ?').pluck().get(tel) as number

/**
 * Inserts a new row on each call and returns its id. Only the province code varies: the address
 * text stays 杭州 even for '510000', so a change of warehouse can come only from the code.
 */
function address(member: number, province = '330000', isDefault = 1): number {
  return Number(
    mall.db
      .prepare(
        `INSERT INTO addresses (member_id, consignee_name, consignee_tel, province_code, city_code, area_code, street_code,
          address_pca, address, is_default, created_at) VALUES (?, '林晓峰', '13900000000', ?, '330100', '330106', '', '浙江省杭州市西湖区', '文三路88号', ?, 0)`,
      )
      .run(member, province, isDefault).lastInsertRowid,
  )
}

/**
 * Writes the cart row directly, with no check against stock, which lets a case hold four pieces of
 * a SKU that has three.
 */
const cart = (member: number, goods: number, sku: number, n: number) =>
  mall.db
    .prepare('INSERT INTO cart_lines (member_id, goods_id, sku_id, quantity, added_at) VALUES (?, ?, ?, ?, 0)')
    .run(member, goods, sku, n)

/**
 * Maps warehouse id to quantity, for example { 1: 16, 2: 27, 4: 0, 5: 17 }. A warehouse that is
 * sold out stays in the map with 0; one without a row for the SKU does not appear.
 */
const stock = (sku: number) =>
  Object.fromEntries(
    (mall.db.prepare('SELECT warehouse_id AS w, quantity AS q FROM stock WHERE sku_id = ? ORDER BY warehouse_id').all(sku) as { w: number; q: number }[]).map((r) => [r.w, r.q]),
  )

/** Everything a refused submission must leave as it was. */
const snapshot = () => ({
  stock: mall.db.prepare('SELECT * FROM stock ORDER BY sku_id, warehouse_id').all(),
  cart: mall.db.prepare('SELECT * FROM cart_lines ORDER BY id').all(),
  orders: mall.db.prepare('SELECT COUNT(*) FROM orders').pluck().get(),
  lines: mall.db.prepare('SELECT COUNT(*) FROM order_lines').pluck().get(),
  taken: mall.db.prepare('SELECT COUNT(*) FROM order_stock').pluck().get(),
})

/**
 * The address id may be text so that cases can send '' or 'undefined' as a client might.
 */
const submit = (token: string, shippingaddressId: number | string, allGoodsIdSkuIdCount: string) =>
  mall.post('orderInfo/subOrder', { token, shippingaddressId, allGoodsIdSkuIdCount })

beforeAll(async () => {
  mall = await testMall()
  a = await mall.signIn(DEMO.approved)
  b = await mall.signIn(DEMO.underReview)
  memberA = memberId(DEMO.approved)
  memberB = memberId(DEMO.underReview)
  stockBackup = mall.db.prepare('SELECT * FROM stock').all()
})
afterAll(() => mall.close())
beforeEach(() => {
  // Rows that point to others go first: order_stock refers to order_lines, and orders hold an
  // address id. Orders left behind would also count towards the unpaid limit and could be taken
  // for a repeat of a later submission.
  mall.db.exec('DELETE FROM order_stock; DELETE FROM order_lines; DELETE FROM orders; DELETE FROM cart_lines; DELETE FROM addresses')
  // Member b comes from the under-review account, and state 'B' is what lets it order here. One
  // case sets 'A' to be refused, so the state is written again each time.
  mall.db.prepare("UPDATE members SET member_state = 'B' WHERE id = ?").run(memberB)
  const put = mall.db.prepare('UPDATE stock SET quantity = ? WHERE sku_id = ? AND warehouse_id = ?')
  // Only quantities are restored. A case that added or deleted stock rows would have to undo that
  // itself.
  for (const r of stockBackup as { sku_id: number; warehouse_id: number; quantity: number }[]) put.run(r.quantity, r.sku_id, r.warehouse_id)
})

describe('orderInfo/subOrder', () => {
  it('creates an unpaid order with fixed prices, consignee and lines, takes the stock and empties those cart lines', async () => {
    const home = address(memberA)
    // Three SKUs go into the cart but only the first two are submitted, so 10005 must still be
    // there at the end.
    cart(memberA, 1, 10001, 2)
    cart(memberA, 3, 10009, 1)
    cart(memberA, 2, 10005, 4)
    const r = await submit(a, home, '1!10001!2,3!10009!1')
    expect(r).toMatchObject({ code: 1, msg: '提交订单成功', data: { orderId: expect.any(Number) } })

    const order = mall.db.prepare('SELECT * FROM orders WHERE id = ?').get(r.data.orderId) as Record<string, unknown>
    // The sum is 2 × 299900 + 329900 = 929700 fen. Both totals are equal because no freight,
    // deduction or concession applies yet. One line of goods 1 is enough to keep all_partner at 0.
    expect(order).toMatchObject({
      member_id: memberA,
      status: 'A',
      shipping_address_id: home,
      sh_name: '林晓峰',
      sh_phone: '13900000000',
      sh_address: '浙江省杭州市西湖区文三路88号',
      goods_fen: 2 * 299900 + 329900,
      order_fen: 2 * 299900 + 329900,
      all_partner: 0,
    })
    // Twenty digits: 14 for the time, as a later case checks, and six more.
    expect(order.order_no).toMatch(/^\d{20}$/)
    expect(r.data.orderNumber).toBe(order.order_no)
    expect(order.ordered_at).toBe(order.updated_at)
    // ordered_at is in seconds while Date.now() is in milliseconds; five seconds allow for a slow
    // run.
    expect(Math.abs(Number(order.ordered_at) - Date.now() / 1000)).toBeLessThan(5)

    // seq follows the order in which the lines were submitted, starting at 1.
    expect(
      mall.db.prepare('SELECT sku_id, quantity, unit_fen, goods_name, colour, version, seq FROM order_lines WHERE order_id = ? ORDER BY seq').all(r.data.orderId),
    ).toEqual([
      expect.objectContaining({ sku_id: 10001, quantity: 2, unit_fen: 299900, seq: 1, colour: expect.any(String) }),
      expect.objectContaining({ sku_id: 10009, quantity: 1, unit_fen: 329900, seq: 2 }),
    ])
    // 杭州 is nearest 上海仓 (2): both lines come from there, so it ships the order
    expect(order.warehouse_id).toBe(2)
    // 上海 had 27 pieces and gives 2, leaving 25. toMatchObject looks at warehouse 2 only.
    expect(stock(10001)).toMatchObject({ 2: 25 })
    expect(stock(10009)).toMatchObject({ 2: 12 })
    // Each order_stock row records which warehouse gave how many pieces for a line; a new order
    // has released at 0.
    expect(
      mall.db.prepare('SELECT l.sku_id AS sku, s.warehouse_id AS w, s.quantity AS q, s.released FROM order_stock s JOIN order_lines l ON l.id = s.order_line_id ORDER BY l.seq').all(),
    ).toEqual([
      { sku: 10001, w: 2, q: 2, released: 0 },
      { sku: 10009, w: 2, q: 1, released: 0 },
    ])
    expect(mall.db.prepare('SELECT sku_id FROM cart_lines').pluck().all()).toEqual([10005])
  })

  it('takes from the nearest warehouses first and spills over to the next ones', async () => {
    // 成都: 成都仓 9 pieces first, then 武汉仓 (20)
    const chengdu = address(memberA, '510000')
    const r = await submit(a, chengdu, '1!10001!12')
    expect(r.code).toBe(1)
    // 12 pieces split as 9 from 成都 and 3 from 武汉, so 20 becomes 17. toEqual also proves that
    // warehouses 1 and 2 were left alone.
    expect(stock(10001)).toEqual({ 1: 16, 2: 27, 4: 0, 5: 17 })
    expect(mall.db.prepare('SELECT warehouse_id, quantity FROM order_stock ORDER BY warehouse_id').all()).toEqual([
      { warehouse_id: 4, quantity: 9 },
      { warehouse_id: 5, quantity: 3 },
    ])
    // Two warehouses give stock but the order row holds one: 4, which is drawn on first and gives
    // 9 of the 12 pieces.
    expect(mall.db.prepare('SELECT warehouse_id FROM orders').pluck().get()).toBe(4)
  })

  it('marks an order of partner goods only', async () => {
    // Both lines are partner goods; the first case mixes in goods 1 and gets 0 instead.
    const r = await submit(a, address(memberA), '3!10009!1,6!10020!2')
    expect(mall.db.prepare('SELECT all_partner, goods_fen FROM orders WHERE id = ?').get(r.data.orderId)).toEqual({
      all_partner: 1,
      goods_fen: 329900 + 2 * 29900,
    })
  })

  it('numbers an order by its moment on the China clock, whatever the machine zone', async () => {
    const zone = process.env.TZ
    // Node applies a new TZ at once, so the request below runs as if the machine were in UTC,
    // eight hours behind the China clock.
    process.env.TZ = 'UTC'
    try {
      const r = await submit(a, address(memberA), '1!10001!1')
      const at = mall.db.prepare('SELECT ordered_at FROM orders WHERE id = ?').pluck().get(r.data.orderId) as number
      // With its punctuation stripped, the mall time is 14 digits long and must equal the start of
      // the order number.
      expect(r.data.orderNumber.slice(0, 14)).toBe(mallTimeText(at).replace(/\D/g, ''))
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  it('gives every order its own number', async () => {
    const home = address(memberA)
    const nos = new Set<string>()
    // different lines each time: the same lines again would be the same order
    for (let i = 1; i <= 5; i++) nos.add((await submit(a, home, `1!10001!${i}`)).data.orderNumber)
    // Orders made within the same second share their first 14 digits, so the last six have to tell
    // them apart.
    expect(nos.size).toBe(5)
  })

  // A quantity such as -2 passes the format check and fails on its range, while 1.5 or a word
  // already fails the format. In the last row one piece of 10001 fits but four of 10002 exceed the
  // three in stock, so the whole order must be refused without keeping the first line's stock.
  it.each([
    ['no order lines', '', '请选择商品'],
    ['a line without quantity', '1!10001', '订单商品格式不正确'],
    ['a line with words', '1!10001!two', '订单商品格式不正确'],
    ['a fractional quantity', '1!10001!1.5', '订单商品格式不正确'],
    ['a trailing comma', '1!10001!1,', '订单商品格式不正确'],
    ['a quantity of 0', '1!10001!0', '购买数量不正确'],
    ['a negative quantity', '1!10001!-2', '购买数量不正确'],
    ['a quantity beyond a line', '1!10001!10000', '购买数量不正确'],
    ['the same SKU twice', '1!10001!1,1!10001!1', '订单中有重复的商品'],
    ['an unknown SKU', '1!1!1', '商品规格不存在'],
    ['a SKU of another goods', '2!10001!1', '商品规格不存在'],
    ['more than the stock, after a line that fits', '1!10001!1,1!10002!4', expect.stringMatching(/库存不足$/)],
  ])('refuses %s and changes nothing', async (_name, lines, msg) => {
    const home = address(memberA)
    // Both SKUs of the last row are in the cart, so a refusal that still emptied cart lines would
    // show up in the snapshot.
    cart(memberA, 1, 10001, 1)
    cart(memberA, 1, THREE_LEFT, 4)
    const before = snapshot()
    expect(await submit(a, home, lines)).toEqual({ code: 0, msg, data: null })
    expect(snapshot()).toEqual(before)
  })

  it('refuses goods taken off sale', async () => {
    // The SKU really belongs to the goods, so the refusal can come only from their being off sale
    // and not from an unknown SKU.
    const sku = mall.db.prepare('SELECT id FROM skus WHERE goods_id = ?').pluck().get(OFF_SALE_GOODS_ID) as number
    const r = await submit(a, address(memberA), `${OFF_SALE_GOODS_ID}!${sku}!1`)
    expect(r).toMatchObject({ code: 0, msg: expect.stringMatching(/已下架$/) })
  })

  it('refuses another member’s address, a missing one, a member under review and no member, changing nothing', async () => {
    const theirs = address(memberB)
    // Member a has a default address too, which shows that a wrong or empty address id is refused
    // rather than replaced by the default.
    address(memberA)
    cart(memberA, 1, 10001, 1)
    const before = snapshot()
    expect(await submit(a, theirs, '1!10001!1')).toMatchObject({ code: 0, msg: '请选择收货地址' })
    expect(await submit(a, '', '1!10001!1')).toMatchObject({ code: 0, msg: '请选择收货地址' })
    expect(await submit(a, 'undefined', '1!10001!1')).toMatchObject({ code: 0, msg: '请选择收货地址' })
    expect(await submit('nope', theirs, '1!10001!1')).toMatchObject({ code: 0, msg: '请先登录' })
    // The token of b stays valid, so the reply is about approval and not about signing in. The
    // snapshot does not cover members, so this update does not disturb the comparison.
    mall.db.prepare("UPDATE members SET member_state = 'A' WHERE id = ?").run(memberB)
    expect(await submit(b, theirs, '1!10001!1')).toMatchObject({ code: 0, msg: '您当前未通过审核,暂时不能购物' })
    expect(snapshot()).toEqual(before)
  })

  it('sells the last pieces once when two members submit them at the same moment', async () => {
    const homeA = address(memberA)
    const homeB = address(memberB)
    const [ra, rb] = await Promise.all([submit(a, homeA, `1!${THREE_LEFT}!3`), submit(b, homeB, `1!${THREE_LEFT}!3`)])
    // Either member may win, hence the sort. Both want all three pieces, so there is no split that
    // could satisfy both.
    expect([ra.code, rb.code].sort()).toEqual([0, 1])
    expect((ra.code === 0 ? ra : rb).msg).toMatch(/库存不足$/)
    // The stock row ends at exactly 0; a second sale would have made it negative.
    expect(stock(THREE_LEFT)).toEqual({ 1: 0 })
    expect(mall.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(1)
    expect(mall.db.prepare('SELECT SUM(quantity) FROM order_stock').pluck().get()).toBe(3)
  })
})

describe('the order-line list', () => {
  // The parser returns the parsed lines, or the refusal message as a string. Outer spaces are
  // dropped, but a leading zero or a fourth part is refused. The 201 generated lines are well
  // formed with different SKUs, so only their number can fail them.
  it.each([
    ['12!345!2,13!350!1', [{ goodsId: 12, skuId: 345, quantity: 2 }, { goodsId: 13, skuId: 350, quantity: 1 }]],
    [' 12!345!2 ', [{ goodsId: 12, skuId: 345, quantity: 2 }]],
    ['012!345!2', '订单商品格式不正确'],
    ['12!345!2!1', '订单商品格式不正确'],
    [Array.from({ length: 201 }, (_, i) => `1!${i + 1}!1`).join(','), '订单商品格式不正确'],
  ])('%s', (text, expected) => {
    expect(parseOrderLines(text)).toEqual(expected)
  })
})

describe('repeated submissions and hoarding', () => {
  // Raises SKU 10001 in each warehouse that stocks it, since the usual 72 pieces would run out
  // before the limits under test are reached.
  const plenty = () => mall.db.prepare('UPDATE stock SET quantity = 100000 WHERE sku_id = 10001').run()
  // Counts status 'A' only, the unpaid state that the limit is about.
  const orders = () => mall.db.prepare("SELECT COUNT(*) FROM orders WHERE member_id = ? AND status = 'A'").pluck().get(memberA) as number

  it('answers 100 parallel submissions of one cart with one order', async () => {
    const home = address(memberA)
    cart(memberA, 1, 10001, 2)
    // All 100 replies must succeed with the same order id, though the first one already empties
    // the cart line: a repeat is answered with the existing order, not with an error.
    const replies = await Promise.all(Array.from({ length: 100 }, () => submit(a, home, '1!10001!2,3!10009!1')))
    expect(replies.every((r) => r.code === 1)).toBe(true)
    expect(new Set(replies.map((r) => r.data.orderId)).size).toBe(1)
    expect(orders()).toBe(1)
    expect(stock(10001)).toMatchObject({ 2: 25 })
    // the same lines in another order of listing are the same submission
    expect((await submit(a, home, '3!10009!1,1!10001!2')).data.orderId).toBe(replies[0].data.orderId)
  })

  // null stands for the same lines sent to a newly inserted address. Its text is identical, so the
  // address id alone makes the submission a different one.
  it.each([
    ['another quantity', '1!10001!3'],
    ['another address', null],
  ])('makes a new order for %s', async (_, lines) => {
    const home = address(memberA)
    const first = (await submit(a, home, '1!10001!2')).data.orderId
    const again = lines === null ? await submit(a, address(memberA), '1!10001!2') : await submit(a, home, lines)
    expect(again.data.orderId).not.toBe(first)
  })

  it('makes a new order once the first is a minute old, paid or cancelled', async () => {
    const home = address(memberA)
    const first = (await submit(a, home, '1!10001!2')).data.orderId
    // Moves the order 61 seconds into the past instead of waiting for the minute to end.
    mall.db.prepare('UPDATE orders SET ordered_at = ordered_at - 61 WHERE id = ?').run(first)
    const second = (await submit(a, home, '1!10001!2')).data.orderId
    expect(second).not.toBe(first)
    // The second order is only moments old, so here leaving status 'A' is what must stop it from
    // being matched.
    mall.db.prepare("UPDATE orders SET status = 'E' WHERE id = ?").run(second)
    expect((await submit(a, home, '1!10001!2')).data.orderId).not.toBe(second)
  })

  it('another member submitting the same lines gets an order of their own', async () => {
    const ra = await submit(a, address(memberA), '1!10001!1')
    const rb = await submit(b, address(memberB), '1!10001!1')
    expect(rb.data.orderId).not.toBe(ra.data.orderId)
  })

  it('keeps a member to 10 unpaid orders, also when 30 different submissions arrive at once', async () => {
    plenty()
    const home = address(memberA)
    // Quantities 1 to 30 all differ, so none of these counts as a repeat of another.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => submit(a, home, `1!10001!${i + 1}`)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10)
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['您有10笔订单待付款,请先付款或取消后再下单']))
    expect(orders()).toBe(10)
    // paying or cancelling one frees a place
    mall.db.prepare("UPDATE orders SET status = 'B' WHERE id = ?").run(replies.find((r) => r.code === 1)!.data.orderId)
    // 99 was not among the quantities above, so success means a new order in the freed place and
    // not an old one returned.
    expect((await submit(a, home, '1!10001!99')).code).toBe(1)
  })

  it('refuses an order of more than 9999 pieces, taking nothing', async () => {
    plenty()
    const home = address(memberA)
    const before = snapshot()
    // Each line is within 9999 but together they make 10000. SKU 10002 has only three pieces, yet
    // the reply names the total, so that limit is checked before the stock.
    expect(await submit(a, home, '1!10001!5000,1!10002!5000')).toMatchObject({ code: 0, msg: '单笔订单最多9999件商品,请分开下单' })
    expect(snapshot()).toEqual(before)
    // Exactly 9999 is still accepted.
    expect((await submit(a, home, '1!10001!9999')).code).toBe(1)
  })
})
