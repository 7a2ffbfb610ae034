/*
 * Tests the invoice list logic by driving useInvoiceDetail on a fake app, and the rendered result
 * by mounting the screen. The fake records requests, navigation and toasts, and a request stays
 * pending until the test answers or fails it, so each test sets the order of replies. Selection
 * and action tests start from screen(), which enters a view and answers only the orders request.
 * View tests start from mounted(), which answers both lists and waits for the render.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import InvoiceDetailScreen from './InvoiceDetailScreen.vue'
import { allOrderOf, totalOf, useInvoiceDetail } from './invoiceDetail'
import type { InvoiceApplication, InvoiceOrder } from '../../contract/orderInvoices'

const ORDERS = 'orderInfo/getOrderInvoiceList'
const INVOICES = 'orderInfo/getOrderInvoice'
const DECLINE = 'orderInfo/updateOrderInvoice'

/**
 * Builds an unselected order with no invoice; over is spread last, so a test states only what
 * differs. A number in invoiceinformationId makes the order an invoiced one.
 */
const order = (id: number, paid: string, over: Partial<InvoiceOrder> = {}): InvoiceOrder => ({
  orderId: id,
  orderNo: `NO${id}`,
  invoiceinformationId: null,
  goodsList: [{ goodspicSpec: `/p${id}.png`, goodsName: `商品${id}`, goodsModel: 'KFR-35', goodsColer: '白色', goodsNum: 2 }],
  goodsNumber: 2,
  paidTotalmoney: paid,
  isSel: 0,
  number: '1',
  ...over,
})

/**
 * The effect scope gives the composable's effects an owner outside a component. The invoices
 * request stays unanswered, so these tests rest on the orders alone.
 */
function screen(state: string, orders: InvoiceOrder[] = []) {
  const f = fakeApp({ path: '/invoiceDetail', query: { state }, durable: { token: 'tk' } })
  const c = effectScope().run(() => useInvoiceDetail(f.app))!
  c.enter()
  f.service.answer(ORDERS, { code: 1, aData: orders })
  return { f, c, s: c.s }
}

describe('invoice lists: entry', () => {
  it.each([
    ['0', '', '未开票订单'],
    ['1', '', '发票列表'],
    ['2', 'b', '已超时订单'],
  ])('view %s asks for both lists with invoiceTime "%s" and is titled %s', (state, invoiceTime, title) => {
    const f = fakeApp({ path: '/invoiceDetail', query: { state }, durable: { token: 'tk' } })
    const c = useInvoiceDetail(f.app)
    c.enter()
    // Comparing the whole call list pins the order of the two requests and their pairs, so an
    // extra request fails here too.
    expect(f.service.calls.map((k) => [k.path, k.pairs])).toEqual([
      [ORDERS, [['token', 'tk'], ['invoiceTime', invoiceTime]]],
      [INVOICES, [['token', 'tk']]],
    ])
    expect(c.title()).toBe(title)
  })

  it('takes the order rows whatever the code, and keeps the invoice list empty on a refusal', () => {
    const f = fakeApp({ path: '/invoiceDetail', query: { state: '1' }, durable: { token: 'tk' } })
    const c = useInvoiceDetail(f.app)
    c.enter()
    expect(c.listState()).toBe('wait')
    // The refused reply still carries a row, so the empty list below proves that the code was
    // checked, not that there was nothing to take.
    f.service.answer(INVOICES, { code: 0, aData: [{ invoiceMoney: '1', invoiceHead: 'x', officeAddress: 'y', invoiceStatus: 'A' }] })
    f.service.answer(ORDERS, { code: 0, aData: [order(1, '3')] })
    expect(c.s.invoiceList).toHaveLength(1)
    expect(c.s.getInvoiceList).toEqual([])
    // View 1 judges its state by the invoices: it reads as empty although one order is held.
    expect(c.listState()).toBe('empty')
  })

  it('says so, with a way back, for a view that does not exist, and asks for nothing', () => {
    const f = fakeApp({ path: '/invoiceDetail', query: {}, durable: { token: 'tk' } })
    const c = useInvoiceDetail(f.app)
    c.enter()
    expect(c.known()).toBe(false)
    expect(f.service.calls).toEqual([])
  })

  it('offers a reload when a list never comes back', () => {
    const f = fakeApp({ path: '/invoiceDetail', query: { state: '0' }, durable: { token: 'tk' } })
    const c = useInvoiceDetail(f.app)
    c.enter()
    // The invoices request is still pending here, so a failed orders request alone is enough to
    // show the failure.
    f.service.fail(ORDERS)
    expect(c.listState()).toBe('failed')
    expect(c.ready()).toBe(false)
    c.getData()
    // This reply has no code at all, and its rows are still taken after the reload.
    f.service.answer(ORDERS, { aData: [order(1, '3')] })
    expect(c.listState()).toBe('rows')
  })
})

describe('invoice lists: the total', () => {
  // The sums are cut to two decimals: 10.005 + 0.001 = 10.006 gives 10, and 19.999 gives 19.99
  // where rounding would give 20. The lone 0.29 guards against cutting in binary floats, where
  // 0.29 * 100 is just under 29 and would end as 0.28. A trailing unit is ignored, so 12.5 + 3 =
  // 15.5.
  it.each([
    [['0.29', '0.01'], '0.3'],
    [['0.29'], '0.29'],
    [['10.005', '0.001'], '10'],
    [['19.999'], '19.99'],
    [['12.5元', '3'], '15.5'],
    [[], '0'],
  ])('selected orders paid %j total %s, cut and not rounded', (paid, total) => {
    const list = paid.map((p, i) => order(i + 1, p, { isSel: 1 }))
    expect(totalOf(list)).toBe(total)
  })

  it('leaves out orders whose number is empty, from the total and from what is sent', () => {
    // All three are selected, so only the empty number can drop order 2: 1 + 4 = 5, while 7 would
    // mean it was counted.
    const list = [order(1, '1', { isSel: 1 }), order(2, '2', { isSel: 1, number: '' }), order(3, '4', { isSel: 1 })]
    expect(totalOf(list)).toBe('5')
    expect(allOrderOf(list)).toBe('1,3')
  })
})

describe('invoice lists: selection', () => {
  it('selects and deselects one order and recomputes the total and the mark', () => {
    const { c, s } = screen('0', [order(1, '0.29'), order(2, '0.01')])
    c.choose(s.invoiceList[0])
    expect([s.totalPrice, s.selectAll]).toEqual(['0.29', 0])
    c.choose(s.invoiceList[1])
    expect([s.totalPrice, s.selectAll]).toEqual(['0.3', 1])
    // Deselecting the first order leaves 0.01, and the mark falls with it because one open order
    // is now unselected.
    c.choose(s.invoiceList[0])
    expect([s.totalPrice, s.selectAll]).toEqual(['0.01', 0])
  })

  it('select-all skips an invoiced order, leaves the mark off, and a tap on that order is refused', () => {
    const { c, s } = screen('0', [order(1, '1'), order(2, '2', { invoiceinformationId: 9 }), order(3, '4')])
    c.chooseAll()
    expect(s.invoiceList.map((o) => o.isSel)).toEqual([1, 0, 1])
    // The mark stands for every order being selected, and the invoiced one never became so; the
    // total is 1 + 4.
    expect(s.selectAll).toBe(0)
    expect(s.totalPrice).toBe('5')
    c.choose(s.invoiceList[1])
    expect(s.invoiceList[1].isSel).toBe(0)
    // the filled mark is not on, so a second tap selects again rather than clearing
    c.chooseAll()
    expect(s.invoiceList.map((o) => o.isSel)).toEqual([1, 0, 1])
  })

  it('select-all turns the mark on without invoiced orders, and off again clearing every order', () => {
    const { c, s } = screen('0', [order(1, '1'), order(2, '2')])
    c.chooseAll()
    expect([s.selectAll, s.totalPrice]).toEqual([1, '3'])
    // With the mark on, the same call clears instead of selecting.
    c.chooseAll()
    expect(s.invoiceList.map((o) => o.isSel)).toEqual([0, 0])
    expect([s.selectAll, s.totalPrice]).toEqual([0, '0'])
  })

  const open = (id: number, isSel: number) => order(id, '1', { isSel })
  // Like open, but already invoiced, so that the table below can mix both kinds in any selection.
  const held = (id: number, isSel: number) => order(id, '1', { isSel, invoiceinformationId: 7 })
  // The mark needs every order to be both selected and open. The empty list is its own case,
  // because a plain check that all orders are selected would hold for no orders and turn the mark
  // on.
  it.each([
    ['every order arrives selected', [open(1, 1), open(2, 1)], 1],
    ['an invoiced order arrives selected beside selected open ones', [open(1, 1), held(2, 1), open(3, 1)], 0],
    ['an invoiced order arrives selected alone', [held(1, 1)], 0],
    ['an open order arrives unselected', [open(1, 1), open(2, 0)], 0],
    ['no order arrives', [], 0],
  ])('the select-all mark on arrival when %s', (_name, orders, mark) => {
    expect(screen('0', orders).s.selectAll).toBe(mark)
  })

  it('keeps the mark off while an invoiced order arrived selected, whatever is chosen around it', () => {
    const { c, s } = screen('0', [open(1, 1), held(2, 1)])
    // The two taps deselect and reselect the open order, so all rows are selected again and only
    // the invoiced one keeps the mark off.
    c.choose(s.invoiceList[0])
    c.choose(s.invoiceList[0])
    expect([s.selectAll, s.invoiceList[0].isSel]).toEqual([0, 1])
    c.chooseAll()
    expect(s.selectAll).toBe(0)
  })

  it('lets an invoiced order delivered as selected be deselected', () => {
    const { c, s } = screen('0', [order(1, '1', { invoiceinformationId: 3, isSel: 1 })])
    // An invoiced order that arrives selected counts towards the total until it is deselected; the
    // refusal in choose() covers selecting only.
    expect(s.totalPrice).toBe('1')
    c.choose(s.invoiceList[0])
    expect(s.totalPrice).toBe('0')
  })
})

describe('invoice lists: actions', () => {
  it('"申请发票" opens the address list in its invoice mode with the selected orders and total', () => {
    const { c, s, f } = screen('0', [order(11, '0.29'), order(12, '0.5'), order(13, '0.01')])
    // Order 13 is tapped before 11, yet the ids go out in list order. The comma is encoded as %2C,
    // and the total is 0.01 + 0.29 = 0.3.
    c.choose(s.invoiceList[2])
    c.choose(s.invoiceList[0])
    c.apply()
    expect(c.title()).toBe('发票信息')
    expect(f.nav).toEqual(['push /address?state=applyInvoice&allOrder=11%2C13&totalPrice=0.3'])
  })

  it('"申请发票" with nothing selected hands on an empty allOrder', () => {
    const { c, f } = screen('0', [order(1, '1')])
    c.apply()
    expect(f.nav).toEqual(['push /address?state=applyInvoice&allOrder=&totalPrice=0'])
  })

  it('"不开发票" asks first; "是" sends the selection once and reloads on success, the dialog stays on a refusal', () => {
    const { c, s, f } = screen('0', [order(1, '1'), order(2, '2')])
    c.chooseAll()
    c.cancel()
    expect(s.cancellation).toBe(true)
    c.confirmCancel()
    // The second call comes while the first request is pending and must send nothing, so a double
    // tap leaves one request on record.
    c.confirmCancel()
    expect(f.service.of(DECLINE).map((k) => k.pairs)).toEqual([[['token', 'tk'], ['allOrder', '1,2']]])
    // A refusal leaves the dialog open without a toast or navigation, and it also lifts the block
    // on sending, which lets the next confirmCancel() go out.
    f.service.answer(DECLINE, { code: 0, msg: 'no' })
    expect(s.cancellation).toBe(true)
    expect(f.nav).toEqual([])
    expect(f.toasts).toEqual([])
    c.confirmCancel()
    f.service.answer(DECLINE, { code: 1 })
    expect(f.nav).toEqual(['reload'])
  })

  it('"否" closes the dialog', () => {
    const { c, s, f } = screen('0', [order(1, '1')])
    c.cancel()
    c.closeCancel()
    expect(s.cancellation).toBe(false)
    expect(f.service.of(DECLINE)).toEqual([])
  })

  it('opens an order without invoice from its goods, writing its id for the detail; an invoiced one does not open', () => {
    const { c, s, f } = screen('0', [order(7, '1'), order(8, '1', { invoiceinformationId: 1 })])
    // The invoiced order is tapped first: had it opened, nav would hold two entries. The id is
    // kept in the session as text, '7' for 7.
    c.openOrder(s.invoiceList[1])
    c.openOrder(s.invoiceList[0])
    expect(f.session.get('orderId')).toBe('7')
    expect(f.nav).toEqual(['push /orderDetail?page=invoice'])
  })
})

describe('invoice lists: the view', () => {
  // Mounting comes first because the screen sends its requests as it mounts, and only then is
  // there something to answer. nextTick lets Vue update the DOM before a test reads it.
  async function mounted(state: string, orders: InvoiceOrder[], invoices: Partial<InvoiceApplication>[] = []) {
    const f = fakeApp({ path: '/invoiceDetail', query: { state }, durable: { token: 'tk' } })
    const w = mount(InvoiceDetailScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    f.service.answer(ORDERS, { aData: orders })
    f.service.answer(INVOICES, { aData: invoices })
    await nextTick()
    return { w, f }
  }

  it('view 0 lists the open orders first, then the invoiced ones greyed, with the count line', async () => {
    // The invoiced order arrives first, so finding it second shows that the view reorders the
    // rows. Only the open row carries the quantity, X2.
    const { w } = await mounted('0', [order(2, '2', { invoiceinformationId: 5 }), order(1, '1.5')])
    const rows = w.findAll('.inv-order')
    expect(rows.map((r) => r.classes().includes('inv-order--done'))).toEqual([false, true])
    expect(rows[0].text()).toContain('订单编号: NO1')
    expect(rows[0].find('.inv-goods__model').text()).toBe('KFR-35 白色  X2')
    expect(rows[1].find('.inv-goods__model').text()).toBe('KFR-35 白色')
    expect(rows[0].find('.inv-order__sum').text()).toBe('共2件商品  实付 1.5元')
  })

  it('view 1 shows "暂无数据" without invoices, and a badge for each known status', async () => {
    // An order is supplied here and still the view reports no data, since view 1 lists invoices
    // only.
    expect((await mounted('1', [order(1, '1')])).w.text()).toContain('暂无数据')
    const { w } = await mounted('1', [], [
      { invoiceMoney: '0.3', invoiceHead: '甲公司', officeAddress: '杭州', invoiceStatus: 'A' },
      { invoiceMoney: '10', invoiceHead: '乙公司', officeAddress: '宁波', invoiceStatus: 'B' },
      { invoiceMoney: '2', invoiceHead: '丙公司', officeAddress: '温州', invoiceStatus: 'C', refuseReason: '抬头有误' },
    ])
    const rows = w.findAll('.inv-entry')
    expect(rows[0].text()).toContain('发票金额：￥0.3')
    // The exists() test comes first because text() throws on an element that was not found; status
    // C has no badge and so yields false, showing its refusal reason instead.
    expect(rows.map((r) => r.find('.inv-entry__badge').exists() && r.find('.inv-entry__badge').text())).toEqual(['申请中', '已开票', false])
    expect(rows[2].text()).toContain('未通过：抬头有误')
  })

  it('view 2 labels each goods line as timed out, without selection or footer', async () => {
    const { w } = await mounted('2', [order(1, '1')])
    // The order is open and would be selectable in view 0, so the missing mark and footer come
    // from the view, not from the order.
    expect(w.find('.inv-order__late').text()).toBe('已超时')
    expect(w.find('.inv-mark').exists()).toBe(false)
    expect(w.find('.inv-foot').exists()).toBe(false)
  })
})
