/*
 * Exercises the address list, whose behaviour depends on the state value in its route: the same
 * row may set a default, submit an order or do nothing. Most cases drive the composable with a
 * fake service and compare the requests sent, the toasts and the navigation. A nested group covers
 * an order submission that gets no reply, where the service is asked for the newest order before
 * the member may try again. The last group mounts the screen to check which taps reach which
 * action.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fakeApp, type FakeAppOptions } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import AddressScreen from './AddressScreen.vue'
import { modeHeader, useAddress } from './address'
import type { AddressRecord } from '../../contract/userInfo'

const LIST = 'userInfo/getUserShippingAddress'
const DEFAULT = 'userInfo/updateDefaultaddress'
const DELETE = 'userInfo/deleteUserShippingAddress'
const SUBMIT = 'orderInfo/subOrder'

/**
 * Name, full address and detail are derived from the id, so address 2 can be recognised in
 * requests and routes. Overrides come last and win.
 */
const addr = (id: number, over: Partial<AddressRecord> = {}): AddressRecord => ({
  shippingaddressId: id,
  consigneeName: `收货人${id}`,
  consigneeTel: '13900000000',
  shippingAddress: `浙江省杭州市西湖区文三路${id}号`,
  addressPca: '浙江省杭州市西湖区',
  defaultAddress: 0,
  provinceId: '330000',
  cityId: '330100',
  areaId: '330106',
  streetId: '',
  addressDetail: `文三路${id}号`,
  ...over,
})

/**
 * Enters and answers the first load, so each test starts with two addresses, the first being the
 * default, and with the list request as the first recorded path. Options are spread last: passing
 * durable replaces the whole default store and does not merge with it.
 */
function list(query: Record<string, string>, opts: FakeAppOptions = {}) {
  const f = fakeApp({ path: '/address', query, durable: { token: 'tk', ispass: 'B' }, ...opts })
  const scope = effectScope()
  const c = scope.run(() => useAddress(f.app))!
  c.enter()
  f.service.answer(LIST, { code: 1, data: [addr(1, { defaultAddress: 1 }), addr(2)] })
  return { f, c, s: c.s }
}

/**
 * The confirmation route expected for address 2: its name, phone, full address and id as query
 * values, percent-encoded.
 */
const handBack2 =
  'push /finalOrder?takeDeliveryname=%E6%94%B6%E8%B4%A7%E4%BA%BA2&takeDeliverytel=13900000000' +
  '&takeDeliveryaddress=%E6%B5%99%E6%B1%9F%E7%9C%81%E6%9D%AD%E5%B7%9E%E5%B8%82%E8%A5%BF%E6%B9%96%E5%8C%BA%E6%96%87%E4%B8%89%E8%B7%AF2%E5%8F%B7' +
  '&takeDeliveryaddressId=2'

describe('address list modes', () => {
  // Each row pairs a mode with its title and with where back leads. Only mode 0 steps back in
  // history; the others push a fixed route.
  it.each([
    ['0', '选择地址', ['back 1']],
    ['1', '选择地址', ['push /shopCart']],
    ['3', '选择地址', ['push /goodsDetail?state=10']],
    ['4', '地址管理', ['push /mine']],
    ['applyInvoice', '地址管理', ['push /invoice']],
  ])('mode %s: title %s and its back link', (state, title, nav) => {
    const { c, f } = list({ state })
    expect(modeHeader(state).title).toBe(title)
    c.back()
    expect(f.nav).toEqual(nav)
  })

  it('loads the list with the token and keeps it on a refused reload', () => {
    const { f, s, c } = list({ state: '4' })
    expect(f.service.last(LIST).pairs).toEqual([['token', 'tk']])
    expect(s.addressList.map((a) => a.shippingaddressId)).toEqual([1, 2])
    // The reload is refused, and the two addresses must survive it: a refusal is not treated as an
    // empty list.
    c.getData()
    f.service.answer(LIST, { code: 0 })
    expect(s.addressList).toHaveLength(2)
  })

  it('mode 0: a row makes the address the default and goes back to the confirmation at once', () => {
    const { f, c, s } = list({ state: '0' })
    c.choose(s.addressList[1])
    expect(f.service.last(DEFAULT).pairs).toEqual([['token', 'tk'], ['addressId', '2']])
    // The default change has not been answered at this point, so the hand-back does not wait for
    // it.
    expect(f.nav).toEqual([handBack2])
  })

  it('mode 3: a row submits the order and changes the default side by side, then hands back', () => {
    const { f, c, s } = list({ state: '3', allGoodsIdSkuIdCount: '7!70!2' })
    c.choose(s.addressList[1])
    expect(s.loading).toBe(true)
    // Dropping the first path leaves out the initial list load. The order goes out first, and the
    // default change follows without waiting for the order's reply.
    expect(f.service.paths().slice(1)).toEqual([SUBMIT, DEFAULT])
    expect(f.service.last(SUBMIT).pairs).toEqual([['token', 'tk'], ['shippingaddressId', '2'], ['allGoodsIdSkuIdCount', '7!70!2']])
    // Only the order is answered. Navigation therefore hangs on that reply alone, while the
    // default change is still open.
    f.service.answer(SUBMIT, { code: 1, msg: '提交订单成功', data: { orderId: 31 } })
    expect(s.loading).toBe(false)
    expect(f.toastTexts()).toEqual(['bottom: 提交订单成功'])
    // The reply carries the number 31, but the session gives back text.
    expect(f.session.get('orderId')).toBe('31')
    expect(f.nav).toEqual([handBack2])
  })

  it('mode 3: a refused order stays on the list; an order reply after leaving only lifts the overlay', () => {
    const { f, c, s } = list({ state: '3', allGoodsIdSkuIdCount: '7!70!9' })
    c.choose(s.addressList[0])
    f.service.answer(SUBMIT, { code: 0, msg: '商品库存不足' })
    expect(f.toastTexts()).toEqual(['bottom: 商品库存不足'])
    expect(f.nav).toEqual([])
    c.choose(s.addressList[0])
    // Leaving while the order is pending makes its reply late. It still has to clear the loading
    // flag, but it must neither store an order id nor navigate.
    f.app.jumpRouter('/index')
    f.service.answer(SUBMIT, { code: 1, msg: '提交订单成功', data: { orderId: 3 } })
    expect(s.loading).toBe(false)
    expect(f.session.get('orderId')).toBeUndefined()
    expect(f.nav).toEqual(['push /index'])
  })

  describe('mode 3: an order submission without a reply', () => {
    // A fixed clock makes the age of an order exact. It is in milliseconds, while the order times
    // below are in seconds, hence the division by 1000.
    const NOW = Date.UTC(2026, 11, 23, 4, 0, 0)
    const LIST_ORDERS = 'orderInfo/getOrderInfoList'
    const ORDER = 'orderInfo/getOrderInfo'
    // Brings the list to the point where the submission has failed. The second tap checks that a
    // running submission blocks another one. After the failure loading stays on, because the
    // newest order is now being looked up and the outcome is still open.
    const lost = (lines = '7!70!2,8!80!1') => {
      const t = list({ state: '3', allGoodsIdSkuIdCount: lines }, { now: NOW })
      t.c.choose(t.s.addressList[1])
      t.c.choose(t.s.addressList[1])
      expect(t.f.service.of(SUBMIT)).toHaveLength(1)
      expect(t.f.service.last(SUBMIT).options).toEqual({ timeoutMs: 60000 })
      t.f.service.fail(SUBMIT)
      expect(t.s.loading).toBe(true)
      expect(t.f.service.last(LIST_ORDERS).pairs).toEqual([['stat', 'A'], ['type', 'Q'], ['token', 'tk'], ['iDisplayLength', '1'], ['iDisplayStart', '1']])
      return t
    }
    // Gives a list reply with one order of the wanted age: newest(25) is placed 25 seconds before
    // the fixed clock.
    const newest = (secondsAgo: number) => ({ code: 1, aData: [{ orderId: 44, orderTime: NOW / 1000 - secondsAgo }] })
    const holding = (...lines: [number, number, number][]) => ({
      code: 1,
      data: { orderGoodsInfolist: lines.map(([goodsId, skuId, goodsCount]) => ({ goodsId, skuId, goodsCount })) },
    })

    it('the newest unpaid order, seconds old with the same lines, is the one it made', () => {
      const { f, s } = lost()
      f.service.answer(LIST_ORDERS, newest(25))
      expect(f.service.last(ORDER).pairs).toEqual([['token', 'tk'], ['orderId', '44']])
      // The lines come back in the opposite order to the submitted 7!70!2,8!80!1 and still match,
      // so the comparison must not depend on order.
      f.service.answer(ORDER, holding([8, 80, 1], [7, 70, 2]))
      expect(s.loading).toBe(false)
      expect(f.session.get('orderId')).toBe('44')
      expect(f.nav).toEqual([handBack2])
      // Still one submission: the found order is adopted and nothing is sent a second time.
      expect(f.service.of(SUBMIT)).toHaveLength(1)
    })

    // Each row breaks one condition for recognising the order. An order 600 seconds old is turned
    // down from the list alone, without its lines being read. A missing line, or a count of 3
    // where 2 was sent, is enough to reject a recent one.
    it.each<[string, (f: ReturnType<typeof lost>['f']) => void]>([
      ['no unpaid order', (f) => f.service.answer(LIST_ORDERS, { code: 1, aData: [] })],
      ['an older order', (f) => f.service.answer(LIST_ORDERS, newest(600))],
      ['other lines', (f) => (f.service.answer(LIST_ORDERS, newest(5)), f.service.answer(ORDER, holding([7, 70, 2])))],
      ['another quantity', (f) => (f.service.answer(LIST_ORDERS, newest(5)), f.service.answer(ORDER, holding([7, 70, 3], [8, 80, 1])))],
      ['the list unreadable', (f) => f.service.fail(LIST_ORDERS)],
    ])('%s: no order is taken, the member may tap again', (_n, answer) => {
      const { f, c, s } = lost()
      answer(f)
      expect(s.loading).toBe(false)
      expect(f.session.get('orderId')).toBeUndefined()
      expect(f.toastTexts()).toEqual(['bottom: 网络异常,请稍后再试'])
      c.choose(s.addressList[1])
      // The second submission shows that the lock was released after the failed search.
      expect(f.service.of(SUBMIT)).toHaveLength(2)
    })
  })

  it('shows its loading rows until the list is answered, whatever the answer', () => {
    // Both outcomes must end the waiting state, or the placeholder rows would stay for good. The
    // list is empty either way.
    for (const answer of ['refused', 'failed'] as const) {
      const f = fakeApp({ path: '/address', query: { state: '3' }, durable: { token: 'tk' } })
      const c = effectScope().run(() => useAddress(f.app))!
      c.enter()
      expect(c.waiting()).toBe(true)
      if (answer === 'refused') f.service.answer(LIST, { code: 0, msg: '请先登录' })
      else f.service.fail(LIST)
      expect(c.waiting()).toBe(false)
      expect(c.s.addressList).toEqual([])
    }
  })

  it('reads the order-line list only in mode 3', () => {
    // The query does carry order lines here, yet the state stays empty because the mode is 1.
    expect(list({ state: '1', allGoodsIdSkuIdCount: '7!70!2' }).s.allGoodsIdSkuIdCount).toBe('')
  })

  it.each(['1', '4', 'applyInvoice'])('mode %s: a row does nothing', (state) => {
    const { f, c, s } = list({ state })
    c.choose(s.addressList[1])
    // The initial load is the only request, so the tap changed neither the default nor an order.
    expect(f.service.paths()).toEqual([LIST])
    expect(f.nav).toEqual([])
  })

  it('the empty mark makes an address the default and reloads; mode 4 says so first', () => {
    for (const [state, toasts] of [['4', ['bottom: 设置默认地址成功']], ['1', []]] as const) {
      const { f, c, s } = list({ state })
      c.setDefault(s.addressList[1])
      f.service.answer(DEFAULT, { code: 1 })
      expect(f.toastTexts()).toEqual(toasts)
      // The second list request is the reload after the accepted change. It is sent in both modes,
      // though mode 1 shows no toast.
      expect(f.service.paths()).toEqual([LIST, DEFAULT, LIST])
    }
  })

  it('sends one default change per tap while one is on its way, and lets go when it fails', () => {
    // The lock covers the whole list, not one row: the third tap names another address and is
    // dropped too. After the failure the marker is empty again and a new tap goes through.
    const { f, c, s } = list({ state: '4' })
    c.setDefault(s.addressList[1])
    c.setDefault(s.addressList[1])
    c.setDefault(s.addressList[0])
    expect(f.service.of(DEFAULT)).toHaveLength(1)
    f.service.fail(DEFAULT)
    expect(s.settingDefault).toBe('')
    c.setDefault(s.addressList[1])
    expect(f.service.of(DEFAULT)).toHaveLength(2)
  })

  it('deletes: the list empties, then refills; a refusal says it failed', () => {
    const { f, c, s } = list({ state: '4' })
    c.del(s.addressList[1])
    expect(f.service.last(DELETE).pairs).toEqual([['addressId', '2'], ['token', 'tk']])
    f.service.answer(DELETE, { code: 1 })
    // The rows are cleared as soon as the deletion is accepted, before the reload is answered.
    expect(s.addressList).toEqual([])
    f.service.answer(LIST, { code: 1, data: [addr(1)] })
    expect(s.addressList).toHaveLength(1)
    c.del(s.addressList[0])
    f.service.answer(DELETE, { code: 0 })
    expect(f.toastTexts()).toEqual(['bottom: 删除地址成功', 'bottom: 删除地址失败'])
    // A refused deletion leaves the row in place, unlike an accepted one, which clears the list
    // first.
    expect(s.addressList).toHaveLength(1)
  })

  it('opens the editor for a new address and for a row, carrying the mode', () => {
    const { f, c, s } = list({ state: '1' })
    c.create()
    c.edit(s.addressList[1])
    // Both routes carry the list's own mode. Only the edit link brings the record's values, and it
    // has no street id.
    expect(f.nav).toEqual([
      'push /addAddress?state=1&add=1',
      'push /addAddress?state=1&add=0&provinceId=330000&cityId=330100&areaId=330106&detailAddress=%E6%96%87%E4%B8%89%E8%B7%AF2%E5%8F%B7&shippingaddressId=2&phone=13900000000&name=%E6%94%B6%E8%B4%A7%E4%BA%BA2',
    ])
  })

  it('applyInvoice: "下一步" hands the invoice figures on', () => {
    const { f, c } = list({ state: 'applyInvoice', allOrder: '5,6', totalPrice: '99.5' })
    c.next()
    // The comma in 5,6 arrives as %2C, so the order ids travel as one query value.
    expect(f.nav).toEqual(['push /invoiceMes?state=0&allOrder=5%2C6&totalPrice=99.5'])
  })
})

describe('the address list screen', () => {
  function mountList(query: Record<string, string>) {
    const f = fakeApp({ path: '/address', query, durable: { token: 'tk' } })
    const w = mount(AddressScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    f.service.answer(LIST, { code: 1, data: [addr(1, { defaultAddress: 1 }), addr(2)] })
    return { f, w }
  }

  it('in mode 3 a tap on the empty mark only changes the default; the filled mark counts as the row', async () => {
    const { f, w } = mountList({ state: '3', allGoodsIdSkuIdCount: '7!70!1' })
    await nextTick()
    const rows = w.findAll('.addr__row')
    expect(rows.map((r) => r.find('.addr__default').text())).toEqual(['默认', '设为默认'])
    await rows[1].find('button.addr__default').trigger('click')
    // A single default request and no order: the tap on the mark must not also count as a tap on
    // its row, which in this mode would submit.
    expect(f.service.paths()).toEqual([LIST, DEFAULT])
    await rows[1].find('.addr__edit').trigger('click')
    // The edit button lies inside the row as well, and tapping it must add no request.
    expect(f.service.paths()).toEqual([LIST, DEFAULT])
    await rows[0].find('.addr__default--on').trigger('click')
    // The filled mark has no action of its own, so the tap submits the order. The earlier default
    // change is still unanswered here and does not hold back the one sent along with the order.
    expect(f.service.paths()).toEqual([LIST, DEFAULT, SUBMIT, DEFAULT])
  })

  it('says so, with "新建地址", when the member has no address, and shows placeholders until the list is there', async () => {
    const f = fakeApp({ path: '/address', query: { state: '1' }, durable: { token: 'tk', ispass: 'B' } })
    const w = mount(AddressScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    await nextTick()
    // Before the reply the list is empty too, so the screen has to tell waiting from having no
    // address. The empty notice may appear only after an answer.
    expect(w.find('.addr__row--wait').exists()).toBe(true)
    expect(w.find('.addr__empty').exists()).toBe(false)
    f.service.answer(LIST, { code: 1, data: [] })
    await nextTick()
    expect(w.find('.addr__empty').text()).toContain('暂无收货地址')
    await w.find('.addr__empty-new').trigger('click')
    expect(f.nav).toEqual(['push /addAddress?state=1&add=1'])
  })

  it('shows "下一步" only for the invoice application', async () => {
    const a = mountList({ state: 'applyInvoice' })
    const b = mountList({ state: '4' })
    // The button and title are read after a tick, once both screens have rendered their answered
    // lists.
    await nextTick()
    expect(a.w.find('.addr__next').exists()).toBe(true)
    expect(b.w.find('.addr__next').exists()).toBe(false)
    expect(b.w.find('.title-bar__title').text()).toBe('地址管理')
  })
})
