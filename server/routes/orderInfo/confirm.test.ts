/*
 * Checks the order confirmation routes by posting requests to a test mall and then reading its
 * database directly. One mall, two signed-in members and two addresses are set up once and shared
 * by all tests, so each test inserts its own orders and must leave the shared wallet balance as it
 * found it. Successful confirmations are compared with the stored order, pickup and invoice rows.
 * Refused ones are compared with a snapshot taken before the call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, testMall, type Fields, type TestMall } from '../../test/mall'
import { addAddress, balanceOf, memberIdOf, orderRow, insertOrder } from '../../test/orders'

/**
 * These are assigned in beforeAll, after the describe blocks have already run. Tables for it.each
 * therefore cannot hold their values directly and use functions or words such as 'home' instead.
 */
let mall: TestMall
let token: string
let other: string
let me: number
let home: number
let far: number

beforeAll(async () => {
  mall = await testMall()
  token = await mall.signIn()
  other = await mall.signIn(DEMO.underReview)
  me = memberIdOf(mall.db, DEMO.approved)
  // the orders leave the Shanghai warehouse
  home = addAddress(mall.db, me, '310000')
  // The second address lies in another province and has its own consignee name, so tests can tell
  // when freight or the order's consignee follows the receiving address.
  far = addAddress(mall.db, me, '440000', '王五')
})
afterAll(() => mall.close())

/**
 * Options given by a test override the defaults, so an addressId passed in replaces home.
 */
const order = (opts: Parameters<typeof insertOrder>[2] = {}) => insertOrder(mall.db, me, { addressId: home, ...opts })

/** The fields of a confirmation as the screen sends them, express to the order's address, no wallet, no invoice. */
function confirmation(orderId: number, over: Fields = {}): Fields {
  // The default freight of 12.5 is what the service charges for one piece sent with code 1 to
  // home. A test that changes the code, address or number of pieces must change the freight too,
  // or the confirmation is refused for that reason first.
  return {
    shippingaddressId: home,
    orderId,
    isKQmoney: 1,
    kqmoney: '',
    token,
    remark: '',
    freight: 12.5,
    transportCode: '1',
    receivingId: home,
    zitiName: '',
    zitiTel: '',
    zitiUid: '',
    zitiType: '',
    zitiAddressId: '',
    invoiceType: '',
    invoiceHead: '',
    invoiceCode: '',
    recipient: '',
    officeAddress: '',
    telephone: '',
    bank: '',
    bankAccount: '',
    ...over,
  }
}

/**
 * pluck makes get return the bare id instead of a row object; ordering by id keeps the choice
 * stable between runs.
 */
const station = (type: '1' | '2') =>
  mall.db.prepare('SELECT id FROM stations WHERE type = ? ORDER BY id').pluck().get(type) as number

describe('orderInfo/getOrderInfo', () => {
  it("answers the member's order with its lines, amounts, wallet balance and address", async () => {
    // Three pieces at 100.5 make 301.5, and with no concession the paid total is the same. The
    // wallet figure 5000.5 is the balance of 500050 fen asserted elsewhere in these tests.
    const { orderId } = order({ quantities: [2, 1], unitYuan: '100.5' })
    const r = await mall.post('orderInfo/getOrderInfo', { token, orderId })
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({
      allGoodsCount: 3,
      totalMoney: '301.5',
      concessionsTotalmoney: '0',
      paidTotalmoney: '301.5',
      kqmoney: '5000.5',
      isAllJdGoods: '0',
      shippingaddress: { shippingaddressId: home, shippingAddress: '浙江省杭州市西湖区文三路88号' },
    })
    expect(r.data.orderGoodsInfolist[0]).toMatchObject({ goodsCount: 2, promotionPrice: '100.5', skuInfo: { goodsColor: expect.any(String) } })
    expect(r.data.orderGoodsInfolist[0].goodspicSpec).toMatch(/^http:\/\/localhost(:\d+)?\/content\//)
  })

  it('marks an order of partner goods only', async () => {
    const { orderId } = order({ partner: true })
    expect((await mall.post('orderInfo/getOrderInfo', { token, orderId })).data.isAllJdGoods).toBe('11')
  })

  // The token is wrapped in a function because other is still unset when this table is built. The
  // text 'null' stands in for a client without a stored token and must be treated as not signed
  // in.
  it.each([
    ['another member', () => other, '订单不存在'],
    ['no sign-in', () => 'null', '请先登录'],
  ])('refuses %s', async (_, who, msg) => {
    const { orderId } = order()
    const r = await mall.post('orderInfo/getOrderInfo', { token: who(), orderId })
    expect(r).toMatchObject({ code: 0, msg, data: null })
  })
})

describe('orderInfo/getOrderFreightPrice', () => {
  // The rows show how freight depends on code, address and pieces: with code 1 to home, one piece
  // costs 12.5 and three cost 17.5, so each further piece adds 2.5. Code 213 costs nothing even
  // for four pieces.
  it.each([
    ['1', 'home', 1, 12.5],
    ['1', 'home', 3, 17.5],
    ['1', 'far', 2, 22],
    ['211', 'home', 2, 300],
    ['212', 'far', 2, 168],
    ['22', 'far', 1, 15],
    ['213', 'far', 4, 0],
  ])('code %s to the %s address for %s pieces costs %s, with the warehouse lines beside', async (code, where, pieces, yuan) => {
    const { orderId } = order({ quantities: [pieces] })
    const receivingId = where === 'home' ? home : far
    const r = await mall.post('orderInfo/getOrderFreightPrice', { token, orderId, transportCode: code, receivingId })
    expect(r.code).toBe(1)
    // The price is compared as a number, not as text like the amounts of getOrderInfo.
    expect(r.data).toBe(yuan)
    expect(r.stockList).toEqual([expect.objectContaining({ goodNum: pieces, stockName: '上海仓', stockAddress: expect.stringContaining('上海') })])
  })

  it("still answers a number and the lines when it refuses, since the screen reads them whatever the code", async () => {
    const { orderId } = order()
    // An unknown transport code still returns the lines, because the order itself is the member's.
    // For a foreign order the list is empty, so nothing about that order is disclosed.
    const r = await mall.post('orderInfo/getOrderFreightPrice', { token, orderId, transportCode: '9', receivingId: home })
    expect(r).toMatchObject({ code: 0, data: 0 })
    expect(r.stockList).toHaveLength(1)
    const foreign = await mall.post('orderInfo/getOrderFreightPrice', { token: other, orderId, transportCode: '1', receivingId: home })
    expect(foreign).toMatchObject({ code: 0, data: 0, stockList: [] })
  })
})

describe('orderInfo/getSelfPickUpStockAndStationList', () => {
  it("lists the warehouse holding the goods and the stations of the receiving province", async () => {
    const { orderId } = order()
    // The receiving address is the far one, yet the first entry is still the Shanghai warehouse's
    // own pickup point, since that warehouse holds the goods. Only the second entry follows the
    // receiving province.
    const r = await mall.post('orderInfo/getSelfPickUpStockAndStationList', { orderId, receivingId: far, token })
    expect(r.code).toBe(1)
    expect(r.data.map((s: { type: string; name: string }) => [s.type, s.name])).toEqual([
      ['1', '上海仓自提点'],
      ['2', '广州天河服务站'],
    ])
    // toEqual requires exactly these four fields, so an extra field in the answer fails the test.
    expect(r.data[1]).toEqual({ id: expect.any(Number), name: '广州天河服务站', address: expect.stringContaining('体育西路'), type: '2' })
  })

  it("refuses another member's order", async () => {
    const { orderId } = order()
    expect(await mall.post('orderInfo/getSelfPickUpStockAndStationList', { orderId, receivingId: far, token: other })).toMatchObject({
      code: 0,
      msg: '订单不存在',
      data: null,
    })
  })
})

describe('orderInfo/updateOrder', () => {
  it('keeps the choices of a confirmation and answers the order number and goods amount', async () => {
    // Goods of 10000 fen less 2000 from the wallet plus 1850 freight give the stored 9850. The
    // answer still says 100, because the payment screen applies freight and deduction itself. The
    // entry '20.' also checks that a trailing point is accepted.
    const { orderId, orderNo } = order({ unitYuan: '100' })
    const r = await mall.post(
      'orderInfo/updateOrder',
      confirmation(orderId, {
        kqmoney: '20.',
        remark: '工作日送货',
        receivingId: far,
        freight: 18.5,
        invoiceType: '2',
        invoiceHead: '杭州澄远电器贸易有限公司',
        invoiceCode: '91330106MA2KXXXX1A',
        recipient: '林晓峰',
        officeAddress: '文三路88号',
        telephone: '13900002222',
        bank: '工商银行杭州分行',
        bankAccount: '6222020202020202',
      }),
    )
    expect(r.code, r.msg).toBe(1)
    expect(r.data).toEqual({ orderNumber: orderNo, totalMoney: '100' })
    // The order was created with the home address, so the far id and the new consignee name show
    // that the order's own address was overwritten by the receiving one.
    expect(orderRow(mall.db, orderId)).toMatchObject({
      kqmoney_fen: 2000,
      freight_fen: 1850,
      order_fen: 9850,
      delivery_type: '1',
      receiving_id: String(far),
      shipping_address_id: far,
      sh_name: '王五',
      remark: '工作日送货',
      status: 'A',
    })
    expect(mall.db.prepare('SELECT invoice_type, bank FROM order_invoice WHERE order_id = ?').get(orderId)).toEqual({
      invoice_type: '2',
      bank: '工商银行杭州分行',
    })
    // the wallet is only touched when the order is paid
    expect(balanceOf(mall.db, me)).toBe(500050)
  })

  // Station type 1 belongs to code 0, which is free, and type 2 to code 22, which costs 15 for one
  // piece to the far address.
  it.each([
    ['a station of type 1 with code 0', '0', '1', 0],
    ['a station of another type with code 22', '22', '2', 15],
  ])('takes the pickup person for %s', async (_, code, type, freight) => {
    const { orderId } = order()
    const r = await mall.post(
      'orderInfo/updateOrder',
      confirmation(orderId, {
        transportCode: code,
        freight,
        receivingId: far,
        zitiName: '赵六',
        zitiTel: '13900002222',
        zitiUid: '33010619850312401X',
        zitiType: type,
        zitiAddressId: station(type as '1' | '2'),
      }),
    )
    expect(r.code, r.msg).toBe(1)
    // SQLite returns 1 for a true comparison, so unchanged: 1 means both timestamps were written
    // with the same value.
    const p = mall.db.prepare('SELECT name, uid, type, added_at = updated_at AS unchanged FROM order_pickup WHERE order_id = ?').get(orderId)
    expect(p).toEqual({ name: '赵六', uid: '33010619850312401X', type, unchanged: 1 })
  })

  it('names the logistics firm for collection by a carrier, freight 0', async () => {
    const { orderId } = order()
    // No station and no identity number are sent, since neither is needed when a firm collects.
    // The landline number shows that the phone check accepts more than mobile numbers.
    const r = await mall.post('orderInfo/updateOrder', confirmation(orderId, { transportCode: '213', freight: 0, zitiName: '德邦物流', zitiTel: '0571-88889999', zitiType: '1' }))
    expect(r.code, r.msg).toBe(1)
    expect(mall.db.prepare('SELECT name, tel FROM order_pickup WHERE order_id = ?').get(orderId)).toEqual({ name: '德邦物流', tel: '0571-88889999' })
  })

  it('ships an all-partner order by the partner, without wallet deduction', async () => {
    const { orderId } = order({ partner: true })
    // A wallet entry of 30 is sent with the wallet switched off and must be ignored, not refused,
    // leaving a deduction of 0.
    const r = await mall.post('orderInfo/updateOrder', confirmation(orderId, { transportCode: '-1', isKQmoney: 0, kqmoney: '30', freight: 0 }))
    expect(r.code, r.msg).toBe(1)
    expect(orderRow(mall.db, orderId)).toMatchObject({ kqmoney_fen: 0, freight_fen: 0, delivery_type: '-1' })
  })

  it('hands over 0 when the wallet and a concession leave nothing to pay', async () => {
    const { orderId } = order({ unitYuan: '100' })
    // The concession is written straight to the table. Goods of 100 less 50 concession and 50 from
    // the wallet, with free carrier collection, leave exactly 0 to pay.
    mall.db.prepare('UPDATE orders SET concession_fen = 5000 WHERE id = ?').run(orderId)
    const r = await mall.post('orderInfo/updateOrder', confirmation(orderId, { kqmoney: '50', transportCode: '213', freight: 0, zitiName: '德邦物流', zitiTel: '13900002222' }))
    expect(r.data.totalMoney).toBe('0')
    expect(orderRow(mall.db, orderId).order_fen).toBe(0)
  })

  // This and the invoice below are valid apart from the station id. Each table row then spoils or
  // omits one field, so the expected message can come from that field alone.
  const pickup = { transportCode: '0', freight: 0, zitiName: '赵六', zitiTel: '13900002222', zitiUid: '33010619850312401X', zitiType: '1' }
  const invoice = { invoiceType: '1', invoiceHead: '澄远', invoiceCode: '91330106MA2KXXXX1A', recipient: '林', officeAddress: '文三路', telephone: '13900002222' }
  // The optional fourth value is the unit price, 100 by default. The balance row uses 20000, where
  // half the total is 10000, so 5000.51 exceeds only the balance of 5000.5.
  it.each<[string, Fields, string, string?]>([
    ['a deduction above half the total', { kqmoney: '50.01' }, '抵现不超过实付金额的50%'],
    ['a deduction above the balance', { kqmoney: '5000.51' }, 'Tavo币余额不足', '20000'],
    ['a deduction with three decimals', { kqmoney: '1.005' }, 'Tavo币抵扣金额格式错误'],
    ['an unknown transport code', { transportCode: '7' }, '请先选择物流方式'],
    ['a freight that is not the service\'s', { freight: 0 }, '运费已变化,请重新选择物流方式'],
    ['a receiving address of nobody', { receivingId: 999999 }, '收货地址不存在'],
    ['a pickup without station', { ...pickup, zitiAddressId: '' }, '请选择自提地址'],
    ['a carrier without name', { transportCode: '213', freight: 0, zitiTel: '13900002222' }, '姓名不能为空'],
    ['a carrier with a bad phone', { transportCode: '213', freight: 0, zitiName: '德邦', zitiTel: '12345' }, '手机号格式错误'],
    ['an invoice without head', { ...invoice, invoiceHead: '' }, '发票抬头不能为空'],
    ['an invoice with a bad taxpayer number', { ...invoice, invoiceCode: '123' }, '纳税人识别号格式错误'],
    ['a special invoice without bank account', { ...invoice, invoiceType: '2', bank: '工行', bankAccount: '12' }, '银行账户格式错误'],
    ['an unknown invoice type', { ...invoice, invoiceType: '3' }, '发票种类错误'],
  ])('refuses %s with -88, changing nothing', async (_, over, msg, unitYuan = '100') => {
    const { orderId } = order({ unitYuan })
    // The full row is compared afterwards, so even a changed updated_at would show up as a write.
    const before = orderRow(mall.db, orderId)
    const r = await mall.post('orderInfo/updateOrder', confirmation(orderId, over))
    expect(r).toMatchObject({ code: -88, msg })
    expect(orderRow(mall.db, orderId)).toEqual(before)
    expect(mall.db.prepare('SELECT COUNT(*) FROM order_invoice WHERE order_id = ?').pluck().get(orderId)).toBe(0)
    expect(balanceOf(mall.db, me)).toBe(500050)
  })

  it("keeps what another order's open channel payment holds out of the balance offered and deducted", async () => {
    // The pending payment holds 500000 of the 500050 fen and expires 600 seconds from now. That
    // leaves 50 fen for other orders, which is why 0.5 is offered and accepted while 0.51 is
    // refused.
    const pending = order({ unitYuan: '20000' })
    const now = Math.floor(Date.now() / 1000)
    mall.db.prepare('UPDATE orders SET kqmoney_fen = 500000 WHERE id = ?').run(pending.orderId)
    mall.db
      .prepare("INSERT INTO payment_orders (id, order_id, member_id, channel, amount_fen, created_at, held_fen, expires_at) VALUES ('held-1', ?, ?, 'wxpay', 1, ?, 500000, ?)")
      .run(pending.orderId, me, now, now + 600)
    // The held payment is deleted even when an assertion fails; otherwise it would go on reducing
    // the balance that later tests see.
    try {
      const { orderId } = order()
      expect((await mall.post('orderInfo/getOrderInfo', { token, orderId })).data.kqmoney).toBe('0.5')
      expect(await mall.post('orderInfo/updateOrder', confirmation(orderId, { kqmoney: '0.51' }))).toMatchObject({ code: -88, msg: 'Tavo币余额不足' })
      expect((await mall.post('orderInfo/updateOrder', confirmation(orderId, { kqmoney: '0.5' }))).code).toBe(1)
    } finally {
      mall.db.prepare("DELETE FROM payment_orders WHERE id = 'held-1'").run()
    }
  })

  it('checks the station type against the code and the identity number of the person collecting', async () => {
    const { orderId } = order()
    // Code 0 with a station of type 2 fails on the station before the identity number is looked
    // at. The second call sends a matching station, so the bad number is what gets refused.
    const r1 = await mall.post('orderInfo/updateOrder', confirmation(orderId, { ...pickup, zitiAddressId: station('2') }))
    expect(r1).toMatchObject({ code: -88, msg: '自提地点已变化,请重新选择' })
    const r2 = await mall.post('orderInfo/updateOrder', confirmation(orderId, { ...pickup, zitiAddressId: station('1'), zitiUid: '1234' }))
    expect(r2).toMatchObject({ code: -88, msg: '身份证号格式错误' })
  })

  it("refuses another member's order and an order no longer unpaid", async () => {
    const { orderId } = order()
    expect(await mall.post('orderInfo/updateOrder', confirmation(orderId, { token: other }))).toMatchObject({ code: -88, msg: '订单不存在' })
    // Only the code is checked here; the point is that an order in status B can no longer be
    // confirmed.
    const paid = order({ status: 'B' })
    expect((await mall.post('orderInfo/updateOrder', confirmation(paid.orderId))).code).toBe(-88)
  })

  it('switches an order to an offline transfer', async () => {
    const { orderId, orderNo } = order({ unitYuan: '80' })
    // The absence of transportCode is what marks this request as a change of payment type instead
    // of a confirmation. Any pay type other than 3 is refused on this path.
    const r = await mall.post('orderInfo/updateOrder', { token, orderId, payType: 3 })
    expect(r).toMatchObject({ code: 1, data: { orderNumber: orderNo, totalMoney: '80' } })
    expect(orderRow(mall.db, orderId).pay_type).toBe(3)
    expect(await mall.post('orderInfo/updateOrder', { token, orderId, payType: 2 })).toMatchObject({ code: -88 })
    expect(await mall.post('orderInfo/updateOrder', { token: other, orderId, payType: 3 })).toMatchObject({ code: -88, msg: '订单不存在' })
  })
})
