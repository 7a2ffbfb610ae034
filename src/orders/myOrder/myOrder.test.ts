/*
 * Drives the order list through a fake app, first the composable alone and then the mounted
 * screen. A test sends a call by entering, choosing, pulling or acting, answers or fails it by
 * hand through `f.service`, and then reads the state, the toasts and the navigation the fake
 * recorded. Because answers come only when the test gives them, the time between call and answer
 * can be checked as well: loading signs, late pages, a list emptied before its reload. Pulls wait
 * on a timer, so tests that pull must fake the clock first.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fakeApp, type FakeApp } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import type { OrderRecord } from '../../contract/orderList'
import MyOrderScreen from './MyOrderScreen.vue'
import { useMyOrder, type MyOrderScreen as Screen } from './myOrder'

const LIST = 'orderInfo/getOrderInfoList'

/**
 * Counts on through the whole run, so no two rows share an order id, whichever test made them.
 */
let serial = 0
/** A list row with one line, or the lines given by goods identifier. */
function order(status: string, extra: Partial<OrderRecord> = {}, goods: number[] = [7]): OrderRecord {
  const id = ++serial
  return {
    orderId: id,
    orderNo: `NO${id}`,
    orderStatus: status,
    orderTime: 1798000000,
    orderMoney: '130',
    paidTotalmoney: '100',
    freight: '30',
    kqmoneyCount: '0',
    payType: 1,
    receivingId: 'r9',
    goodsNumber: goods.length,
    deliveryType: '1',
    isAllThirdStatus: 0,
    remark: '',
    shName: '王五',
    shPhoneNumber: '13900000000',
    shAddress: '杭州文三路',
    refuseReason: '',
    goodsList: goods.map((g, i) => ({
      orderDetailId: id * 10 + i,
      goodsinformationId: g,
      goodspicSpec: `p${g}.png`,
      goodsName: `商品${g}`,
      goodsColer: '白',
      goodsModel: '标准',
      goodsNum: 1,
      goodsMoney: '100',
      orderGoodsSaleAfterStatus: null,
    })),
    ...extra,
  }
}
/**
 * Ten of these fill a page, since each list call asks for `iDisplayLength` 10.
 */
const orders = (n: number, status = 'D') => Array.from({ length: n }, () => order(status))

/**
 * Without a state the key is left out of the query altogether, as in an address that names no tab.
 * The effect scope gives the composable an owner for its effects, since no component is mounted
 * here.
 */
function myOrder(state?: string) {
  const f = fakeApp({ path: '/myOrder', query: state === undefined ? {} : { state }, durable: { token: 'tk' } })
  const c = effectScope().run(() => useMyOrder(f.app))!
  return { f, c, s: c.s }
}

/**
 * Returns with the first page already answered, so the entry call is the first in every later
 * count of list calls.
 */
function entered(state?: string, first: OrderRecord[] = []) {
  const t = myOrder(state)
  t.c.enter()
  t.f.service.answer(LIST, { aData: first })
  return t
}

/**
 * Shortens each list call to "stat|page": "D|1" is page 1 of the completed orders, and "|2" is
 * page 2 of all orders.
 */
const listCalls = (f: FakeApp) => f.service.of(LIST).map((c) => `${c.fields.stat}|${c.fields.iDisplayStart}`)

/**
 * The promise is taken first and awaited last. Awaiting it straight away would hang, because under
 * the faked clock the 2000 ms pass only when the test advances them.
 */
async function pull(c: Screen, which: 'refresh' | 'loadMore') {
  const done = c[which]()
  await vi.advanceTimersByTimeAsync(2000)
  await done
}

// Puts the real clock back even when a test failed halfway, so faked timers do not reach the next
// one.
afterEach(() => vi.useRealTimers())

describe('entry and tabs', () => {
  // A number beyond the tabs is kept as it is (7), and a text that is no number becomes -1; both
  // ask for all orders with an empty stat.
  it.each([
    ['0', 0, ''],
    [undefined, 0, ''],
    ['1', 1, 'A'],
    ['2', 2, 'B'],
    ['3', 3, 'C'],
    ['4', 4, 'D'],
    ['7', 7, ''],
    ['x', -1, ''],
  ])('state %s shows tab %s and sends one list call with stat "%s"', (state, active, stat) => {
    const { f, s, c } = myOrder(state)
    c.enter()
    expect(s.active).toBe(active)
    expect(f.service.calls).toHaveLength(1)
    const call = f.service.last(LIST)
    expect(call.method).toBe('query')
    // Compared as a list, so the order of the pairs counts. They are the fields `myOrderStart`
    // names for the entry load, in the same order.
    expect(call.pairs).toEqual([
      ['stat', stat],
      ['type', 'Q'],
      ['token', 'tk'],
      ['iDisplayLength', '10'],
      ['iDisplayStart', '1'],
    ])
  })

  it('switches tab on a tap or a swipe, and a tap on the shown tab loads nothing', () => {
    const { f, c, s } = entered('0')
    c.choose(0)
    expect(f.service.of(LIST)).toHaveLength(1)
    // The arguments are the sideways and the downward travel; a swipe to the left goes on to the
    // next tab, here from 0 to 1 and then to 2.
    c.swipe(-120, 10)
    c.swipe(-120, 10)
    expect(s.active).toBe(2)
    // Neither of these turns the tab: the first is too short, and the second travels further down
    // (140) than sideways (100).
    c.swipe(-30, 0)
    c.swipe(-100, 140)
    expect(s.active).toBe(2)
    c.choose(4)
    // Tab 4 is the last one, so swiping on stays there and sends no call, as the list of calls
    // below confirms.
    c.swipe(-120, 0)
    expect(s.active).toBe(4)
    expect(listCalls(f)).toEqual(['|1', 'A|1', 'B|1', 'D|1'])
    // each turn replaces the address in place, so back leaves the list and a reload comes back to the tab
    expect(f.nav).toEqual(['replace /myOrder?state=1', 'replace /myOrder?state=2', 'replace /myOrder?state=4'])
    expect(f.app.route().query.state).toBe('4')
  })

  // A replace on entry would be needless, since the address already names the tab.
  it('entering on a tab reads it from the address and writes nothing back', () => {
    const { f, s } = entered('3')
    expect(s.active).toBe(3)
    expect(f.nav).toEqual([])
  })

  it('marks the first page as loading until it answers or fails, but not a later page', async () => {
    vi.useFakeTimers()
    const { f, c, s } = myOrder('0')
    c.enter()
    expect(s.firstLoading).toBe(true)
    f.service.answer(LIST, { aData: orders(10) })
    expect(s.firstLoading).toBe(false)
    // Page 2 has been asked for but not answered yet, and the first-page sign still stays off.
    await pull(c, 'loadMore')
    expect(s.firstLoading).toBe(false)
    c.choose(1)
    expect(s.firstLoading).toBe(true)
    // Two calls are waiting here, page 2 of the old tab and page 1 of the new one. The fake
    // settles the older first, so this failure belongs to the tab already left.
    f.service.fail(LIST)
    // the answer of the old tab's page does not end the new tab's wait
    expect(s.firstLoading).toBe(true)
    f.service.fail(LIST)
    expect(s.firstLoading).toBe(false)
  })

  it('a state outside the tabs shows the all-orders page and swipes on from there', async () => {
    const f = fakeApp({ path: '/myOrder', query: { state: '7' }, durable: { token: 'tk' } })
    const w = mount(MyOrderScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    f.service.answer(LIST, { aData: [order('D')] })
    await nextTick()
    // No strip button stands for tab 7, so none is lit, though the all-orders page is the one
    // drawn.
    expect(w.find('.my-order__tab--on').exists()).toBe(false)
    expect(w.find('[aria-label="全部订单"] .order-card').exists()).toBe(true)
    const c = myOrder('7')
    c.c.enter()
    // Swiping from 7 lands on 1, just as it would from tab 0, and not on 8.
    c.c.swipe(-120, 0)
    expect(c.s.active).toBe(1)
  })

  it('drops a page that answers after the tab changed', () => {
    const { f, c, s } = myOrder('0')
    c.enter()
    c.choose(3)
    const shipped = order('C')
    // This answers the call of tab 0, sent before the turn to tab 3. Its three rows must not show
    // up among the shipped orders.
    f.service.answer(LIST, { aData: orders(3) })
    expect(s.orderList).toEqual([])
    f.service.answer(LIST, { aData: [shipped] })
    expect(s.orderList).toEqual([shipped])
    expect(s.stat).toBe('C')
  })
})

describe('paging', () => {
  // `empty` is about the whole list and `allLoaded` about further pages. An empty page 2 sets only
  // the second, because ten rows are still on show.
  it('shows "暂无数据" only for an empty first page', async () => {
    vi.useFakeTimers()
    expect(entered('0', []).s).toMatchObject({ empty: true, allLoaded: true })

    const { f, c, s } = entered('0', orders(10))
    expect(s).toMatchObject({ empty: false, allLoaded: false })
    await pull(c, 'loadMore')
    expect(listCalls(f)).toEqual(['|1', '|2'])
    f.service.answer(LIST, { aData: [] })
    expect(s).toMatchObject({ empty: false, allLoaded: true, page: 2 })
    expect(s.orderList).toHaveLength(10)
    // With everything loaded, another pull sends nothing, and the count stays at two.
    await pull(c, 'loadMore')
    expect(f.service.of(LIST)).toHaveLength(2)
  })

  it('waits 2000 ms before a pull asks, and a pull-down starts again at page 1', async () => {
    vi.useFakeTimers()
    const { f, c, s } = entered('4', orders(10))
    const done = c.refresh()
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.service.of(LIST)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await done
    // The new page 1 has been asked for but not answered, so the old rows are cleared when the
    // call goes out, not when its answer comes.
    expect(s.orderList).toEqual([])
    expect(listCalls(f)).toEqual(['D|1', 'D|1'])
  })

  // A lost page 2 leaves the ten rows in place and says nothing to the user.
  it('keeps the list as it was when a page gets no answer', async () => {
    vi.useFakeTimers()
    const { f, c, s } = entered('0', orders(10))
    await pull(c, 'loadMore')
    f.service.fail(LIST)
    expect(s.orderList).toHaveLength(10)
    expect(f.toasts).toEqual([])
  })
})

describe('order actions', () => {
  it('deleting on page 2 reloads from page 1; a refusal keeps the list', async () => {
    vi.useFakeTimers()
    const { f, c, s } = entered('0', orders(10))
    await pull(c, 'loadMore')
    f.service.answer(LIST, { aData: orders(3) })
    // Ten rows came with page 1 and three with page 2, so index 11 is the second row of page 2.
    const victim = s.orderList[11]
    c.askDelete(victim)
    expect(s.showDle).toBe(true)
    c.del()
    // The id is a number in the row but goes out as text.
    expect(f.service.last('orderInfo/deleteOrder').pairs).toEqual([
      ['token', 'tk'],
      ['orderId', String(victim.orderId)],
    ])
    // The dialog closes on a refusal too, and all 13 rows stay without a new list call.
    f.service.answer('orderInfo/deleteOrder', { code: 0, msg: '不能删除' })
    expect(s.showDle).toBe(false)
    expect(s.orderList).toHaveLength(13)
    c.askDelete(victim)
    c.del()
    f.service.answer('orderInfo/deleteOrder', { code: 1 })
    expect(f.toastTexts()).toEqual(['bottom: 不能删除', 'bottom: 删除订单成功'])
    // The reload is still waiting for its answer, which is why the list is empty while the page is
    // already back at 1.
    expect(s).toMatchObject({ page: 1, orderList: [] })
    expect(listCalls(f)).toEqual(['|1', '|2', '|1'])
  })

  it('cancels: the dialog closes at once, success reloads with a toast, a refusal toasts msg', () => {
    const unpaid = order('A')
    const { f, c, s } = entered('1', [unpaid])
    c.act(unpaid, 'cancel')
    expect(s).toMatchObject({ cancellation: true, cancellationId: unpaid.orderId })
    c.cancelOrder()
    expect(s.cancellation).toBe(false)
    f.service.answer('orderInfo/orderCancel', { code: 0, msg: '订单已发货，不能取消' })
    expect(s.orderList).toEqual([unpaid])
    c.act(unpaid, 'cancel')
    c.cancelOrder()
    f.service.answer('orderInfo/orderCancel', { code: 1 })
    expect(f.toastTexts()).toEqual(['bottom: 订单已发货，不能取消', 'bottom: 取消订单成功'])
    // Just the entry and one reload: the refused cancellation did not ask for the list again.
    expect(listCalls(f)).toEqual(['A|1', 'A|1'])
  })

  // Covers both shapes, `msg` left out and `msg` empty, for two different actions.
  it('a refusal without a message shows no empty bubble', () => {
    const shipped = order('C')
    const { f, c } = entered('3', [shipped])
    c.act(shipped, 'confirmReceipt')
    c.receipt()
    f.service.answer('orderInfo/confirmReceipt', { code: 0 })
    c.act(shipped, 'remindDelivery')
    f.service.answer('orderInfo/remindDelivery', { code: 0, msg: '' })
    expect(f.toasts).toEqual([])
  })

  it('confirms receipt without a toast, and toasts a refusal', () => {
    const shipped = order('C')
    const { f, c, s } = entered('3', [shipped])
    c.act(shipped, 'confirmReceipt')
    c.receipt()
    f.service.answer('orderInfo/confirmReceipt', { code: 0, msg: '不行' })
    expect(s.confirmReceipt).toBe(false)
    c.act(shipped, 'confirmReceipt')
    c.receipt()
    // The success answer carries a message as well, and it must not be toasted; the reloaded list
    // is the only sign.
    f.service.answer('orderInfo/confirmReceipt', { code: 1, msg: '确认收货成功' })
    expect(f.toastTexts()).toEqual(['bottom: 不行'])
    expect(listCalls(f)).toEqual(['C|1', 'C|1'])
  })

  // Both reminders go to the same service address, and only the success text depends on the
  // action. The second call proves that the first left nothing locked.
  it.each([
    ['remindDelivery', 'B', '提醒发货成功'],
    ['remindReview', 'H', '提醒审核成功'],
  ] as const)('%s toasts its success or the refusal, and can be used again', (action, status, success) => {
    const o = order(status)
    const { f, c } = entered('0', [o])
    c.act(o, action)
    f.service.answer('orderInfo/remindDelivery', { code: 1 })
    c.act(o, action)
    f.service.answer('orderInfo/remindDelivery', { code: 0, msg: '已提醒过卖家，请1小时后再试' })
    expect(f.toastTexts()).toEqual([`bottom: ${success}`, 'bottom: 已提醒过卖家，请1小时后再试'])
  })

  // Goes through all three ends of the call: refused, accepted and unanswered. The overlay has to
  // go in each, but only the accepted call opens the cart, with goods 11 and 12 joined by a comma.
  it('buys again through the overlay to the cart with the goods of every line', () => {
    const done = order('D', {}, [11, 12])
    const { f, c, s } = entered('4', [done])
    c.act(done, 'buyAgain')
    expect(s.loading).toBe(true)
    f.service.answer('orderInfo/subOrderAgain', { code: 0, msg: '已下架' })
    expect(s.loading).toBe(false)
    c.act(done, 'buyAgain')
    f.service.answer('orderInfo/subOrderAgain', { code: 1 })
    expect(f.nav).toEqual(['push /shopCart?goodsList=11,12'])
    expect(f.toastTexts()).toEqual(['bottom: 已下架'])
    c.act(done, 'buyAgain')
    f.service.fail('orderInfo/subOrderAgain')
    expect(s.loading).toBe(false)
  })

  // Type 3, the offline payment, gets the separate amounts under keys ending in 12. The others get
  // one total, `orderMoney` 110, which is goods 100 + freight 30 − Tavo币 20.
  it.each([
    [3, '/payupline?state=12&orderNo12=NO&freight12=30&paidTotalmoney12=100&kqmoneyCount12=20'],
    [1, '/finalOrder?state=5&orderNumber=NO&totalMoney=110&orderId1=55&receivingId1=r9'],
    ['2', '/finalOrder?state=5&orderNumber=NO&totalMoney=110&orderId1=55&receivingId1=r9'],
  ])('pays an order of payType %s', (payType, route) => {
    // a code sent as text compares as the number
    const o = order('A', { orderId: 55, orderNo: 'NO', payType: payType as number, kqmoneyCount: '20', orderMoney: '110' })
    const { f, c } = entered('1', [o])
    c.act(o, 'pay')
    // The id is kept in the session as text, and it is stored for either route.
    expect(f.session.get('orderId')).toBe('55')
    expect(f.nav).toEqual([`push ${route}`])
  })

  // The route carries no id: the detail page is reached by the same address for each order, so the
  // session must hold the id of the one opened.
  it('opens the order from the card, "查看订单" and "查看物流"', () => {
    const o = order('C', { orderId: 8 })
    const { f, c } = entered('0', [o])
    c.open(o)
    c.act(o, 'logistics')
    c.act(o, 'view')
    expect(f.session.get('orderId')).toBe('8')
    expect(f.nav).toEqual(['push /orderDetail', 'push /orderDetail', 'push /orderDetail'])
  })
})

describe('the order list view', () => {
  // The screen sends its list call while mounting, so the answer can be given right after; the
  // tick lets Vue draw the rows before the test looks at them.
  async function mounted(rows: OrderRecord[], state = '0') {
    const f = fakeApp({ path: '/myOrder', query: { state }, durable: { token: 'tk' } })
    const w = mount(MyOrderScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    f.service.answer(LIST, { aData: rows })
    await nextTick()
    return { f, w }
  }
  // An absent element is read as false or empty text. Asking a missing wrapper for its text would
  // throw and hide which card differed.
  const cardTexts = (w: Awaited<ReturnType<typeof mounted>>['w']) =>
    w.findAll('.order-card').map((c) => ({
      del: c.find('.order-card__del').exists(),
      status: c.find('.order-card__status').exists() ? c.find('.order-card__status').text() : '',
      buttons: c.findAll('.order-card__btn').map((b) => b.text()),
    }))

  it('draws the status line, delete mark and buttons per status, and skips orders without lines', async () => {
    // Seven orders give six cards. B has no lines and is skipped, while Z has a line and is drawn,
    // only without status, delete mark or buttons.
    const { w } = await mounted([order('A'), order('K'), order('C'), order('D'), { ...order('B'), goodsList: [] }, order('Z'), order('I')])
    expect(cardTexts(w)).toEqual([
      { del: true, status: '订单状态: 待付款', buttons: ['取消订单', '去付款'] },
      { del: false, status: '订单状态: 待发货', buttons: ['提醒发货', '查看订单'] },
      { del: false, status: '订单状态: 已发货', buttons: ['查看物流', '确认收货'] },
      { del: true, status: '订单状态: 已完成', buttons: ['查看订单', '再次购买'] },
      { del: false, status: '', buttons: [] },
      { del: false, status: '订单状态: 已驳回', buttons: ['联系客服', '查看订单'] },
    ])
    const first = w.find('.order-card')
    // The gap is a no-break space, so an ordinary space in the expected text would not match.
    expect(first.find('.order-card__price').text()).toBe('￥100\u00a0元')
    expect(first.find('.order-card__count').text()).toBe('x\u00a01')
    // the paid figure, as the order detail shows it: goods 100 + freight 30 − Tavo币 0
    expect(first.find('.order-card__sum').text()).toBe('共 1 件商品合计:¥130元')
  })

  // The second row is 100 + 20 − 30 = 90. The third needs exact decimals, as plain floating point
  // makes 0.1 + 0.2 slightly more than 0.3; its empty deduction counts as zero.
  it.each([
    [{ paidTotalmoney: '8822.5', freight: '0', kqmoneyCount: '0' }, '8822.5'],
    [{ paidTotalmoney: '100', freight: '20', kqmoneyCount: '30' }, '90'],
    [{ paidTotalmoney: '0.1', freight: '0.2', kqmoneyCount: '' }, '0.3'],
  ])('shows %j as paid %s, the figure the order detail shows', async (amounts, paid) => {
    const { w } = await mounted([order('D', amounts)])
    expect(w.find('.order-card__total em').text()).toBe(`¥${paid}`)
  })

  it('shows the reason of a refused offline transfer on its card, and nothing when there is none', async () => {
    const { w } = await mounted([order('I', { refuseReason: '未收到款项' }), order('I', { refuseReason: '' }), order('I')])
    // A card without a reason must lack the whole element, not just its text, or the bare label
    // would be read here.
    expect(w.findAll('.order-card').map((c) => (c.find('.order-card__refused').exists() ? c.find('.order-card__refused').text() : ''))).toEqual([
      '驳回原因:未收到款项',
      '',
      '',
    ])
  })

  it('shows a loading sign, not "暂无数据", until the first page is there', async () => {
    const f = fakeApp({ path: '/myOrder', query: { state: '0' }, durable: { token: 'tk' } })
    const w = mount(MyOrderScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    await nextTick()
    // The list call is still open at this point, so an empty list does not yet mean that there are
    // no orders.
    expect(w.find('.busy-spinner').exists()).toBe(true)
    f.service.answer(LIST, { aData: [] })
    await nextTick()
    expect(w.find('.busy-spinner').exists()).toBe(false)
    expect(w.find('.my-order__empty').text()).toBe('暂无数据')
  })

  it('a button or the delete mark never also opens the order', async () => {
    const { f, w } = await mounted([order('D', { orderId: 3 })])
    await w.find('.order-card__del').trigger('click')
    expect(w.find('[role="dialog"]').text()).toContain('是否删除')
    await w.find('.order-card__btn--buyAgain').trigger('click')
    // The buy-again call is left unanswered, so no jump to the cart can happen either; any entry
    // here would come from a click that also reached the card.
    expect(f.nav).toEqual([])
    await w.find('.order-card__line').trigger('click')
    expect(f.nav).toEqual(['push /orderDetail'])
  })

  // The "待发货" tab is not in the strip, so state 2 lights no button although its page and card are
  // drawn.
  it('shows only "暂无数据" for an empty first page, and marks no strip tab on the 待发货 page', async () => {
    const { w } = await mounted([])
    expect(w.find('.my-order__empty').text()).toBe('暂无数据')
    expect(w.findAll('.my-order__tab').map((t) => t.text())).toEqual(['全部订单', '待付款', '待收货', '已完成'])
    expect(w.find('.my-order__tab--on').text()).toBe('全部订单')
    const paid = await mounted([order('B')], '2')
    expect(paid.w.find('.my-order__tab--on').exists()).toBe(false)
    expect(paid.w.findAll('.order-card')).toHaveLength(1)
  })
})
