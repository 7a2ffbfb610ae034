/*
 * Drives the order confirmation against a scripted service and checks what it asks, shows, refuses
 * and sends. The usual path is enter, the order's reply, the freight request that reply sets off,
 * a delivery or invoice choice, then the update and the move to the payment route. Each reply has
 * to be scripted in that order, because the freight is asked for once the order has come. Most
 * groups work on the composable and its shared state record, some call the pure amount functions
 * directly, and the last group mounts the screen itself to check what the state alone can't show.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fakeApp, type FakeAppOptions } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import InvoiceBlock from './InvoiceBlock.vue'
import FinalOrderScreen from './FinalOrderScreen.vue'
import { MONEY_WAIT_MS } from '../../shell/app/moneyCalls'
import { amounts, capDeduction, cleanDecimal, FREIGHT_FAILED, FREIGHT_WAIT, holdsUpdate, NO_ORDER, useFinalOrder } from './finalOrder'
import type { ScriptedReply } from '../../../test/fakeService'
import type { OrderToConfirm } from '../../contract/orderConfirm'

type OrderReply = ScriptedReply<OrderToConfirm>

const INFO = 'orderInfo/getOrderInfo'
const FREIGHT = 'orderInfo/getOrderFreightPrice'
const STATIONS = 'orderInfo/getSelfPickUpStockAndStationList'
const UPDATE = 'orderInfo/updateOrder'
/**
 * Despite the wording of its path, this is the request that reads the order back after an update
 * got no reply. It is answered here with the order as the service holds it.
 */
const READ = 'orderInfo/updateOrderInfoByOrderId'

/**
 * The figures are chosen so that the caps differ: the wallet balance (kqmoney) is 100, while half
 * of totalMoney 150 is 75, so the second cap is the one that bites. Goods are priced from
 * paidTotalmoney 100, which is a separate figure from totalMoney.
 */
const reply = (over: Partial<OrderReply> = {}): OrderReply => ({
  orderGoodsInfolist: [{ goodsName: '变频空调', goodspicSpec: 'p.png', skuInfo: { goodsColor: '白色', goodsType: '1.5匹' }, goodsCount: 2, promotionPrice: '2999' }],
  allGoodsCount: 2,
  totalMoney: '150',
  concessionsTotalmoney: '0',
  paidTotalmoney: '100',
  kqmoney: '100',
  isAllJdGoods: '0',
  shippingaddress: { shippingaddressId: 31, shippingAddress: '浙江省杭州市西湖区文三路88号', consigneeName: '林', consigneeTel: '139' },
  ...over,
})

/**
 * opts is spread last, so a test that passes its own session replaces the default one completely;
 * passing an empty session is how a test gets an order confirmation without an order id.
 */
function screen(query: Record<string, string> = { state: '0', shippingaddressId: '31' }, opts: FakeAppOptions = {}) {
  const f = fakeApp({ path: '/finalOrder', query, durable: { token: 'tk' }, session: { orderId: '9' }, ...opts })
  // The effect scope stands in for a component, so reactive effects can be set up without mounting
  // anything. run is typed as possibly undefined, hence the assertion.
  const d = effectScope().run(() => useFinalOrder(f.app))!
  return { f, d, s: d.s }
}

/** Entered, the order answered and the initial freight answered with 12.5. */
function loaded(over: Partial<OrderReply> = {}, query?: Record<string, string>) {
  const t = screen(query)
  t.d.enter()
  t.f.service.answer(INFO, { data: reply(over) })
  // The freight is answered only if one was asked for, since an order may need none, as the
  // all-partner one does. Tests that need the freight still pending or failed use screen() and
  // script the replies themselves.
  if (t.f.service.of(FREIGHT).length) t.f.service.answer(FREIGHT, { data: 12.5, stockList: [{ goodName: '变频空调', goodNum: 2, stockName: '上海仓' }] })
  return t
}

const sent = (t: ReturnType<typeof screen>) => t.f.service.last(UPDATE).fields

describe('entry', () => {
  // The receiving address comes from a different query key on each way in: shippingaddressId from
  // the cart, receivingId1 from the order list, takeDeliveryaddressId from the address list. The
  // order id is 9 from the session in all three rows.
  it.each([
    ['the cart', { state: '0', shippingaddressId: '31', shoppingId: '5', orderId: '9' }, '31'],
    ['the order list', { state: '5', orderNumber: 'N1', totalMoney: '100', orderId1: '9', receivingId1: '44' }, '44'],
    ['the address list', { takeDeliveryname: '王五', takeDeliverytel: '139', takeDeliveryaddress: '广州', takeDeliveryaddressId: '55' }, '55'],
  ])('from %s prices the order for the right receiving address', (_, query, receivingId) => {
    const { f, d, s } = screen(query)
    d.enter()
    expect(f.service.last(INFO).pairs).toEqual([['token', 'tk'], ['orderId', '9']])
    expect(s.show).toBe(false)
    f.service.answer(INFO, { data: reply() })
    // Two address ids are kept apart: addressId is the one in the order's reply, 31 in each row,
    // while receivingId follows the query and is what the freight is priced for. From the order
    // list that means 31 and 44 side by side.
    expect(s).toMatchObject({ show: true, addressId: 31, addressAll: '浙江省杭州市西湖区文三路88号', receivingId })
    expect(f.session.get('addressId')).toBe('31')
    expect(f.service.last(FREIGHT).pairs).toEqual([['token', 'tk'], ['orderId', '9'], ['transportCode', '1'], ['receivingId', receivingId]])
  })

  it('takes the freight and the warehouse lines whatever the reply code', () => {
    const { f, d, s } = screen()
    d.enter()
    f.service.answer(INFO, { data: reply() })
    // The reply has code 0 yet its freight counts, because the pricing callback looks at whether
    // data is a number and doesn't test the code. Adding a success check there would turn this 20
    // into a failed freight.
    f.service.answer(FREIGHT, { code: 0, data: 20, stockList: [{ goodName: 'a', goodNum: 1, stockName: '上海仓', stockAddress: 'x' }] })
    expect(s.freight).toBe(20)
    expect(s.stockList).toHaveLength(1)
  })

  it('says why when the order is refused, asks no freight and offers the orders', () => {
    const { f, d, s } = screen()
    d.enter()
    f.service.answer(INFO, { code: 0, msg: '订单不存在' })
    expect(s).toMatchObject({ show: true, missing: true, missingText: '订单不存在', ready: false })
    expect(s.order).toEqual({})
    expect(f.service.paths()).toEqual([INFO])
    // goPay is tried on a refused order to prove that it stops before any request: the list of
    // paths still holds just the order request afterwards.
    d.goPay()
    expect(f.service.paths()).toEqual([INFO])
    d.orders()
    expect(f.nav).toEqual(['push /myOrder'])
  })

  it('opened without an order in the session: says so and asks nothing', () => {
    const { f, d, s } = screen({ state: '0' }, { session: {} })
    d.enter()
    expect(s).toMatchObject({ show: true, missing: true, missingText: NO_ORDER })
    expect(f.service.paths()).toEqual([])
  })

  it('nothing acts before the order and its freight are there; the freight reads as loading, never ￥0', () => {
    const { f, d } = screen()
    d.enter()
    d.goPay()
    expect(d.canPay()).toBe(false)
    f.service.answer(INFO, { data: reply() })
    expect([d.freightText(), d.totalText(), d.canPay()]).toEqual([FREIGHT_WAIT, FREIGHT_WAIT, false])
    d.goPay()
    // Choosing a truck while the express freight is pending raises the count of waiting requests
    // from 1 to 2. Each reply takes one off, so the text stays on the waiting label until both are
    // in.
    d.chooseTruck('211')
    f.service.answer(FREIGHT, { data: 12.5, stockList: [] })
    // one of two requests answered: still waiting
    expect([d.freightText(), d.canPay()]).toEqual([FREIGHT_WAIT, false])
    f.service.answer(FREIGHT, { data: 80, stockList: [] })
    // The last reply to arrive sets the freight, so 12.5 gives way to 80, and the total is 100
    // paid, less no deduction, plus 80.
    expect([d.freightText(), d.totalText(), d.canPay()]).toEqual(['￥80', '￥180', true])
    expect(f.service.of(UPDATE)).toHaveLength(0)
  })

  // Each row ends the request in a way that yields no number. The pricing code then sets
  // freightFailed, and where a reply did come it also puts the freight at 0, so the flag, not the
  // amount, is what tells a failed price from a free delivery.
  it.each<[string, (f: ReturnType<typeof screen>['f']) => void]>([
    ['without a reply', (f) => f.service.fail(FREIGHT)],
    ['answered without a freight', (f) => f.service.answer(FREIGHT, { stockList: [] })],
    ['answered with a null freight', (f) => f.service.answer(FREIGHT, { data: null })],
    // a service that broke its contract: the screen must still not take the text for a price
    ['answered with an empty freight', (f) => f.service.answer(FREIGHT, { data: '' as never })],
    ['answered with a freight that is no number', (f) => f.service.answer(FREIGHT, { data: '待定' as never })],
  ])('a freight request %s reads "--" and must be priced again before paying', (_n, end) => {
    const { f, d } = screen()
    d.enter()
    f.service.answer(INFO, { data: reply() })
    end(f)
    // Paying stays enabled although the total is unknown, so that a tap can explain itself with
    // the toast; goPay is what holds the update back. Compare the waiting state, where canPay is
    // false.
    expect([d.freightText(), d.totalText(), d.canPay()]).toEqual(['--', '￥--', true])
    d.goPay()
    expect(f.toastTexts()).toEqual([`center: ${FREIGHT_FAILED}`])
    expect(f.service.of(UPDATE)).toHaveLength(0)
    // Choosing express again is the way to ask for the price once more. A numeric reply clears the
    // failure, and the update then carries 10 as text.
    d.chooseExpress()
    f.service.answer(FREIGHT, { data: 10, stockList: [] })
    d.goPay()
    expect(f.service.of(UPDATE)).toHaveLength(1)
    expect(sent({ f, d, s: d.s }).freight).toBe('10')
    f.service.answer(UPDATE, { data: { orderNumber: 'N1', totalMoney: '100' } })
    expect(f.nav).toEqual(['push /pay?orderNumber=N1&totalMoney=100&freightPrice=10&kqmoney='])
  })

  it('shows the chosen consignee coming back from the address list, only the order address from the cart', () => {
    const back = loaded({}, { takeDeliveryname: '王五', takeDeliverytel: '13900001111', takeDeliveryaddress: '广州天河', takeDeliveryaddressId: '55' })
    expect([back.s.receiverName, back.s.receiverTel, back.d.addressText()]).toEqual(['王五', '13900001111', '广州天河'])
    const cart = loaded()
    expect([cart.s.receiverName, cart.s.receiverTel, cart.d.addressText()]).toEqual(['', '', '浙江省杭州市西湖区文三路88号'])
  })
})

describe('wallet deduction and amounts', () => {
  // The balance cap comes first, then half the total. 120 is above 100 and becomes 100, which is
  // above 75 and becomes 75. 50 against a balance of 30.6 drops to the whole part, 30. 75.5 with a
  // total of 151 equals the half exactly, so it isn't over the cap and keeps its decimals. Missing
  // caps leave the entry alone.
  it.each([
    ['120', '100', '150', '75'],
    ['60', '100', '150', '60'],
    ['10.5', '100', '150', '10.5'],
    ['50', '30.6', '200', '30'],
    ['75.5', '100', '151', '75.5'],
    ['', '100', '150', ''],
    ['100', undefined, undefined, '100'],
  ])('an entry of %s with balance %s and total %s becomes %s', (entry, balance, total, out) => {
    expect(capDeduction(entry, balance, total)).toBe(out)
    // applying the caps again changes nothing more
    expect(capDeduction(out, balance, total)).toBe(out)
  })

  it('cleans the entry while typing and caps it against the loaded order', () => {
    const { d, s } = loaded()
    // Letters go first, giving 12.0.5, then every point after the first, giving 12.05. That is
    // within both caps, so it stays as typed.
    d.inputKqmoney('1a2.0.5')
    expect(s.kqmoney).toBe('12.05')
    d.inputKqmoney('120')
    expect(s.kqmoney).toBe('75')
    expect(cleanDecimal('..3')).toBe('.3')
  })

  // The small decimals show why the sums are done with Big: in plain floating point 0.3 less 0.1
  // and 0.1 plus 0.2 both miss their exact results. An empty deduction counts as 0, while a null
  // freight leaves the goods amount known and only the total as dashes.
  it.each([
    ['100', '20', 12.5, '80', '92.5'],
    ['0.3', '0.1', 0, '0.2', '0.2'],
    ['0.1', '', '0.2', '0.1', '0.3'],
    ['100', '20', null, '80', '--'],
  ])('paid %s less %s plus freight %s: goods %s, total %s', (paid, kq, freight, goods, total) => {
    expect(amounts(paid, kq, freight)).toEqual({ goods, total })
  })
})

describe('delivery methods', () => {
  it('"物流" alone asks nothing and submits the previous code with freight 0', () => {
    const t = loaded()
    // Opening this panel sets the freight to 0 but picks no code, so the express code 1 from entry
    // is still the one submitted. The single freight request counted below is the one made on
    // entry.
    t.d.chooseCarrier()
    expect(t.s).toMatchObject({ freight: 0, transportCode: '1', carrierChosen: true, expressChosen: false })
    expect(t.f.service.of(FREIGHT)).toHaveLength(1)
    t.d.goPay()
    expect(sent(t)).toMatchObject({ transportCode: '1', freight: '0' })
  })

  it('a truck sub-choice is priced; switching to "自提" then shows no kind and refuses to submit', () => {
    const t = loaded()
    t.d.chooseCarrier()
    // Besides asking a price, choosing a truck clears a pickup kind of firm. That is why the
    // pickup panel opened afterwards has neither kind set, and why pickupRefusal asks for a pickup
    // address before it looks at the name or phone.
    t.d.chooseTruck('211')
    expect(t.f.service.last(FREIGHT).fields.transportCode).toBe('211')
    t.f.service.answer(FREIGHT, { data: 300, stockList: [] })
    expect(t.s.freight).toBe(300)
    t.d.choosePickup()
    expect([t.s.firmPickup, t.s.stationPickup, t.s.freight]).toEqual([false, false, 0])
    t.d.goPay()
    expect(t.f.toastTexts()).toEqual(['center: 请选择自提地址'])
    expect(t.f.service.of(UPDATE)).toHaveLength(0)
  })

  it('"指定物流到付" is code 213 with freight 0 and no request', () => {
    const t = loaded()
    t.d.choosePickup()
    t.s.zitiName = 'old'
    // A firm's collection resets name and phone, so the old name typed above must be gone. The
    // pricing function returns early for this code with freight 0, which keeps the request count
    // at the one from entry.
    t.d.chooseFirmPickup()
    expect(t.s).toMatchObject({ transportCode: '213', freight: 0, zitiType: '1', zitiName: '' })
    expect(t.f.service.of(FREIGHT)).toHaveLength(1)
  })

  it('a station of type 1 gives code "0" and freight 0; another type code "22" and the service freight', () => {
    const t = loaded()
    t.d.choosePickup()
    t.d.chooseStationPickup()
    expect(t.f.service.last(STATIONS).pairs).toEqual([['orderId', '9'], ['receivingId', '31'], ['token', 'tk']])
    const stations = [
      { id: 1, name: '上海仓自提点', address: 'a', type: '1' },
      { id: 7, name: '杭州西湖服务站', address: 'b', type: '2' },
    ]
    t.f.service.answer(STATIONS, { data: stations })
    // Type 1 maps to the same code that the station choice starts with, the warehouse pickup,
    // which is free and sends no request. Type 2 maps to 22 and goes through the pricing request.
    t.d.chooseStation(stations[0])
    expect(t.s).toMatchObject({ transportCode: '0', freight: 0, zitiAddressId: 1, stationName: '上海仓自提点' })
    t.d.chooseStation(stations[1])
    expect(t.s.transportCode).toBe('22')
    expect(t.f.service.last(FREIGHT).fields.transportCode).toBe('22')
    t.f.service.answer(FREIGHT, { data: 15, stockList: [] })
    expect(t.s.freight).toBe(15)
  })

  it('the truck shown chosen is the code sent, whatever was chosen in between', () => {
    const t = loaded()
    t.d.chooseCarrier()
    t.d.chooseTruck('211')
    // Express replaces the truck's code with its own. On returning to the carrier panel, both
    // truck marks must be off, or the screen would show 211 as chosen while code 1 was being sent.
    t.d.chooseExpress()
    t.d.chooseCarrier()
    expect([t.s.wholeTruck, t.s.sharedTruck, t.s.transportCode]).toEqual([false, false, '1'])
    t.d.chooseTruck('212')
    expect([t.s.wholeTruck, t.s.sharedTruck, t.s.carrierOpen, t.s.pickupOpen, t.s.expressOpen]).toEqual([false, true, true, false, false])
  })

  it('a refused collection leaves the choice as it stood: another method then sends its own code', () => {
    const t = loaded()
    t.d.choosePickup()
    t.d.goPay()
    expect(t.f.toastTexts()).toEqual(['center: 姓名不能为空'])
    expect([t.s.transportCode, t.s.zitiType]).toEqual(['213', ''])
    t.d.chooseCarrier()
    t.d.goPay()
    expect(sent(t)).toMatchObject({ transportCode: '1', zitiType: '', freight: '0' })
  })

  it('an empty station list asks for another method and hides the pickup panel; an unchosen address is asked for first', () => {
    const t = loaded()
    t.d.choosePickup()
    t.d.chooseStationPickup()
    t.f.service.answer(STATIONS, { data: [] })
    expect(t.f.toastTexts()).toEqual(['center: 请选择其他物流方式'])
    // An empty list closes the panel but leaves pickup as the chosen method, so the two flags
    // differ here.
    expect([t.s.pickupOpen, t.s.pickupChosen]).toEqual([false, true])

    // The address key is present in the query but empty, which is the case where the station
    // request is held back. Without that key the address check is skipped, as in the cart entry
    // above.
    const none = loaded({}, { takeDeliveryaddress: '', takeDeliveryaddressId: '' })
    none.d.choosePickup()
    none.d.chooseStationPickup()
    expect(none.f.toastTexts()).toEqual(['center: 请先选择地址'])
    expect(none.f.service.of(STATIONS)).toHaveLength(0)
  })
})

describe('去付款', () => {
  const id = '33010619850312401X'
  // A full set of entries for the ordinary invoice. Each row below blanks or spoils one of them,
  // so the toast can have just one cause. The bank fields are left out because only the second
  // kind is shown asking for them.
  const invoice = { invoiceHead: '澄远', recipient: '林', officeAddress: '文三路', telephone: '13900001111', invoiceCode: '91330106MA2KXXXX1A' }
  // The rows also fix the order of the checks: the station comes before the identity number, and
  // that before the name. A row aimed at a later check therefore has to fill in the earlier fields
  // with acceptable values.
  it.each<[string, (t: ReturnType<typeof loaded>) => void, string]>([
    ['no method', (t) => Object.assign(t.s, { expressOpen: false }), '请先选择物流方式'],
    ['a station pickup without station', (t) => (t.d.choosePickup(), t.d.chooseStationPickup()), '请选择自提地址'],
    ['a bad identity number', (t) => (t.d.choosePickup(), t.d.chooseStationPickup(), Object.assign(t.s, { zitiAddressId: 1, zitiCard: '123' })), '身份证号格式错误'],
    ['a station pickup without name', (t) => (t.d.choosePickup(), t.d.chooseStationPickup(), Object.assign(t.s, { zitiAddressId: 1, zitiCard: id })), '姓名不能为空'],
    ['a carrier with a bad phone', (t) => (t.d.choosePickup(), Object.assign(t.s, { zitiName: '德邦', zitiTel: '1234' })), '手机号格式错误'],
    ['an invoice without head', (t) => (t.d.toggleInvoice(true), Object.assign(t.s, { ...invoice, invoiceHead: '' })), '发票抬头不能为空'],
    ['an invoice without recipient', (t) => (t.d.toggleInvoice(true), Object.assign(t.s, { ...invoice, recipient: '' })), '收件人不能为空'],
    ['an invoice without address', (t) => (t.d.toggleInvoice(true), Object.assign(t.s, { ...invoice, officeAddress: '' })), '单位地址不能为空'],
    ['an invoice without phone', (t) => (t.d.toggleInvoice(true), Object.assign(t.s, { ...invoice, telephone: '' })), '电话号码不能为空'],
    ['a bad taxpayer number', (t) => (t.d.toggleInvoice(true), Object.assign(t.s, { ...invoice, invoiceCode: '91330106' })), '纳税人识别号格式错误'],
    ['a special invoice without bank', (t) => (t.d.toggleInvoice(true), t.d.chooseInvoice(2), Object.assign(t.s, invoice)), '开户银行不能为空'],
    ['a special invoice with a short account', (t) => (t.d.toggleInvoice(true), t.d.chooseInvoice(2), Object.assign(t.s, { ...invoice, bank: '工行', bankAccount: '123' })), '银行账户格式错误'],
  ])('refuses %s with its toast and sends nothing', (_, arrange, toast) => {
    const t = loaded()
    arrange(t)
    t.d.goPay()
    expect(t.f.toastTexts()).toEqual([`center: ${toast}`])
    expect(t.f.service.of(UPDATE)).toHaveLength(0)
    expect(t.s.submitting).toBe(false)
  })

  it('sends the 22 fields in order and opens the payment screen with the amounts', () => {
    const t = loaded()
    t.d.inputKqmoney('20')
    t.s.remark = '上午送'
    t.d.goPay()
    expect(t.s.submitting).toBe(true)
    // The pairs are compared as an ordered list, so moving a field fails the test as surely as
    // dropping one. Numbers travel as text, and fields that don't apply are sent empty, not left
    // out.
    expect(t.f.service.last(UPDATE).pairs).toEqual([
      ['shippingaddressId', '31'],
      ['orderId', '9'],
      ['isKQmoney', '1'],
      ['kqmoney', '20'],
      ['token', 'tk'],
      ['remark', '上午送'],
      ['freight', '12.5'],
      ['transportCode', '1'],
      ['receivingId', '31'],
      ['zitiName', ''],
      ['zitiTel', ''],
      ['zitiUid', ''],
      ['zitiType', ''],
      ['zitiAddressId', ''],
      ['invoiceType', ''],
      ['invoiceHead', ''],
      ['invoiceCode', ''],
      ['recipient', ''],
      ['officeAddress', ''],
      ['telephone', ''],
      ['bank', ''],
      ['bankAccount', ''],
    ])
    // A second tap while the first update is pending must not send another one; submitting is the
    // flag that shows this state.
    t.d.goPay()
    expect(t.f.service.of(UPDATE)).toHaveLength(1)
    // The space and ampersand in the order number check the encoding: left raw, the ampersand
    // would end the orderNumber parameter early in the payment route.
    t.f.service.answer(UPDATE, { data: { orderNumber: 'N 1&2', totalMoney: '100' } })
    expect(t.f.nav).toEqual(['push /pay?orderNumber=N%201%262&totalMoney=100&freightPrice=12.5&kqmoney=20'])
  })

  it('with the invoice block closed sends the kind empty but the fields as they stand', () => {
    const t = loaded()
    t.d.toggleInvoice(true)
    t.d.chooseInvoice(2)
    Object.assign(t.s, { ...invoice, bank: '工行', bankAccount: '6222020202020202' })
    t.d.toggleInvoice(false)
    t.d.goPay()
    expect(sent(t)).toMatchObject({ invoiceType: '', invoiceHead: '澄远', bankAccount: '6222020202020202' })
    // the kind survives for when the block is opened again
    expect(t.s.invoiceType).toBe(2)
  })

  it('sends a collection by a named carrier as 213', () => {
    const t = loaded()
    t.d.choosePickup()
    // No call to chooseFirmPickup is needed: opening pickup is enough for a firm's collection to
    // apply, and its type 1 and code 213 are sent with the update.
    Object.assign(t.s, { zitiName: '德邦物流', zitiTel: '0571-88889999' })
    t.d.goPay()
    expect(sent(t)).toMatchObject({ transportCode: '213', freight: '0', zitiType: '1', zitiName: '德邦物流' })
  })

  it('an all-partner order shows no wallet row and submits -1 without deduction', () => {
    const t = screen()
    t.d.enter()
    // No freight is asked for such an order, so nothing needs answering before goPay. The update
    // goes out with code -1 and freight 0.
    t.f.service.answer(INFO, { data: reply({ isAllJdGoods: '11' }) })
    expect(t.f.service.of(FREIGHT)).toHaveLength(0)
    expect(t.d.allPartner()).toBe(true)
    t.d.goPay()
    expect(sent(t)).toMatchObject({ transportCode: '-1', isKQmoney: '0', freight: '0' })
  })

  it.each([
    ['-88', { code: -88, msg: '运费已变化' }, 'bottom: 运费已变化'],
    ['another refusal', { code: 0, msg: '请先登录' }, 'bottom: 请先登录'],
  ])('a %s reply gives the form back with the service message', (_, r, toast) => {
    const t = loaded()
    t.d.goPay()
    t.f.service.answer(UPDATE, r)
    expect(t.s.submitting).toBe(false)
    expect(t.f.toastTexts()).toEqual([toast])
    expect(t.f.nav).toEqual([])
  })

  describe('a confirmation without a reply', () => {
    // The amounts agree with each other: 100 for the goods, less 20, plus 12.50, is the 92.5 in
    // orderMoney. Overrides are spread last, so a test changes one field and leaves the rest
    // matching what was sent.
    const held = (over: Record<string, unknown> = {}) => ({
      code: 1,
      data: { orderInfo: { orderStatus: 'A', orderNo: 'N7', deliveryType: '1', freight: '12.50', kqmoneyCount: '20', orderMoney: '92.5', remark: '上午送', ...over } },
    })
    const lost = () => {
      const t = loaded()
      t.d.inputKqmoney('20')
      t.s.remark = '上午送'
      t.d.goPay()
      expect(t.f.service.last(UPDATE).options).toEqual({ timeoutMs: MONEY_WAIT_MS })
      t.f.service.fail(UPDATE)
      // The failed update doesn't release the form. It stays locked while the order is read back,
      // since a second update sent now could follow one the service had already taken.
      expect(t.s.submitting).toBe(true)
      return t
    }

    it('the order holding what was sent goes on to the payment screen as if the reply had come', () => {
      const t = lost()
      expect(t.f.service.last(READ).pairs).toEqual([['token', 'tk'], ['orderId', '9']])
      t.f.service.answer(READ, held())
      // The route carries 100, not the 92.5 held by the order, because freight and deduction
      // travel in parameters of their own.
      expect(t.f.nav).toEqual(['push /pay?orderNumber=N7&totalMoney=100&freightPrice=12.5&kqmoney=20'])
      expect(t.f.service.of(UPDATE)).toHaveLength(1)
    })

    // In both cases nothing proves that the update was taken: an empty deliveryType doesn't match
    // the code 1 that was sent, and an unreadable order tells nothing. The form is released so the
    // member can try again.
    it.each<[string, (t: ReturnType<typeof lost>) => void]>([
      ['the order unchanged', (t) => t.f.service.answer(READ, held({ deliveryType: '' }))],
      ['the order unreadable', (t) => t.f.service.fail(READ)],
    ])('%s: the form comes back with a word, and may be sent again', (_n, read) => {
      const t = lost()
      read(t)
      expect(t.s.submitting).toBe(false)
      expect(t.f.toastTexts()).toEqual(['bottom: 网络异常,请稍后再试'])
      t.d.goPay()
      expect(t.f.service.of(UPDATE)).toHaveLength(2)
    })

    // The first row also shows that amounts are matched by value: the order says 12.50 as text and
    // the update sent the number 12.5. Each other row changes one field, and one difference is
    // enough to say no.
    it.each<[string, Record<string, unknown>, boolean]>([
      ['the same choices', {}, true],
      ['another freight', { freight: '10' }, false],
      ['another deduction', { kqmoneyCount: '0' }, false],
      ['another remark', { remark: '' }, false],
      ['a paid order', { orderStatus: 'B' }, false],
    ])('an order read back with %s holds the update: %s', (_n, over, holds) => {
      const o = held(over).data.orderInfo
      expect(holdsUpdate(o, { transportCode: '1', freight: 12.5, deduction: '20', remark: '上午送' })).toBe(holds)
    })

    // The amount is 0 outright. Undoing the deduction and freight as in the ordinary case would
    // give 0 plus 20 less 12.5, that is 7.5 for an order that is already covered.
    it('an order with nothing left to pay goes on with amount 0', () => {
      const t = lost()
      t.f.service.answer(READ, held({ orderMoney: '0.00' }))
      expect(t.f.nav).toEqual(['push /pay?orderNumber=N7&totalMoney=0&freightPrice=12.5&kqmoney=20'])
    })
  })
})

describe('the confirmation screen', () => {
  async function mounted(over: Partial<OrderReply> = {}) {
    const f = fakeApp({ path: '/finalOrder', query: { state: '0', shippingaddressId: '31' }, durable: { token: 'tk' }, session: { orderId: '9' } })
    const w = mount(FinalOrderScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    // These checks run before the order's reply, when the page must be marked busy, keep its pay
    // button disabled and show no zero price. The nextTick after the reply lets Vue patch the page
    // before a test reads it.
    expect(w.find('.final__body[aria-busy="true"]').exists()).toBe(true)
    expect(w.find<HTMLButtonElement>('.final__go').element.disabled).toBe(true)
    expect(w.text()).not.toContain('￥0')
    f.service.answer(INFO, { data: reply(over) })
    await nextTick()
    return { f, w }
  }

  it('an all-partner order reads "京东物流" without wallet row or express panel', async () => {
    const { w } = await mounted({ isAllJdGoods: '11' })
    expect(w.text()).toContain('京东物流')
    expect(w.find('.final__wallet').exists()).toBe(false)
    expect(w.find('.final__panel').exists()).toBe(false)
    expect(w.findAll('.final__choices button')).toHaveLength(0)
    expect(w.find<HTMLButtonElement>('.final__go').element.disabled).toBe(false)
  })

  it('shows a capped entry even when the cap equals what was there before', async () => {
    const { w, f } = await mounted()
    f.service.answer(FREIGHT, { data: 12.5, stockList: [] })
    const entry = w.find<HTMLInputElement>('input[aria-label="Tavo币抵扣"]')
    await entry.setValue('75')
    // Typing 750 is capped to 75, the value already in the state, so the state doesn't change and
    // gives Vue no reason to redraw. The input's own text must still be put back to 75. The total
    // is then 100 less 75 plus 12.5, or 37.5.
    await entry.setValue('750')
    expect(entry.element.value).toBe('75')
    await nextTick()
    expect(w.find('.final__wallet').text()).toContain('-￥75')
    expect(w.text()).toContain('总金额￥37.5')
  })

  it('keeps what is typed into the invoice fields in the record, across both kinds', async () => {
    const { w } = await mounted()
    expect(w.findComponent(InvoiceBlock).exists()).toBe(false)
    await w.get<HTMLInputElement>('input[aria-label="发票信息"]').setValue(true)
    // the entries' code comes when they are first opened
    await vi.dynamicImportSettled()
    // Once the dynamic import has settled, the loaded component still has to be rendered, so
    // pending promises are flushed before its fields are looked up.
    await flushPromises()
    const field = (name: string) => w.get<HTMLInputElement>(`input[placeholder="${name}"]`)
    await field('请输入发票抬头').setValue('澄远电器')
    await field('请填写电话号码').setValue('13900001111')
    expect(w.find('input[placeholder="请填写银行账号"]').exists()).toBe(false)
    await w.get('.invoice__kinds button:nth-child(2)').trigger('click')
    await field('请填写银行账号').setValue('6222020202020202')
    // Switching back to the first kind hides the bank account field but must not wipe it: the
    // record checked at the end still holds the number typed under the other kind.
    await w.get('.invoice__kinds button:nth-child(1)').trigger('click')
    expect(field('请输入发票抬头').element.value).toBe('澄远电器')
    expect(w.findComponent(InvoiceBlock).props('s')).toMatchObject({ invoiceType: 1, invoiceHead: '澄远电器', telephone: '13900001111', bankAccount: '6222020202020202' })
  })
})
