/*
 * Exercises the order detail from its load to its footer, and the split-order summary, against a
 * fake app whose service replies when a test tells it to. Many cases drive the composable through
 * detail or loaded and check state, sent pairs, toasts and navigation; the view cases mount the
 * screen and read its DOM. The builders line, orderInfo and reply supply a complete order, of
 * which a case overrides just the fields it is about. Because replies are given by hand, a case
 * can look at the state between request and answer, and has to answer the load before it expects
 * an order.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import OrderDetailScreen from './OrderDetailScreen.vue'
import { amountsOf } from '../model'
import type { OrderDetail, OrderLine, OrderRecord } from '../../contract/orderList'
import { cleanCount, deliveryText, pickupBlock, pickupProblem, useOrderDetail } from './orderDetail'
import OrderDetailLikeScreen from '../orderDetailLike/OrderDetailLikeScreen.vue'
import type { WirePath } from '../../contract'

const LOAD = 'orderInfo/updateOrderInfoByOrderId'

const line = (id: number, extra: Partial<OrderLine> = {}): OrderLine => ({
  orderDetailId: id,
  goodsinformationId: id + 100,
  goodspicSpec: `p${id}.png`,
  goodsName: `商品${id}`,
  goodsColer: '白',
  goodsModel: '标准',
  goodsNum: 2,
  goodsMoney: '50',
  orderGoodsSaleAfterStatus: null,
  ...extra,
})

function orderInfo(extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    orderId: 77,
    orderNo: 'NO77',
    orderStatus: 'D',
    orderTime: 1798000000,
    orderMoney: '120',
    paidTotalmoney: '100',
    freight: '20',
    kqmoneyCount: '30',
    payType: 2,
    receivingId: 'r1',
    goodsNumber: 2,
    deliveryType: '1',
    isAllThirdStatus: 0,
    remark: '',
    shName: '王五',
    shPhoneNumber: '13900000000',
    shAddress: '杭州文三路',
    refuseReason: '',
    goodsList: [line(31), line(32, { goodsNum: 1 })],
    ...extra,
  }
}

/**
 * The first argument overrides fields inside the order, the second the fields beside it, such as
 * the pickup record or the logistics. No code is set, and the load still counts as accepted with
 * this reply.
 */
const reply = (o: Partial<OrderRecord> = {}, more: Partial<OrderDetail> = {}): { data: OrderDetail } => ({
  data: {
    invoiceInfo: '',
    logisticsMsg: 0,
    logisticsInfo: null,
    orderInfo: orderInfo(o),
    stock: { stockName: '北京仓', addressDetail: '' },
    zitiInfo: null,
    shippingaddress: { consigneeName: '赵六', consigneeTel: '13000000000', shippingAddress: '北京朝阳' },
    ...more,
  },
})

/**
 * The composable runs in an effect scope of its own, so a case can stop that scope to play the
 * member leaving the page. The session holds the order id as text, while the reply carries the
 * number 77.
 */
function detail(query: Record<string, string> = {}) {
  const f = fakeApp({ path: '/orderDetail', query, durable: { token: 'tk' }, session: { orderId: '77' } })
  const scope = effectScope()
  const c = scope.run(() => useOrderDetail(f.app))!
  return { f, c, s: c.s, scope }
}

/**
 * The order of calls matters: enter sends the request that answer then replies to. The query has
 * to be given up front, because it belongs to the route the fake app starts with.
 */
function loaded(o: Partial<OrderRecord> = {}, more: Partial<OrderDetail> = {}, query: Record<string, string> = {}) {
  const t = detail(query)
  t.c.enter()
  t.f.service.answer(LOAD, reply(o, more))
  return t
}

/**
 * The two variants differ in updateTime alone: equal times stand for an untouched record, 200
 * against 100 for one already changed, which takes away the right to modify it.
 */
const pickupRecord = (changed = false) => ({ zitiId: 5, zitiName: '张三', zitiTel: '13700000000', zitiUid: '110101199001011234', addTime: 100, updateTime: changed ? 200 : 100 })

describe('order detail, loading', () => {
  it('asks for the stored order and is drawn once it is there', () => {
    const { f, c, s } = detail()
    c.enter()
    expect(s.show).toBe(false)
    expect(f.service.last(LOAD).pairs).toEqual([
      ['token', 'tk'],
      ['orderId', '77'],
    ])
    f.service.answer(LOAD, reply())
    expect(s).toMatchObject({ show: true, missing: '' })
  })

  // The service's own msg is shown when there is one, and the fixed text otherwise. The last row
  // is accepted by its code but holds no order, and must end like a refusal. In all three rows
  // failed stays false, since the service did answer and asking again would not help.
  it.each([
    // what came back, what the screen says instead of a half-drawn order
    ['a refusal (another member\'s order)', { code: 0, msg: '订单不存在' }, '订单不存在'],
    ['a refusal without msg', { code: 0 }, '未找到该订单'],
    ['a reply without the order', { code: 1, data: {} }, '未找到该订单'],
  ])('says so plainly for %s', (_name, r, text) => {
    const { f, c, s } = detail()
    c.enter()
    f.service.answer(LOAD, r)
    expect(s).toMatchObject({ show: false, missing: text, failed: false })
  })

  // Two separate situations: a session without an order id, where getData stops before any call
  // goes out, and a call that is lost.
  it('asks nothing when no order is named, and offers to retry a call that got no answer', () => {
    const f = fakeApp({ path: '/orderDetail', durable: { token: 'tk' } })
    const c = effectScope().run(() => useOrderDetail(f.app))!
    c.enter()
    expect(f.service.calls).toEqual([])
    expect(c.s.missing).toBe('未找到该订单')
    const t = detail()
    t.c.enter()
    t.f.service.fail(LOAD)
    expect(t.s).toMatchObject({ missing: '订单加载失败，请稍后重试', failed: true })
    // The retry has to clear both marks at once, before its answer arrives; otherwise the old
    // failure would stay on screen while the new request is under way.
    t.c.getData()
    expect(t.s).toMatchObject({ missing: '', failed: false })
    t.f.service.answer(LOAD, reply())
    expect(t.s.show).toBe(true)
  })

  // The second row is JSON cut off in the middle: it must give an empty trace and not throw. The
  // company name is still there, because it travels beside the trace text and not inside it.
  it.each([
    ['{"Traces":[{"AcceptTime":"t1","AcceptStation":"揽收"},{"AcceptTime":"t2","AcceptStation":"派送"}]}', ['揽收', '派送']],
    ['{"Traces":', []],
  ])('parses the trace %s', (text, stations) => {
    const { s } = loaded({ orderStatus: 'C' }, { logisticsMsg: 1, logisticsInfo: { logisticsCompany: '顺丰快递', logisticsOddnumber: 'SF1', logisticsInfo: text } })
    expect(s.logistics.logisticsCompany).toBe('顺丰快递')
    expect(s.logisticsInfo.map((t) => t.AcceptStation)).toEqual(stations)
  })

  it('keeps the first line mark as text, and the pickup record times', () => {
    expect(loaded().s.orderGoodsSaleAfterStatus).toBe('null')
    const { s } = loaded({ goodsList: [line(1, { orderGoodsSaleAfterStatus: 'A' }), line(2)] }, { zitiInfo: pickupRecord(true) })
    expect(s).toMatchObject({ orderGoodsSaleAfterStatus: 'A', zitiId: 5, addTime: 100, updateTime: 200, orderId: 77 })
  })

  it.each([
    ['invoice', '/invoice'],
    ['', '/myOrder?state=0'],
  ])('page "%s" goes back to %s', (page, to) => {
    const { f, c } = loaded({}, {}, { page })
    c.back()
    expect(f.nav).toEqual([`push ${to}`])
  })
})

describe('order detail helpers', () => {
  // The total is the paid amount plus freight, and the payment is that total less the deduction,
  // which reads as empty text when it is zero, empty or null. The second row guards against binary
  // fractions, where 0.1 + 0.2 would not print as 0.3. In the third the total is cut to 100.12,
  // while the payment keeps all its digits.
  it.each([
    [{ paidTotalmoney: 100, freight: 20, kqmoneyCount: 30 }, { total: '120', kq: '30', paid: '90' }],
    [{ paidTotalmoney: '0.1', freight: '0.2', kqmoneyCount: '' }, { total: '0.3', kq: '', paid: '0.3' }],
    [{ paidTotalmoney: '100.129', freight: 0, kqmoneyCount: 0 }, { total: '100.12', kq: '', paid: '100.129' }],
    [{ paidTotalmoney: '5', freight: '1', kqmoneyCount: null }, { total: '6', kq: '', paid: '6' }],
  ])('amounts of %o', (o, want) => {
    expect(amountsOf(o)).toEqual(want)
  })

  // With isAllThirdStatus 11, as number or text, the delivery text is the same for every type
  // shown, but the pickup block differs: type 22 keeps it without content, type 0 loses it. The
  // last two rows keep zero and empty text apart: 0 is a real delivery type, '' is none.
  it.each([
    ['22', 0, 'content', '自提-站点自提'],
    ['22', 11, 'empty', '京东快递'],
    ['0', 0, 'content', '仓库自提'],
    ['0', 11, 'none', '京东快递'],
    ['213', 0, 'none', '自提-指定物流到付'],
    ['1', '11', 'none', '京东快递'],
    ['9', 0, 'none', ''],
    // the service may send a code as a number
    [22, 0, 'content', '自提-站点自提'],
    [0, 0, 'content', '仓库自提'],
    ['', 0, 'none', ''],
  ])('delivery %j with isAllThirdStatus %s: pickup %s, text %s', (deliveryType, isAllThirdStatus, block, text) => {
    expect(pickupBlock({ deliveryType: deliveryType as string, isAllThirdStatus: isAllThirdStatus as number })).toBe(block)
    expect(deliveryText({ deliveryType: deliveryType as string, isAllThirdStatus: isAllThirdStatus as number })).toBe(text)
  })

  // Each failing row breaks one field and leaves the others valid: an empty name, a phone of ten
  // digits, a phone starting with 2, an id of 17 characters, and one of 18 ending in Z. The two
  // passing rows show the accepted id forms, 15 digits, or 17 digits followed by a small x.
  it.each([
    ['', '13700000000', '110101199001011234', '姓名不能为空'],
    ['李', '1370000000', '110101199001011234', '手机号格式错误'],
    ['李', '23700000000', '110101199001011234', '手机号格式错误'],
    ['李', '13700000000', '11010119900101123', '身份证号格式错误'],
    ['李', '13700000000', '11010119900101123Z', '身份证号格式错误'],
    ['李', '13700000000', '110101900101123', undefined],
    ['李', '13700000000', '11010119900101123x', undefined],
  ])('pickup person %s %s %s', (name, tel, uid, want) => {
    expect(pickupProblem(name, tel, uid)).toBe(want)
  })

  // Non-digits go first, then the text is cut to four characters, and the limit is applied last:
  // '12345' becomes 1234, which is under 99999 and stays. Empty text stays empty and does not turn
  // into 0, so the field can be cleared.
  it.each([
    ['1a2', 20, '12'],
    ['9', 4, '4'],
    // the line quantity itself is kept, one more is brought back to it
    ['4', 4, '4'],
    ['5', 4, '4'],
    ['12345', 99999, '1234'],
    ['', 3, ''],
  ])('count "%s" with at most %s reads "%s"', (text, max, want) => {
    expect(cleanCount(text, max)).toBe(want)
  })
})

describe('changing the pickup person', () => {
  it('checks, sends the typed values, then locks the fields for the visit', () => {
    const { f, c, s } = loaded({ deliveryType: '22' }, { zitiInfo: pickupRecord() })
    expect(c.canModify()).toBe(true)
    c.modify()
    expect(s).toMatchObject({ logistModify: true, isModify: false, zitiName: '', zitiTel: '', zitiUid: '' })
    // The fields are still empty, so this call stops at the name check and sends nothing; the
    // first of the three toasts below comes from it.
    c.sureModify()
    s.zitiName = '李四'
    s.zitiTel = '13612345678'
    s.zitiUid = '110101199001011234'
    c.sureModify()
    expect(f.service.last('orderInfo/updateZitiById').pairs).toEqual([
      ['token', 'tk'],
      ['zitiId', '5'],
      ['zitiName', '李四'],
      ['zitiTel', '13612345678'],
      ['zitiUid', '110101199001011234'],
    ])
    // A refusal leaves suremodify empty, so the same values can be sent once more. The toast for
    // it is a fixed text, not the msg of the service. Success sets the mark to '1', and that is
    // what ends canModify for this visit.
    f.service.answer('orderInfo/updateZitiById', { code: 0, msg: '自提人信息只能修改一次' })
    expect(s.suremodify).toBe('')
    c.sureModify()
    f.service.answer('orderInfo/updateZitiById', { code: 1, msg: '修改成功' })
    expect(f.toastTexts()).toEqual(['center: 姓名不能为空', 'center: 修改错误', 'center: 修改成功'])
    expect(s.suremodify).toBe('1')
    expect(c.canModify()).toBe(false)
  })

  // The second expectation relies on the default reply, whose zitiInfo is null: a pickup delivery
  // alone is not enough, there must be a record to change.
  it('offers no change once the service shows the record changed, or without a record', () => {
    expect(loaded({ deliveryType: '22' }, { zitiInfo: pickupRecord(true) }).c.canModify()).toBe(false)
    expect(loaded({ deliveryType: '22' }).c.canModify()).toBe(false)
  })
})

describe('after-sale count sheets', () => {
  it('keeps the count between sheets and refuses a count over the line quantity', () => {
    const { f, c, s } = loaded({ goodsList: [line(31, { goodsNum: 5 }), line(32, { goodsNum: 2 })] })
    c.lineAction(s.goodsList[0], 'afterSale')
    expect(f.session.get('orderDetailId')).toBe('31')
    c.typeCount('3')
    c.closeCount()
    c.lineAction(s.goodsList[1], 'afterSale')
    expect(s.saleNum).toBe('3')
    c.confirmCount('afterSale')
    expect(s.showAfterSale).toBe(false)
    expect(f.toastTexts()).toEqual(['bottom: 售后数量不能超过总数量'])
    expect(f.nav).toEqual([])
  })

  // The edge of that second check: both counts are typed under a quantity of 9 and confirmed under
  // 5, where 5 still passes and 6 is refused.
  it.each([
    ['the line quantity', '5', ['push /chooseServer?state=0&number=5'], []],
    ['one more than it', '6', [], ['bottom: 售后数量不能超过总数量']],
  ])('a count carried over from a larger line: %s', (_n, count, nav, toasts) => {
    const { f, c, s } = loaded({ goodsList: [line(31, { goodsNum: 9 }), line(32, { goodsNum: 5 })] })
    c.lineAction(s.goodsList[0], 'afterSale')
    c.typeCount(count)
    c.closeCount()
    c.lineAction(s.goodsList[1], 'afterSale')
    c.confirmCount('afterSale')
    expect([f.nav, f.toastTexts()]).toEqual([nav, toasts])
  })

  it.each([
    ['afterSale', 'D', '/chooseServer?state=0&number=2'],
    ['refund', 'C', '/chooseServer?state=1&number=2'],
  ] as const)('%s on an order %s goes to the service choice', (sheet, orderStatus, to) => {
    const { f, c, s } = loaded({ orderStatus })
    c.lineAction(s.goodsList[0], sheet)
    expect(sheet === 'afterSale' ? s.showAfterSale : s.rejection).toBe(true)
    c.typeCount('0')
    expect(c.countInert()).toBe(true)
    c.confirmCount(sheet)
    expect(f.nav).toEqual([])
    c.typeCount('2')
    c.confirmCount(sheet)
    expect(f.nav).toEqual([`push ${to}`])
  })

  // The link carries the order's id, 77, not the id of the line whose button was pressed, and no
  // count sheet is involved.
  it('re-applies a refused offline payment', () => {
    const { f, c, s } = loaded({ orderStatus: 'I' })
    c.lineAction(s.goodsList[0], 'reapply')
    expect(f.nav).toEqual(['push /payupline?state=0&orderId1=77'])
  })
})

describe('order detail footer', () => {
  it('cancels a paid order through the whole-order refund', () => {
    const { f, c, s } = loaded({ orderStatus: 'B' })
    c.footerAction('cancel')
    expect(s.cancellation).toBe(true)
    expect(f.nav).toEqual(['push /reject?state=0&orderDetailId=31,32&goodsNum=2,1'])
  })

  // The payType decides the route and the names of its parameters. The first link passes the
  // amounts as the order holds them, 100, 20 and 30, and not the computed total of 120.
  it.each([
    [3, '/payupline?state=13&orderNumber13=NO77&totalMoney13=100&freight13=20&kqmoneyCount13=30'],
    [1, '/finalOrder?state=5&orderNumber=NO77&totalMoney=100&orderId1=77&receivingId1=r1'],
  ])('pays an order of payType %s', (payType, to) => {
    const { f, c } = loaded({ orderStatus: 'A', payType })
    c.footerAction('pay')
    expect(f.session.get('orderId')).toBe('77')
    expect(f.nav).toEqual([`push ${to}`])
  })

  it('confirms receipt: a refusal keeps the sheet, success steps back', () => {
    const { f, c, s } = loaded({ orderStatus: 'C' })
    c.footerAction('confirmReceipt')
    c.receipt()
    expect(f.service.last('orderInfo/confirmReceipt').pairs).toEqual([
      ['token', 'tk'],
      ['orderId', '77'],
    ])
    f.service.answer('orderInfo/confirmReceipt', { code: 0, msg: '订单待发货，不能确认收货' })
    expect(s.confirmReceipt).toBe(true)
    // The second try needs no new footerAction: the sheet is still open and the id noted by the
    // first press is still in the state.
    c.receipt()
    f.service.answer('orderInfo/confirmReceipt', { code: 1 })
    expect(f.toastTexts()).toEqual(['bottom: 订单待发货，不能确认收货', 'bottom: 确认收货成功'])
    expect(f.nav).toEqual(['back 1'])
  })

  it.each([
    ['receipt confirmed', (t: ReturnType<typeof loaded>) => (t.c.footerAction('confirmReceipt'), t.c.receipt()), 'orderInfo/confirmReceipt', { code: 1 }],
    ['receipt refused', (t: ReturnType<typeof loaded>) => (t.c.footerAction('confirmReceipt'), t.c.receipt()), 'orderInfo/confirmReceipt', { code: 0, msg: '订单待发货' }],
    [
      'pickup changed',
      (t: ReturnType<typeof loaded>) => {
        t.c.modify()
        Object.assign(t.s, { zitiName: '李四', zitiTel: '13612345678', zitiUid: '110101199001011234' })
        t.c.sureModify()
      },
      'orderInfo/updateZitiById',
      { code: 1, msg: '修改成功' },
    ],
  ])('a %s answered after the page was left tells nothing and steps back from nowhere', (_n, act, path, answer) => {
    const t = loaded({ orderStatus: 'C', deliveryType: '22' }, { zitiInfo: pickupRecord() })
    act(t)
    // The request is out and unanswered at this point. Stopping the scope plays leaving the page,
    // so the answer that follows, accepted or refused, may neither toast nor navigate.
    t.scope.stop()
    t.f.service.answer(path as WirePath, answer)
    expect([t.f.toasts, t.f.nav]).toEqual([[], []])
  })

  // The overlay covers the time between request and answer. The cart link names the product ids
  // 131 and 132, not the line ids 31 and 32.
  it('buys again through the overlay', () => {
    const { f, c, s } = loaded()
    c.footerAction('buyAgain')
    expect(s.loading).toBe(true)
    f.service.answer('orderInfo/subOrderAgain', { code: 1 })
    expect(s.loading).toBe(false)
    expect(f.nav).toEqual(['push /shopCart?goodsList=131,132'])
  })

  // Here the member leaves by navigation while the scope keeps running, unlike the stopped scope
  // above. The overlay must still be taken down, but neither cart nor toast may follow. The
  // parameter reply is the row's answer and hides the helper of that name.
  it.each([
    ['accepted', { code: 1 }],
    ['refused', { code: 0, msg: '商品已下架' }],
  ])('buying again %s after the member went back opens no cart and tells nothing', (_n, reply) => {
    const { f, c, s } = loaded()
    c.footerAction('buyAgain')
    f.app.jumpRouter('/myOrder?state=0')
    f.service.answer('orderInfo/subOrderAgain', reply)
    expect(s.loading).toBe(false)
    expect([f.nav, f.toasts]).toEqual([['push /myOrder?state=0'], []])
  })

  it('a greyed button does nothing', () => {
    const { f, c, s } = loaded({ orderStatus: 'C' })
    c.footerAction('confirmReceipt', true)
    expect(s.confirmReceipt).toBe(false)
    // The one call counted is the load itself.
    expect(f.service.calls).toHaveLength(1)
  })
})

describe('the order detail view', () => {
  // The screen must draw no order before the answer. Vue updates the DOM on a later tick, so the
  // wait after answering is needed before anything can be read.
  async function mounted(o: Partial<OrderRecord>, more: Record<string, unknown> = {}) {
    const f = fakeApp({ path: '/orderDetail', durable: { token: 'tk' }, session: { orderId: '77' } })
    const w = mount(OrderDetailScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    expect(w.find('.detail').exists()).toBe(false)
    f.service.answer(LOAD, reply(o, more))
    await nextTick()
    return { f, w }
  }
  // The grey state is added to the label, so one array comparison covers the wording, the order
  // and the state of the buttons.
  const footer = (w: Awaited<ReturnType<typeof mounted>>['w']) =>
    w.findAll('.detail__foot button').map((b) => b.text() + (b.classes('detail__foot-btn--grey') ? '(grey)' : ''))

  // The first two rows swap the same marks between the lines: 'A' greys the receipt button on the
  // first line and has no effect on the second. A status the screen does not know leaves just the
  // contact button.
  it.each([
    ['C', 'A', null, ['联系客服', '确认收货(grey)']],
    ['C', null, 'A', ['联系客服', '确认收货']],
    ['K', null, null, ['联系客服', '取消订单']],
    ['A', null, null, ['联系客服', '去付款']],
    ['Z', null, null, ['联系客服']],
  ])('an order %s with marks %s, %s shows the footer %j', async (orderStatus, first, second, want) => {
    const { w } = await mounted({
      orderStatus,
      goodsList: [line(1, { orderGoodsSaleAfterStatus: first }), line(2, { orderGoodsSaleAfterStatus: second })],
    })
    expect(footer(w)).toEqual(want)
  })

  it('reads 待收货 for a shipped order and nothing for an unknown letter', async () => {
    expect((await mounted({ orderStatus: 'C' })).w.find('.detail__status').text()).toBe('待收货')
    expect((await mounted({ orderStatus: 'Z' })).w.find('.detail__status').exists()).toBe(false)
  })

  // The sums follow from the default order: 100 + 20 = 120, less 30 makes 90. A line without a
  // mark offers the after-sale button, while mark 'C' shows a finished text in its place.
  it('shows the amounts, the line controls by mark and the empty texts', async () => {
    const { w } = await mounted({ orderStatus: 'D', goodsList: [line(1), line(2, { orderGoodsSaleAfterStatus: 'C' })] })
    expect(w.findAll('.detail__sum').map((p) => p.text())).toEqual(['运费:￥20', '合计:￥120', 'Tavo币-￥30', '实付金额:微信￥90'])
    expect(w.findAll('.detail__line').map((l) => l.find('.detail__line-btn, .detail__mark').text())).toEqual(['申请售后', '售后完成'])
    expect(w.text()).toContain('发票信息:未开发票')
    expect(w.text()).toContain('买家备注:买家没有备注')
    expect(w.text()).toContain('王五')
  })

  it('shows a plain message with a way back for an order it cannot show, and a sign while it loads', async () => {
    const f = fakeApp({ path: '/orderDetail', durable: { token: 'tk' }, session: { orderId: '99' } })
    const w = mount(OrderDetailScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    expect(w.find('.busy-spinner').exists()).toBe(true)
    f.service.answer(LOAD, { code: 0, msg: '订单不存在' })
    await nextTick()
    expect(w.text()).not.toMatch(/共 *种商品|运费/)
    expect(w.find('.detail__missing').text()).toContain('订单不存在')
    // The way back is taken as the last button, because the number of buttons before it depends on
    // how the load ended.
    await w.findAll('.detail__missing-btn').at(-1)!.trigger('click')
    expect(f.nav).toEqual(['push /myOrder?state=0'])
  })

  // Reloading is offered only for the lost call; a refusal would be the same when asked again. The
  // contact button comes first in both rows, which the click on shown[0] relies on.
  it.each([
    ['refused', (f: ReturnType<typeof fakeApp>) => f.service.answer(LOAD, { code: 0, msg: '订单不存在' }), ['联系客服', '返回']],
    ['lost', (f: ReturnType<typeof fakeApp>) => f.service.fail(LOAD), ['联系客服', '重新加载', '返回']],
  ])('an order %s keeps "联系客服" beside the ways on, and it opens the hotline', async (_n, end, buttons) => {
    const f = fakeApp({ path: '/orderDetail', durable: { token: 'tk' }, session: { orderId: '99' } })
    const w = mount(OrderDetailScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    end(f)
    await nextTick()
    const shown = w.findAll('.detail__missing-btn')
    expect(shown.map((b) => b.text())).toEqual(buttons)
    expect(w.find('.call-sheet').exists()).toBe(false)
    await shown[0].trigger('click')
    // The sheet is polled for and not expected right after the click, so it may take more than one
    // tick to appear.
    await vi.waitFor(() => expect(w.find('.call-sheet').exists()).toBe(true))
  })

  // An undefined reason overwrites the builder's empty text, so the last two rows really are
  // different inputs; neither may leave a label without a reason.
  it.each([
    ['I', '未收到款项', '驳回原因:未收到款项'],
    ['I', '', null],
    ['I', undefined, null],
  ])('an order %s with refusal reason %j shows %j', async (orderStatus, refuseReason, text) => {
    const { w } = await mounted({ orderStatus, refuseReason })
    const row = w.find('.detail__refused')
    expect(row.exists() ? row.text() : null).toBe(text)
  })

  it.each([
    ['213', true],
    [213, true],
    ['22', false],
  ])('shows the firm block for delivery %j: %s', async (deliveryType, shown) => {
    const { w } = await mounted({ deliveryType: deliveryType as string }, { zitiInfo: { ...pickupRecord(), zitiName: '德邦物流', zitiTel: '95353' } })
    expect(w.text().includes('物流名称')).toBe(shown)
  })

  // The firm has no fields of its own: its name and phone arrive in zitiName and zitiTel of the
  // pickup record. The same record must therefore not be drawn a second time as a pickup person.
  it('shows the firm of a 213 order and no pickup block', async () => {
    const { w } = await mounted({ deliveryType: '213' }, { zitiInfo: { ...pickupRecord(), zitiName: '德邦物流', zitiTel: '95353' } })
    expect(w.text()).toContain('物流名称:\u00a0\u00a0\u00a0德邦物流')
    expect(w.text()).toContain('物流电话:\u00a0\u00a0\u00a095353')
    expect(w.find('.detail__pickup').exists()).toBe(false)
  })

  // Without a record the second label follows the first one's three non-breaking spaces directly,
  // which proves that no name was drawn and that no "undefined" or "null" slipped in.
  it('a pickup order without a record shows the labels empty; a changed record has no 修改', async () => {
    const bare = (await mounted({ deliveryType: '22' })).w
    expect(bare.find('.detail__pickup').text()).toContain('姓名:\u00a0\u00a0\u00a0电话:')
    const changed = (await mounted({ deliveryType: '22' }, { zitiInfo: pickupRecord(true) })).w
    expect(changed.find('.detail__note').exists()).toBe(true)
    expect(changed.find('.detail__modify').exists()).toBe(false)
  })

  it('the count field drops what is not a digit and stops at the line quantity', async () => {
    const { w } = await mounted({ orderStatus: 'D', goodsList: [line(1, { goodsNum: 4 })] })
    await w.find('.detail__line-btn').trigger('click')
    const sheet = w.find('[role="dialog"]')
    expect(sheet.find('.count-sheet__title').text()).toBe('请填写商品售后数量')
    const field = sheet.find('input')
    const confirm = sheet.findAll('button')[1]
    expect(confirm.attributes('disabled')).toBeDefined()
    await field.setValue('1')
    // The '1' typed before matters: '1a' cleans to the value already held, so the state does not
    // change, and the field itself must still be put back to '1'.
    await field.setValue('1a')
    await nextTick()
    expect((field.element as HTMLInputElement).value).toBe('1')
    expect(confirm.attributes('disabled')).toBeUndefined()
    // With a quantity of 4, a typed 9 is brought down to 4 while typing, before any confirmation.
    await field.setValue('9')
    await nextTick()
    expect((field.element as HTMLInputElement).value).toBe('4')
  })

  // While editing, the control stays visible but grey; after success it disappears together with
  // the edit bar. The three inputs remain on the page, disabled, so the values can be read but not
  // changed again.
  it('the pickup change control is gone after a successful change', async () => {
    const { f, w } = await mounted({ deliveryType: '22' }, { zitiInfo: pickupRecord() })
    await w.find('.detail__modify').trigger('click')
    expect(w.find('.detail__modify').classes()).toContain('detail__modify--grey')
    const [name, tel, uid] = w.findAll('.detail__field input')
    await name.setValue('李四')
    await tel.setValue('13612345678')
    await uid.setValue('110101199001011234')
    await w.findAll('.detail__edit-bar button')[1].trigger('click')
    f.service.answer('orderInfo/updateZitiById', { code: 1, msg: '修改成功' })
    await nextTick()
    expect(w.find('.detail__modify').exists()).toBe(false)
    expect(w.find('.detail__edit-bar').exists()).toBe(false)
    expect(w.findAll('.detail__field input').map((i) => (i.element as HTMLInputElement).disabled)).toEqual([true, true, true])
  })
})

describe('the split-order summary', () => {
  it('shows one block per sub-order with the four known statuses, and -￥0 without a deduction', async () => {
    const f = fakeApp({ path: '/orderDetailLike', durable: { token: 'tk' }, session: { orderId: '9' } })
    const w = mount(OrderDetailLikeScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    expect(f.service.last('orderInfo/payOrderDetail').pairs).toEqual([
      ['token', 'tk'],
      ['orderId', '9'],
    ])
    const sub = (orderStatus: string, stockName: string) => ({
      orderStatus,
      orderNumber: `N-${orderStatus}`,
      orderDate: 1798000000,
      stockName,
      orderDetailList: [{ goodsPic: 'p.png', goodsName: '冰箱', skuInfo: { goodsColor: '银色', goodsType: '变频' }, goodsPrice: '4499' }],
    })
    f.service.answer('orderInfo/payOrderDetail', {
      data: { orderGoodsList: [sub('C', '北京仓'), sub('K', '上海仓')], invoiceInfo: '', paidTotalmoney: '8998', kqMoney: '0', allGoodsCount: 2, orderRemark: '', shippingaddress: {} },
    })
    await nextTick()
    const blocks = w.findAll('.summary__sub')
    // The status 'K' has no text in this summary, so its row ends after the label, although the
    // same letter gives an order a cancel button on the detail page. The rest of that block, such
    // as its warehouse, must still be drawn.
    expect(blocks.map((b) => b.find('.summary__row').text())).toEqual(['订单状态:\u00a0待收货', '订单状态:'])
    expect(blocks[1].text()).toContain('发货仓库:上海仓')
    // A deduction of '0' is still printed here as a zero amount and the row is not left out.
    expect(w.text()).toContain('Ostra币-￥0')
    expect(w.text()).toContain('买家备注:买家没有说什么')
    expect(w.text()).toContain('实付金额:网上支付￥8998')
  })
})
