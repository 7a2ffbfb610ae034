/*
 * Exercises the payment screen's logic without rendering it. A test enters with a query and a
 * session, answers or fails service calls by path, lets the bridge report its channels or a
 * payment's outcome, and then checks state, toasts and navigation. `screen` stops after the
 * entry's read of the order; `ready` goes on until the channels are listed. Answers have to come
 * in the order the code asks: a refused or lost payment call first leads to another read of the
 * order, so a second answer on `READ` decides how it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { MONEY_WAIT_MS, UNSETTLED } from '../../shell/app/moneyCalls'
import { PAY_METHOD, RED_MS } from '../../rules'
import { dueText, keepDigits, NO_ORDER, ORDER_FAILED, ownName, UNKNOWN_AMOUNT, usePay } from './pay'

const WX = 'orderPay/wechatPay'
const ALI = 'orderPay/alipayOrder'
const WALLET = 'orderPay/kqmoneyPay'
const UPDATE = 'orderInfo/updateOrder'
/**
 * Serves both the read on entry and the later check whether an order was paid after all, so one
 * test may answer it twice.
 */
const READ = 'orderInfo/updateOrderInfoByOrderId'
/**
 * The id "wxpay" fills the WeChat slot; an entry with another id goes to the Alipay slot.
 */
const CHANNELS = [{ id: 'wxpay' }, { id: 'alipay' }]
/**
 * Gives the 92.5 seen in the expectations below: 100 plus 12.5 freight less 20 deduction.
 */
const DEFAULT_QUERY = { orderNumber: 'N1', totalMoney: '100', freightPrice: '12.5', kqmoney: '20' }

/** The order as the service reads it back. */
const held = (orderStatus: string, payType: number | '' = '') => ({ code: 1, data: { orderInfo: { orderStatus, payType } } })

/** Entered for an unpaid order (the entry's read of the order answered). */
function screen(query: Record<string, string> = DEFAULT_QUERY, status = 'A') {
  // The order id comes from the session, not from the query; the query carries only what is
  // displayed.
  const f = fakeApp({ path: '/pay', query, durable: { token: 'tk' }, session: { orderId: '9' } })
  const scope = effectScope()
  // The scope stands in for a component's, so that the cleanup of the red-frame timer has
  // something to register with.
  const d = scope.run(() => usePay(f.app))!
  d.enter()
  // Status "A" leaves the order payable, while "B" sets `paid` and blocks confirming.
  f.service.answer(READ, held(status))
  return { f, d, s: d.s, scope }
}

/** Entered with the bridge ready and its channels listed. */
function ready(query?: Record<string, string>) {
  const t = screen(query)
  // Entry only registers for the bridge's readiness, and the channel list is requested from that
  // callback, so this has to come before the list is answered.
  t.f.bridge.ready()
  t.f.bridge.channels(CHANNELS)
  return t
}

// The amounts cover the edges of `dueText`: a missing or empty deduction counts as zero, "100元" is
// read by its leading number, 0.1 + 0.2 gives exactly 0.3, "abc" gives "NaN", and 0 + 0 - 50 is
// raised to 0.
describe('entry', () => {
  it.each([
    ['100', '12.5', '20', '92.5'],
    ['100', '12.5', undefined, '112.5'],
    ['100', '12.5', '', '112.5'],
    ['0.1', '0.2', '0', '0.3'],
    ['100元', '12.5', '20', '92.5'],
    ['abc', '12.5', '20', 'NaN'],
    ['0', '0', '50', '0'],
  ])('totalMoney %s, freight %s and deduction %s show ￥%s', (total, freight, kq, shown) => {
    expect(dueText(total, freight, kq)).toBe(shown)
  })

  it('shows the order number and amount, starts on WeChat Pay and switches the back gesture on', () => {
    const { s, f } = screen()
    expect(s).toMatchObject({ orderNumber: 'N1', due: '92.5', method: PAY_METHOD.wxpay })
    expect(f.bridge.events).toContain('swipeBack:true')
  })

  // With state "0" the amount skips `dueText`, which is why "270.50" keeps its final zero.
  it('from the voucher screen shows the amount exactly as received', () => {
    const { s } = screen({ state: '0', orderNumber10: 'N2', ordermoney10: '270.50' })
    expect(s).toMatchObject({ orderNumber: 'N2', due: '270.50' })
  })

  it('alerts when the bridge cannot list the channels', () => {
    const t = screen()
    t.f.bridge.ready()
    t.f.bridge.channels({ error: 'no module' })
    expect(t.f.toastTexts()).toEqual(['center: 获取支付通道失败：no module'])
  })
})

describe('native payment', () => {
  it('WeChat: a plain POST with token and order in the address, the order text parsed, success opens the result', () => {
    const t = ready()
    t.d.confirmPay()
    const call = t.f.service.last(WX)
    expect(call.method).toBe('query')
    expect(call.pairs).toEqual([['token', 'tk'], ['orderId', '9']])
    // The code is 0 and the payment still goes ahead: what counts is whether `data` parses to an
    // object, not the reply's code.
    t.f.service.answer(WX, { code: 0, data: JSON.stringify({ prepayid: 'p1', sandboxUrl: 'http://x/paysandbox/p1' }) })
    expect(t.f.bridge.payment.requests[0]).toMatchObject({ channel: { id: 'wxpay' }, order: { prepayid: 'p1' } })
    t.f.bridge.pay('success')
    expect(t.f.nav).toEqual(['push /paysuccess?wx=1&money2=92.5'])
  })

  it('Alipay: the order text handed on unchanged to the last other channel; failure opens the failed result', () => {
    const t = screen()
    t.f.bridge.ready()
    // Two entries compete for the Alipay slot. The loop overwrites it each time, so "alipay" wins
    // over "first" because it comes later.
    t.f.bridge.channels([{ id: 'wxpay' }, { id: 'first' }, { id: 'alipay' }])
    t.d.chooseAli()
    t.d.confirmPay()
    t.f.service.answer(ALI, { data: 'app_id=1&sign=2' })
    expect(t.f.bridge.payment.requests[0]).toMatchObject({ channel: { id: 'alipay' }, order: 'app_id=1&sign=2' })
    t.f.bridge.pay('failure')
    // The channel's failure is not final. Nothing opens until the order has been read, and only
    // the unpaid status "A" turns it into a failed result.
    expect(t.f.nav).toEqual([])
    t.f.service.answer(READ, held('A'))
    expect(t.f.nav).toEqual(['push /paysuccess?ali=0&money2=92.5'])
  })

  it('alerts when the order request is not answered with HTTP 200, and stays', () => {
    const t = ready()
    t.d.confirmPay()
    // A request that fails outright alerts at once, without the read of the order that follows a
    // refused reply.
    t.f.service.fail(WX)
    expect(t.f.toastTexts()).toEqual(['center: 获取订单信息失败！'])
    expect(t.f.bridge.payment.requests).toEqual([])
  })

  it('says so when the channels have not arrived yet', () => {
    // The bridge is never made ready here, so both channel slots stay empty.
    const t = screen()
    t.d.confirmPay()
    // "{}" is a valid order object, which gets the call past the order check and on to the missing
    // channel.
    t.f.service.answer(WX, { data: '{}' })
    expect(t.f.toastTexts()).toEqual(['bottom: 支付通道尚未就绪,请稍后再试'])
    expect(t.f.bridge.payment.requests).toEqual([])
  })
})

describe('zero amount and the wallet', () => {
  // The red frame is cleared by a timer, so the clock is faked to step through it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A zero `totalMoney` selects the wallet. The deduction of 50 would make the amount negative, so
  // it reads 0 in the result's `money2`.
  const zero = () => ready({ orderNumber: 'N3', totalMoney: '0.00', freightPrice: '0', kqmoney: '50' })

  it('selects no row, refuses the native rows and opens the password sheet; offline then replaces it', () => {
    const t = zero()
    expect(t.s.method).toBe(PAY_METHOD.wallet)
    // Both taps are turned away before the method is assigned, so the wallet stays chosen.
    t.d.chooseWx()
    t.d.chooseAli()
    expect(t.f.toastTexts()).toEqual(['bottom: 金额0元,无法使用该支付方式', 'bottom: 金额0元,无法使用该支付方式'])
    expect(t.s.method).toBe(PAY_METHOD.wallet)
    t.d.confirmPay()
    expect(t.s.passwordSheet).toBe(true)
    expect(t.f.bridge.events).toContain('keyboard')
    // Closed by hand, so that the later check proves the offline way does not open the sheet
    // again.
    t.s.passwordSheet = false
    // Unlike the two native rows, the offline row has no zero-amount check.
    t.d.chooseOffline()
    t.d.confirmPay()
    expect(t.s.passwordSheet).toBe(false)
    expect(t.f.service.last(UPDATE).pairs).toEqual([['token', 'tk'], ['orderId', '9'], ['payType', '3']])
  })

  it('keeps six digits at most; five digits send nothing and flash the frame red for 200 ms', () => {
    const t = zero()
    t.d.confirmPay()
    // The letter and the space are dropped, leaving five digits, one short of a valid entry.
    t.d.inputPassword('12a3 45')
    expect(t.s.payPassword).toBe('12345')
    t.d.confirmPassword()
    expect(t.s.red).toBe(true)
    expect(t.f.service.of(WALLET)).toHaveLength(0)
    // Steps to one millisecond before the limit and then onto it, which pins the exact moment the
    // frame turns back.
    vi.advanceTimersByTime(RED_MS - 1)
    expect(t.s.red).toBe(true)
    vi.advanceTimersByTime(1)
    expect(t.s.red).toBe(false)
    t.d.inputPassword('1234567')
    expect(t.s.payPassword).toBe('123456')
    // A digit from another script is dropped as well; the two ASCII digits remain.
    expect(keepDigits('٣12')).toBe('12')
  })

  it('pays with the six digits behind the overlay and opens the result', () => {
    const t = zero()
    t.d.confirmPay()
    t.d.inputPassword('123456')
    t.d.confirmPassword()
    expect(t.s).toMatchObject({ passwordSheet: false, loading: true })
    // The password is put into the call before the reply clears it from the state.
    expect(t.f.service.last(WALLET).pairs).toEqual([['token', 'tk'], ['orderId', '9'], ['paymentCode', '123456']])
    t.f.service.answer(WALLET, { code: 1 })
    expect(t.s).toMatchObject({ payPassword: '', loading: false })
    expect(t.f.toastTexts()).toEqual(['bottom: 支付成功'])
    expect(t.f.nav).toEqual(['push /paysuccess?kqb=1&money2=0'])
  })

  it('names the mall in a refusal the member reads, wherever the service named the operator', () => {
    expect(ownName('Corvex提示：Corvex币不足')).toBe('Ostra提示：Ostra币不足')
    const t = zero()
    t.d.confirmPay()
    t.d.inputPassword('000000')
    t.d.confirmPassword()
    t.f.service.answer(WALLET, { code: 0, msg: 'Corvex支付密码错误,Corvex提醒' })
    // A refusal alone does not end the wait: the overlay stays until the order has been read,
    // since an earlier payment may have gone through.
    expect(t.s.loading).toBe(true)
    t.f.service.answer(READ, held('A'))
    expect(t.f.toastTexts()).toEqual(['bottom: Ostra支付密码错误,Ostra提醒'])
    expect(t.f.nav).toEqual(['push /paysuccess?kqb=0&money2=0'])
  })

  it('acts on the wallet reply only while the payment screen is current', () => {
    const t = zero()
    t.d.confirmPay()
    t.d.inputPassword('123456')
    t.d.confirmPassword()
    // Leaving the route makes `live` false. The reply still clears the loading flag, but it gives
    // no toast and opens no result over the new screen.
    t.f.app.jumpRouter('/index')
    t.f.service.answer(WALLET, { code: 1 })
    expect(t.s.loading).toBe(false)
    expect(t.f.nav).toEqual(['push /index'])
    expect(t.f.toasts).toEqual([])
  })

  it('"取消" closes the sheet, empties the entry and reloads at this route', () => {
    const t = zero()
    t.d.confirmPay()
    t.d.inputPassword('123')
    t.d.cancelPassword()
    expect(t.s).toMatchObject({ passwordSheet: false, payPassword: '' })
    expect(t.f.nav).toEqual(['reload'])
  })
})

describe('offline choice', () => {
  it('opens the voucher screen once accepted', () => {
    const t = ready()
    t.d.chooseOffline()
    t.d.confirmPay()
    expect(t.s.offlineSending).toBe(true)
    // The second tap is stopped by `offlineSending`, so a single update is sent.
    t.d.confirmPay()
    expect(t.f.service.of(UPDATE)).toHaveLength(1)
    t.f.service.answer(UPDATE, { code: 1 })
    expect(t.f.nav).toEqual(['push /payupline'])
  })

  it.each([
    [{ code: -88, msg: '订单已支付或已关闭,不能修改' }],
    [{ code: 0, msg: '请先登录' }],
  ])('a refusal %j gives the screen back with the message', (r) => {
    const t = ready()
    t.d.chooseOffline()
    t.d.confirmPay()
    t.f.service.answer(UPDATE, r)
    // Payment type 3 on the order does not turn an answered refusal into acceptance. After a
    // refusal only the paid status counts; the type matters when no reply came at all.
    t.f.service.answer(READ, held('A', 3))
    expect(t.s.offlineSending).toBe(false)
    expect(t.f.toastTexts()).toEqual([`bottom: ${r.msg}`])
  })
})

describe('the payment choices', () => {
  it('mark the chosen way, and a tap on a row chooses it', () => {
    const t = ready()
    // Has to be a function: `payRows` builds new rows on each call, and rows fetched earlier would
    // keep their old marks.
    const marked = () => t.d.payRows().filter((r) => r.on).map((r) => r.name)
    expect(t.d.payRows().map((r) => r.name)).toEqual(['微信支付', '支付宝', '线下支付'])
    expect(marked()).toEqual(['微信支付'])
    // `pick` reaches its handler through `this`, so `payRows` has to be called on the object that
    // `usePay` returned.
    t.d.payRows()[2].pick()
    expect(t.s.method).toBe(PAY_METHOD.offline)
    expect(marked()).toEqual(['线下支付'])
    t.d.payRows()[1].pick()
    expect(marked()).toEqual(['支付宝'])
  })
})

describe('an order opened without what it needs', () => {
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['no order in the session', DEFAULT_QUERY, {}],
    ['no query at all', {}, { orderId: '9' }],
    ['the voucher screen without its order number', { state: '0', ordermoney10: '270' }, { orderId: '9' }],
  ])('%s: says so and pays nothing', (_name, query, session) => {
    // Built without `screen`, because entry stops before reading the order and there is no read to
    // answer.
    const f = fakeApp({ path: '/pay', query, durable: { token: 'tk' }, session })
    const d = effectScope().run(() => usePay(f.app))!
    d.enter()
    expect(d.s.missing).toBe(true)
    expect(NO_ORDER).toContain('订单')
    d.confirmPay()
    // No read on entry and no payment call after confirming: `missing` ends both early.
    expect(f.service.paths()).toEqual([])
    d.orders()
    expect(f.nav).toEqual(['push /myOrder'])
  })
})

describe('an order whose amount did not come along', () => {
  it.each<[string, Record<string, string>]>([
    ['an amount that is no number', { orderNumber: 'N1', totalMoney: 'abc', freightPrice: '0' }],
    ['no freight handed over', { orderNumber: 'N1', totalMoney: '100' }],
    ['the voucher screen without its amount', { state: '0', orderNumber10: 'N2' }],
    ['the voucher screen’s amount that is no number', { state: '0', orderNumber10: 'N2', ordermoney10: 'NaN' }],
  ])('%s: shows the amount as unknown and still pays the order', (_name, query) => {
    const t = ready(query)
    // An amount that cannot be read is not a zero amount, so WeChat Pay stays chosen instead of
    // the wallet. The order number is present, so the order does not count as missing.
    expect(t.s).toMatchObject({ missing: false, due: UNKNOWN_AMOUNT, method: PAY_METHOD.wxpay })
    expect(t.d.payRows().map((r) => r.name)).toEqual(['微信支付', '支付宝', '线下支付'])
    t.d.confirmPay()
    // The call carries no amount, only the token and the order id, which is why an unknown amount
    // does not prevent paying.
    expect(t.f.service.last(WX).pairs).toEqual([['token', 'tk'], ['orderId', '9']])
    t.d.chooseOffline()
    t.d.confirmPay()
    expect(t.f.service.last(UPDATE).pairs).toEqual([['token', 'tk'], ['orderId', '9'], ['payType', '3']])
  })
})

describe('an order the service already holds as paid', () => {
  it('shows as paid on entry, and "确认支付" does nothing', () => {
    const t = screen(DEFAULT_QUERY, 'B')
    expect(t.s.paid).toBe(true)
    t.d.confirmPay()
    // The single path is the read from entry, so confirming sent nothing.
    expect(t.f.service.paths()).toEqual([READ])
  })

  it.each([
    ['WeChat', (t: ReturnType<typeof ready>) => t.f.service.answer(WX, { code: 0, msg: '订单已支付或已关闭', data: null }), 'wx'],
    ['Alipay', (t: ReturnType<typeof ready>) => t.f.service.answer(ALI, { code: 0, msg: '订单已支付或已关闭' }), 'ali'],
    // the service's own refusal: a null order text is none, never handed to the channel
    ['Alipay, with a null order', (t: ReturnType<typeof ready>) => t.f.service.answer(ALI, { code: 0, msg: '订单已支付或已关闭', data: null }), 'ali'],
  ])('%s refused because paid meanwhile: the result shows success', (_n, refuse, flag) => {
    const t = ready()
    if (flag === 'ali') t.d.chooseAli()
    t.d.confirmPay()
    // The refusal has to be answered first, because it is what triggers the second read of the
    // order.
    refuse(t)
    t.f.service.answer(READ, held('B'))
    expect(t.f.bridge.payment.requests).toEqual([])
    expect(t.f.nav).toEqual([`push /paysuccess?${flag}=1&money2=92.5`])
  })

  it('a channel that answers failure for an order the service settled shows success', () => {
    const t = ready()
    t.d.confirmPay()
    t.f.service.answer(WX, { data: JSON.stringify({ sandboxUrl: 'http://x/p' }) })
    t.f.bridge.pay('failure')
    // "C" counts as paid just as "B" does.
    t.f.service.answer(READ, held('C'))
    expect(t.f.nav).toEqual(['push /paysuccess?wx=1&money2=92.5'])
  })

  it('a second wallet confirmation answered "已支付" shows the payment that went through', () => {
    // The channels are never listed here; the wallet does not depend on them.
    const t = screen({ orderNumber: 'N3', totalMoney: '0', freightPrice: '0' })
    t.d.confirmPay()
    t.d.inputPassword('123456')
    t.d.confirmPassword()
    t.f.service.answer(WALLET, { code: 0, msg: '订单已支付或已关闭' })
    // The paid status outweighs the refusal, so its message is not shown and the success path
    // runs.
    t.f.service.answer(READ, held('B'))
    expect(t.f.toastTexts()).toEqual(['bottom: 支付成功'])
    expect(t.f.nav).toEqual(['push /paysuccess?kqb=1&money2=0'])
  })

  it('the offline choice on a paid order shows it as paid', () => {
    const t = ready()
    t.d.chooseOffline()
    t.d.confirmPay()
    t.f.service.answer(UPDATE, { code: -88, msg: '订单已支付或已关闭,不能修改' })
    t.f.service.answer(READ, held('B'))
    // Unlike the other ways of paying, this one stays on the screen and marks the order paid
    // there, without a toast or a result.
    expect(t.s).toMatchObject({ offlineSending: false, paid: true })
    expect(t.f.toasts).toEqual([])
  })
})

describe('an unreadable WeChat payment order', () => {
  // Each value fails at a different point: "not json" and the empty text do not parse, "null" and
  // "\"text\"" parse to something other than an object, and null and 42 are not text to begin
  // with.
  it.each([['not json'], [''], ['null'], ['"text"'], [null], [42]])('data %j: alert, nothing handed to the bridge', (data) => {
    const t = ready()
    t.d.confirmPay()
    // numbers and null are no order text: the screen must not hand them on
    t.f.service.answer(WX, { code: 1, data: data as never })
    // The alert waits for this read; a paid status would have opened the success result instead.
    t.f.service.answer(READ, held('A'))
    expect(t.f.toastTexts()).toEqual([`center: ${ORDER_FAILED}`])
    expect(t.f.bridge.payment.requests).toEqual([])
    expect(t.f.nav).toEqual([])
  })
})

describe('a money call without a reply', () => {
  const zero = () => screen({ orderNumber: 'N3', totalMoney: '0', freightPrice: '0' })
  const pay = (t: ReturnType<typeof zero>) => {
    t.d.confirmPay()
    t.d.inputPassword('123456')
    t.d.confirmPassword()
  }

  it('the wallet payment waits long, then reads the order: settled means paid', () => {
    const t = zero()
    pay(t)
    expect(t.f.service.last(WALLET).options).toEqual({ timeoutMs: MONEY_WAIT_MS })
    t.f.service.fail(WALLET)
    // A lost reply leaves the outcome open, so the overlay stays while the order is read.
    expect(t.s.loading).toBe(true)
    t.f.service.answer(READ, held('B'))
    expect(t.s.loading).toBe(false)
    expect(t.f.toastTexts()).toEqual(['bottom: 支付成功'])
    expect(t.f.nav).toEqual(['push /paysuccess?kqb=1&money2=0'])
  })

  // An unpaid order and a failed read end alike: neither proves a payment nor rules one out, so no
  // result screen opens.
  it.each([
    ['still unpaid', (t: ReturnType<typeof zero>) => t.f.service.answer(READ, held('A'))],
    ['unreadable too', (t: ReturnType<typeof zero>) => t.f.service.fail(READ)],
  ])('the wallet payment %s: no verdict, the member may confirm again', (_n, read) => {
    const t = zero()
    pay(t)
    t.f.service.fail(WALLET)
    read(t)
    expect(t.s).toMatchObject({ loading: false, payPassword: '' })
    expect(t.f.toastTexts()).toEqual([`bottom: ${UNSETTLED}`])
    expect(t.f.nav).toEqual([])
    // Confirming again works only because `loading` was reset; the password has to be typed anew.
    pay(t)
    expect(t.f.service.of(WALLET)).toHaveLength(2)
  })

  it('the offline choice reads the order: switched to transfer goes on to the voucher screen', () => {
    const t = ready()
    t.d.chooseOffline()
    t.d.confirmPay()
    expect(t.f.service.last(UPDATE).options).toEqual({ timeoutMs: MONEY_WAIT_MS })
    t.f.service.fail(UPDATE)
    // Type 3 with status "A" shows that the switch took effect although its reply was lost.
    t.f.service.answer(READ, held('A', 3))
    expect(t.f.nav).toEqual(['push /payupline'])
  })

  it('the offline choice not taken: the screen comes back with a word', () => {
    const t = ready()
    t.d.chooseOffline()
    t.d.confirmPay()
    t.f.service.fail(UPDATE)
    // The empty payment type shows no switch to a transfer, so the outcome stays unsettled.
    t.f.service.answer(READ, held('A', ''))
    expect(t.s.offlineSending).toBe(false)
    expect(t.f.toastTexts()).toEqual([`bottom: ${UNSETTLED}`])
  })
})
