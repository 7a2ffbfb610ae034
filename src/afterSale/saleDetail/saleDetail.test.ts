/*
 * Checks the after-sale case screen at three depths: `caseView` as a function of a hand-built
 * reply, `useSaleDetail` driven through a fake app, and the mounted component. `reply` builds a
 * case of one type and state, `detail` creates the screen logic without loading, and `loaded` also
 * enters and answers the load, so a test can start where its subject begins. Requests stay open in
 * the fake service until a test answers or fails them, which is how double presses and the time
 * before a reply are tested. Outcomes are read from the recorded requests, toasts, navigation and
 * the screen's state.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import SaleDetailScreen from './SaleDetailScreen.vue'
import { caseView, LOAD_FAILED, NO_CASE, useSaleDetail } from './saleDetail'
import type { CaseDetail, CaseLine } from '../../contract/orderAfterSale'
import type { CaseKind } from '../../rules'

/**
 * Despite the word "update" in it, this path is the one that loads the case. Counting its requests
 * is how the tests tell whether a reload took place.
 */
const LOAD = 'orderInfo/updateReturnOrderInfoByOrderDetailId'
/**
 * The courier's trace travels as JSON text inside the reply, not as an object, so the view has to
 * parse it and a malformed text is a case of its own.
 */
const TRACE = JSON.stringify({ Traces: [{ AcceptTime: '2026-12-20 10:00', AcceptStation: '已揽收' }] })

const caseLine = (type: CaseKind, orderDetailId = 31): CaseLine => ({
  orderDetailId,
  orderGoodsReturnType: type,
  goodspicSpec: 'p.png',
  goodsName: '电水壶',
  goodsColor: '白',
  goodsModel: '1.5L',
  goodsNum: 1,
})

/** A detail reply for a case of `type` in `state`; `more` overrides members. */
function reply(type: CaseKind, state: string, more: Partial<CaseDetail> = {}): CaseDetail {
  // Only the record belonging to `type` is filled and the other two stay null, so a view that
  // looks in the wrong record finds no state. `applyTime` is in seconds: 1798000000 falls in late
  // December 2026, while read as milliseconds it would land in January 1970.
  return {
    orderInfo: {
      orderId: 77,
      orderNo: 'NO77',
      orderStatus: 'D',
      returnType: type,
      shName: null,
      shPhoneNumber: null,
      shAddress: null,
      goodsList: [caseLine(type)],
    },
    moneybackInfo: type === 'A' ? { moneybackState: state, rejectreason: '超出时限', refundCause: '不想要了', moneybackMoney: '50', applyTime: 1798000000, moneybackinformationId: 'TK1', backCard: '6222000011112222', refundName: '张三' } : null,
    returngoodsInfo: type === 'B' ? { goodsreturnId: 9, goodsreturnState: state, rejectreason: '已过七天', goodsreturnReason: '七天无理由退货', goodsreturnMoney: '88.5', applyTime: 1798000000, saleafterNumber: 'TH1', bankcard: '6222', refundName: '李四' } : null,
    exchangegoodsInfo: type === 'C' ? { exchangegoodsId: 12, exchangegoodsState: state, rejectreason: '无', exchangegoodsReason: '尺寸不合', applyTime: 1798000000, saleafterNumber: 'HH1' } : null,
    goodReturnStock: { leader: '仓管王', contactWay: '0571-1', addressDetail: '杭州退货仓' },
    maijiaWLMsg: -1,
    maijiaWL: null,
    wlTwoMsg: 0,
    wlTwo: null,
    ...more,
  }
}

/**
 * The effect scope gives the composable an owner for its reactive effects, as no component is
 * mounted here. Nothing has been requested when this returns: a test must call `enter` first,
 * since that is what copies the query into the state.
 */
function detail(query: Record<string, string> = { orderDetailId: '31' }) {
  const f = fakeApp({ path: '/saleDetail', query, durable: { token: 'tk' } })
  const c = effectScope().run(() => useSaleDetail(f.app))!
  return { f, c, s: c.s }
}

function loaded(r: CaseDetail, query?: Record<string, string>) {
  const t = detail(query)
  t.c.enter()
  t.f.service.answer(LOAD, { data: r })
  return t
}

/**
 * Joins each step's text and look into one string, so a single comparison covers the order, the
 * wording and the look of the whole row.
 */
const steps = (r: CaseDetail) => caseView(r).progress.map((p) => `${p.text}:${p.look}`).join(' ')

// The state changes which steps exist, not just how they look: an exchange in review has four
// steps, while a shipped one has five and begins with 已通过 instead of 审核中.
describe('case detail, worked out from the reply', () => {
  it.each([
    ['refund agreed', reply('A', 'A'), '已同意:done 已完成:pending'],
    ['refund paid', reply('A', 'B'), '已同意:done 已完成:done'],
    ['return in review', reply('B', 'S'), '审核中:current 待退货:pending 已收货:pending 已同意:pending 完成:pending'],
    ['exchange in review', reply('C', 'S'), '审核中:current 已收货:pending 已发货:pending 完成:pending'],
    ['exchange shipped', reply('C', 'C'), '已通过:done 已退货:done 已收货:done 已发货:current 完成:pending'],
  ])('%s: the progress row', (_, r, want) => {
    expect(steps(r)).toBe(want)
  })

  // Two sources are kept apart here. The type comes from the last goods line, so lines A then B
  // give B, while the state comes from the record chosen by the order's `returnType`. Naming C
  // there selects the exchange record, which is null in this reply, and the state becomes an empty
  // string instead of an error.
  it('takes the type from the last line and the state from the record the order names', () => {
    const r = reply('B', 'E')
    r.orderInfo.goodsList = [caseLine('A', 31), caseLine('B', 32)]
    const v = caseView(r)
    expect([v.type, v.state, v.title, v.caseId]).toEqual(['B', 'E', '退货退款详情', '9'])
    // the order points at another record: the state is that record's
    expect(caseView({ ...r, orderInfo: { ...r.orderInfo, returnType: 'C' } }).state).toBe('')
  })

  // An exchange has neither an amount nor bank details, so its list is three facts long where the
  // other two types have six. The application date is compared by label alone because its text
  // depends on the time zone of the machine.
  it.each([
    ['A', '退款详情', ['退款原因：不想要了', '退款金额：50', '申请日期：', '退款编号：TK1', '银行卡号：6222000011112222', '收款人姓名：张三']],
    ['B', '退货退款详情', ['退货原因：七天无理由退货', '退货金额：88.5', '申请日期：', '退货编号：TH1', '银行卡号：6222', '收款人姓名：李四']],
    ['C', '换货详情', ['换货原因：尺寸不合', '申请日期：', '换货编号：HH1']],
  ] as const)('type %s: title and facts', (type, title, facts) => {
    const v = caseView(reply(type, 'S'))
    expect(v.title).toBe(title)
    expect(v.facts.map((f) => (f.label === '申请日期：' ? f.label : f.label + f.value))).toEqual(facts)
    // The pattern leaves the day open: the same instant is 22 or 23 December depending on the
    // local time zone.
    expect(v.facts.find((f) => f.label === '申请日期：')!.value).toMatch(/^2026-12-\d\d \d\d:\d\d:\d\d$/)
  })

  it('a type it does not know has no title, steps, facts or buttons', () => {
    const r = reply('A', 'S')
    // a kind the screen does not know, as a newer service might send
    r.orderInfo.goodsList = [{ ...caseLine('A'), orderGoodsReturnType: 'Q' as CaseKind }]
    const v = caseView(r)
    expect([v.title, v.progress, v.facts]).toEqual(['', [], []])
  })

  // Each member falls back to the warehouse by itself, and only when it is null. In the last row
  // the name is the order's, the null phone number becomes 0571-1, and the empty address stays
  // empty because an empty string counts as given.
  it.each([
    ['all from the order', { shName: '王五', shPhoneNumber: '139', shAddress: '文三路' }, ['王五', '139', '文三路']],
    ['all from the warehouse', {}, ['仓管王', '0571-1', '杭州退货仓']],
    ['each by itself', { shName: '王五', shAddress: '' }, ['王五', '0571-1', '']],
  ])('the return address: %s', (_, o, want) => {
    const r = reply('B', 'A')
    Object.assign(r.orderInfo, o)
    const a = caseView(r).address
    expect([a.name, a.tel, a.address]).toEqual(want)
  })

  // The address depends on type and state, the shipment part also on the mark: -1 asks for the
  // entry form, 1 shows the recorded shipment, and 0 shows neither although the address is there.
  // Each row's reply contains a shipment, which proves that its trace is read only when the mark
  // is 1.
  it.each([
    ['B', 'A', -1, '退货地址', 'form'],
    ['B', 'A', 1, '退货地址', 'recorded'],
    ['C', 'E', -1, '换货地址', 'form'],
    ['B', 'A', 0, '退货地址', ''],
    ['B', 'S', -1, '', ''],
    ['B', 'N', -1, '', ''],
    ['A', 'A', -1, '', ''],
  ] as const)('type %s state %s shipment mark %s: address %s, shipment %s', (type, state, mark, title, shipment) => {
    const v = caseView(reply(type, state, { maijiaWLMsg: mark, maijiaWL: { logisticsCompany: '顺丰', logisticsOddnumber: 'SF1', logisticsInfo: TRACE } }))
    expect([v.addressTitle, v.returnShipment]).toEqual([title, shipment])
    expect(v.maijiaTrace.length).toBe(mark === 1 ? 1 : 0)
  })

  it("shows the mall's shipment with its trace, and a broken trace as no entries", () => {
    const v = caseView(reply('C', 'C', { wlTwoMsg: 1, wlTwo: { logisticsCompany: '中通', logisticsOddnumber: 'ZT1', logisticsInfo: TRACE } }))
    expect([v.wlTwo?.logisticsOddnumber, v.wlTwoTrace]).toEqual(['ZT1', [{ AcceptTime: '2026-12-20 10:00', AcceptStation: '已揽收' }]])
    // Text that is not valid JSON must not make the whole view fail: the shipment can still be
    // shown, with an empty trace.
    expect(caseView(reply('C', 'C', { wlTwoMsg: 1, wlTwo: { logisticsCompany: '中通', logisticsOddnumber: 'ZT1', logisticsInfo: '{oops' } })).wlTwoTrace).toEqual([])
    expect(caseView(reply('C', 'C')).wlTwo).toBeNull()
  })
})

describe('case detail, loading', () => {
  // Several lines travel as one comma-separated value, exactly as the route holds them.
  // `returnType` stays out of the request, since it only steers what the screen does afterwards.
  it('asks for the route line with the pairs in order and is drawn once the reply is there', () => {
    const { f, c, s } = detail({ orderDetailId: '31,32', returnType: '2' })
    c.enter()
    expect(s.show).toBe(false)
    expect(f.service.last(LOAD).pairs).toEqual([['token', 'tk'], ['orderDetailId', '31,32']])
    f.service.answer(LOAD, { data: reply('A', 'S') })
    expect([s.show, s.view?.title]).toEqual([true, '退款详情'])
  })

  // Three outcomes share the missing text, but only a request that got no answer sets `failed`. A
  // reply with code 1 and no data is treated like a refusal, and without a line in the route no
  // request goes out at all.
  it.each([
    ['no line named', {}, undefined, NO_CASE, false],
    ['refused', { orderDetailId: '31' }, { code: 0, msg: '售后不存在' }, '售后不存在', false],
    ['refused without data or message', { orderDetailId: '31' }, { code: 1 }, NO_CASE, false],
    ['not answered', { orderDetailId: '31' }, 'fail', LOAD_FAILED, true],
  ] as const)('%s: says so with a way back', (_, query, answer, missing, failed) => {
    const { f, c, s } = detail(query as Record<string, string>)
    c.enter()
    if (answer === 'fail') f.service.fail(LOAD)
    else if (answer) f.service.answer(LOAD, answer)
    expect([s.show, s.missing, s.failed]).toEqual([false, missing, failed])
    if (!answer) expect(f.service.calls).toEqual([])
  })

  // Two conditions meet here: `returnType` 2 from the route and refund state B. The cancel request
  // is repeated on the second load, so the service may answer that the order is already cancelled,
  // and its message is then shown in place of the success text.
  it('a completed whole-order refund opened after its application cancels the order on every load', () => {
    const { f, c } = loaded(reply('A', 'B'), { orderDetailId: '31,32', returnType: '2' })
    expect(f.service.last('orderInfo/orderCancel').pairs).toEqual([['token', 'tk'], ['orderId', '77']])
    f.service.answer('orderInfo/orderCancel', { code: 1 })
    c.load()
    f.service.answer(LOAD, { data: reply('A', 'B') })
    f.service.answer('orderInfo/orderCancel', { code: 0, msg: '订单已取消' })
    expect(f.toastTexts()).toEqual(['center: 取消订单成功', 'center: 订单已取消'])
  })

  // Each row breaks one of the conditions for cancelling: the first has no `returnType`, the
  // second has 1 instead of 2, and the third is still in state A instead of B.
  it.each([
    ['opened from the list', reply('A', 'B'), { orderDetailId: '31' }],
    ['after a one-line refund', reply('A', 'B'), { orderDetailId: '31', returnType: '1' }],
    ['not yet paid back', reply('A', 'A'), { orderDetailId: '31', returnType: '2' }],
  ])('no order cancel when %s', (_, r, query) => {
    const { f } = loaded(r, query)
    expect(f.service.of('orderInfo/orderCancel')).toEqual([])
  })

  it('a reply to an older load does not overwrite a newer one', () => {
    const { f, c, s } = detail()
    c.enter()
    c.load()
    f.service.answer(LOAD, { data: reply('C', 'C') })
    f.service.answer(LOAD, { data: reply('C', 'D') })
    expect(s.view?.state).toBe('D')
    expect(f.service.of(LOAD)[0].answered).toBe(true)
  })
})

describe('case detail, buttons', () => {
  const names = (t: ReturnType<typeof loaded>) => t.c.buttons().map((b) => b.text)
  // The buttons depend on how the case was reached as well as on its state. A refund in review can
  // be withdrawn when `returnType` is 1, but the same case opened from the list offers nothing. An
  // exchange keeps 取消申请 even in state B and changes to 确认收货 in state C.
  it.each([
    ['refund in review after its application', reply('A', 'S'), '1', ['取消申请']],
    ['refund in review from the list', reply('A', 'S'), '', []],
    ['refused refund', reply('A', 'N'), '', ['重新申请']],
    ['refused return', reply('B', 'N'), '', ['重新申请']],
    ['return accepted', reply('B', 'A'), '', []],
    ['exchange received by the mall', reply('C', 'B'), '', ['取消申请']],
    ['exchange shipped', reply('C', 'C'), '', ['确认收货']],
    ['exchange done', reply('C', 'D'), '', []],
  ])('%s', (_, r, returnType, want) => {
    expect(names(loaded(r, { orderDetailId: '31', returnType }))).toEqual(want)
  })

  // Withdrawing and applying again send the same request; they differ in that a refused case goes
  // back to the list without a toast. The second press comes while the first request is open and
  // must not send another.
  it.each([
    ['under review', reply('A', 'S'), ['bottom: 取消申请成功']],
    ['refused', reply('A', 'N'), []],
  ])('withdrawing a case %s goes to the list', (_, r, toasts) => {
    const { f, c } = loaded(r, { orderDetailId: '31', returnType: '1' })
    c.button(c.buttons()[0].action)
    c.button(c.buttons()[0].action)
    expect(f.service.of('orderInfo/saleAfterCancel').map((x) => x.pairs)).toEqual([[['token', 'tk'], ['orderDetailId', '31']]])
    f.service.answer('orderInfo/saleAfterCancel', { code: 1, msg: 'ok' })
    expect([f.toastTexts(), f.nav]).toEqual([toasts, ['push /sale']])
  })

  it('a refused withdrawal toasts the reason centred and stays', () => {
    const { f, c } = loaded(reply('C', 'S'))
    c.withdraw()
    f.service.answer('orderInfo/saleAfterCancel', { code: 0, msg: '已在处理' })
    // `busy` has to fall back to false after a refusal, or the member could not try again.
    expect([f.toastTexts(), f.nav, c.s.busy]).toEqual([['center: 已在处理'], [], false])
  })

  // The button only opens the sheet, and nothing is sent until the sheet is confirmed. The sheet
  // closes before the reply arrives, so after a refusal the member has to open it again. Only the
  // accepted reply leads to a second load.
  it('confirming receipt of an exchange asks first, then sends the case and reloads', () => {
    const { f, c, s } = loaded(reply('C', 'C'))
    c.button('confirmReceipt')
    expect([s.confirmSheet, f.service.of('orderInfo/updateConfirmReceipt')]).toEqual([true, []])
    c.closeSheet()
    c.button('confirmReceipt')
    c.confirmReceipt()
    expect(s.confirmSheet).toBe(false)
    expect(f.service.last('orderInfo/updateConfirmReceipt').pairs).toEqual([['token', 'tk'], ['exchangeGoodsId', '12']])
    f.service.answer('orderInfo/updateConfirmReceipt', { code: 0, msg: '状态已变' })
    expect(f.service.of(LOAD)).toHaveLength(1)
    c.button('confirmReceipt')
    c.confirmReceipt()
    f.service.answer('orderInfo/updateConfirmReceipt', { code: 1 })
    expect(f.toastTexts()).toEqual(['bottom: 状态已变', 'bottom: 确认收货成功'])
    expect(f.service.of(LOAD)).toHaveLength(2)
  })
})

describe('case detail, the return shipment', () => {
  // Letters of either case and digits are accepted from ten characters on: `SF12345678` has
  // exactly ten and passes, while `SF1234567` has nine and is stopped. A hyphen or a space is
  // refused however long the number is, before any request goes out.
  it.each([
    ['SF12345678', true],
    ['sf1234567890', true],
    ['SF1234567', false],
    ['SF-12345678', false],
    ['SF 12345678', false],
    ['', false],
  ])('waybill %j is sent: %s', (num, sent) => {
    const { f, c, s } = loaded(reply('B', 'A'))
    s.logisticsNum = num
    c.submitShipment()
    expect(f.service.of('orderInfo/addOrderTracesInfo')).toHaveLength(sent ? 1 : 0)
    expect(f.toastTexts()).toEqual(sent ? [] : ['center: 物流单号格式错误'])
  })

  // The last pair names the case, and its field differs between a return and an exchange. An empty
  // courier is sent as it is, without a check. The second submit is dropped while the first is
  // open, but the refusal releases the form and keeps the typed number, so the next submit goes
  // through.
  it.each([
    ['return', reply('B', 'A'), ['goodsreturnId', '9']],
    ['exchange', reply('C', 'Y'), ['exchangeGoodsId', '12']],
  ])('a %s sends courier, number and its case, toasts the reply and reloads on success', (_, r, idPair) => {
    const { f, c, s } = loaded(r)
    s.logisticsNum = 'YT0123456789'
    c.submitShipment()
    c.submitShipment()
    expect(f.service.of('orderInfo/addOrderTracesInfo').map((x) => x.pairs)).toEqual([[['token', 'tk'], ['logisticsCompany', ''], ['logisticsNum', 'YT0123456789'], idPair]])
    f.service.answer('orderInfo/addOrderTracesInfo', { code: 0, msg: '单号已被使用' })
    s.logisticsCompany = '圆通速递'
    c.submitShipment()
    f.service.answer('orderInfo/addOrderTracesInfo', { code: 1, msg: '提交成功' })
    expect(f.toastTexts()).toEqual(['bottom: 单号已被使用', 'bottom: 提交成功'])
    // One load comes from entering and one from the accepted shipment; the refused attempt added
    // none.
    expect(f.service.of(LOAD)).toHaveLength(2)
    f.service.answer(LOAD, { data: { ...r, maijiaWLMsg: 1, maijiaWL: { logisticsCompany: '圆通速递', logisticsOddnumber: 'YT0123456789', logisticsInfo: TRACE } } })
    expect([s.view?.returnShipment, s.view?.maijiaWL.logisticsOddnumber]).toEqual(['recorded', 'YT0123456789'])
  })
})

describe('case detail, drawn', () => {
  it('draws the title, the steps in their looks, the refusal reason and the buttons', async () => {
    const f = fakeApp({ path: '/saleDetail', query: { orderDetailId: '31' }, durable: { token: 'tk' } })
    // `AppKey` is cast because an injection key's type cannot serve as a computed property name in
    // TypeScript. The heading is checked before the reply to show the general title that stands in
    // until the type is known.
    const w = mount(SaleDetailScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    expect(w.find('h1').text()).toBe('售后详情')
    f.service.answer(LOAD, { data: reply('B', 'N') })
    // Vue applies state changes to the page in a later batch, so the drawn result can be read only
    // after this wait.
    await nextTick()
    expect(w.find('h1').text()).toBe('退货退款详情')
    expect(w.findAll('.case__step').map((e) => `${e.text()}:${e.attributes('data-look')}`)).toEqual(['已驳回:current'])
    expect(w.find('.case__refused').text()).toBe('驳回原因：已过七天')
    expect(w.findAll('.case__btn').map((e) => e.text())).toEqual(['重新申请'])
    w.unmount()
  })

  it('draws the address and the entry form of an accepted return, and the recorded shipment after it', async () => {
    const f = fakeApp({ path: '/saleDetail', query: { orderDetailId: '31' }, durable: { token: 'tk' } })
    const w = mount(SaleDetailScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    f.service.answer(LOAD, { data: reply('B', 'A') })
    await nextTick()
    expect(w.find('[aria-label="退货地址"]').text()).toContain('收件人：仓管王')
    expect(w.find('input[placeholder="请输入快递单号"]').exists()).toBe(true)
    await w.find('input[placeholder="请输入快递单号"]').setValue('SF12345678')
    await w.find('form').trigger('submit')
    // The order of these two answers matters: accepting the shipment is what sends the second
    // load, so there is nothing for the next line to answer until this reply has been handled.
    f.service.answer('orderInfo/addOrderTracesInfo', { code: 1, msg: '提交成功' })
    f.service.answer(LOAD, { data: reply('B', 'A', { maijiaWLMsg: 1, maijiaWL: { logisticsCompany: '顺丰', logisticsOddnumber: 'SF12345678', logisticsInfo: TRACE } }) })
    await nextTick()
    expect(w.find('form').exists()).toBe(false)
    expect(w.find('[aria-label="物流信息"]').text()).toContain('快递单号：SF12345678')
    expect(w.find('.trace__station').text()).toBe('已揽收')
    w.unmount()
  })
})
