/*
 * Checks the cart's rules, its state and its screen against a fake app whose service calls stay
 * open until a test answers or fails them by path. The pure line rules are tested on plain line
 * states, the behaviour through useShopCart inside an effect scope, and the rendering through the
 * mounted ShopCartScreen. Replies have to be given in the order the cart asks: the address first,
 * then the lines, then whatever the tested action sends. Tests that depend on the typing pause
 * switch to fake timers before they build the cart.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fakeApp, type FakeAppOptions } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import { REVIEW_REFUSED } from '../../shell/app/token'
import ShopCartScreen from './ShopCartScreen.vue'
import type { Reply } from '../../shell/transport/ajax'
import { cartBadge, cartTotal, lineState, OUT_LABEL, stockLabel, TYPE_SETTLE_MS, useShopCart, type LineState } from './shopCart'
import type { CartLine } from '../../contract/shoppingTro'

// Fake timers are switched on inside single tests; restoring them here works even when such a test
// fails halfway, so the next one does not inherit a stopped clock.
afterEach(() => void vi.useRealTimers())

const ADDRESS = 'shoppingTro/getShoppingAddress'
const SELECT = 'shoppingTro/selectShopping'
const ADD = 'shoppingTro/addShopping'
/**
 * Deleting one line and clearing the cart share this path; the pairs sent tell them apart.
 */
const DELETE = 'shoppingTro/deleteShopping'
const SUBMIT = 'orderInfo/subOrder'

/** A cart line; goods n has SKU 100 + n. */
const row = (n: number, over: Partial<CartLine> = {}): CartLine => ({
  goodsinformationId: n,
  skuId: 100 + n,
  yet: 1,
  issel: 0,
  promotionPrice: '10',
  stockAllSum: 50,
  stockSum: 20,
  goodsClassId: 'own',
  goodsName: `商品${n}`,
  goodsSpic: `p${n}.png`,
  goodsColor: '白色',
  goodsType: '标准版',
  ...over,
})

/**
 * With an empty preselection the line's isSel follows issel alone.
 */
const line = (over: Partial<CartLine> = {}) => lineState(row(1, over), [])

/**
 * The options are spread last and replace a default as a whole: a test that passes its own durable
 * values has to repeat the token. The default goodsList is two quote characters, which match no
 * goods id, so nothing starts preselected. The scope is returned so that a test can stop it and so
 * dispose of the cart.
 */
function cart(opts: FakeAppOptions = {}) {
  const f = fakeApp({ path: '/shopCart', query: { goodsList: "''" }, durable: { token: 'tk', ispass: 'B' }, ...opts })
  const scope = effectScope()
  const c = scope.run(() => useShopCart(f.app))!
  return { f, c, s: c.s, scope }
}

/** A cart entered with a default address and these lines. */
function loaded(rows: CartLine[], opts: FakeAppOptions = {}) {
  // The lines are not requested until the address reply has brought an id, so the two answers
  // cannot change places. On return both loads are done and the state is ready for the tested
  // action.
  const t = cart(opts)
  t.c.enter()
  t.f.service.answer(ADDRESS, { code: 1, data: { shippingaddressId: 9, shippingAddress: '浙江省杭州市西湖区文三路88号' } })
  t.f.service.answer(SELECT, { code: 1, data: rows })
  return t
}

const skus = (lines: LineState[]) => lines.map((l) => l.skuId)

describe('line rules', () => {
  // The amounts are picked to catch floating point and rounding. 3 × 3.335 is 10.005, which cut to
  // whole fen is 10.00 and is written "10"; rounding up would give 10.01. In floating point 1.15 ×
  // 100 falls just below 115, so a plain cut would lose a fen.
  it.each([
    ['2 × 19.99 and 1 × 0.01', [['19.99', 2], ['0.01', 1]], '39.99'],
    ['1 × 1.15', [['1.15', 1]], '1.15'],
    ['a total of 10.005, cut not rounded', [['3.335', 3]], '10'],
    ['whole yuan', [['60', 1]], '60'],
    ['trailing zeros dropped', [['29.95', 2]], '59.9'],
  ] as [string, [string, number][], string][])('total of %s', (_name, parts, total) => {
    // row leaves lines unselected and cartTotal skips those, so the selection is set here by hand.
    const lines = parts.map(([price, n], i) => ({ ...lineState(row(i, { promotionPrice: price, yet: n }), []), isSel: 1 as const }))
    expect(cartTotal(lines)).toBe(total)
  })

  // Only the 5 counts: b is not selected, and c is selected but its field is empty.
  it('leaves unselected lines and empty quantities out of the total', () => {
    const a = { ...line({ promotionPrice: '5' }), isSel: 1 as const }
    const b = { ...lineState(row(2, { promotionPrice: '7' }), []), isSel: 0 as const }
    const c = { ...lineState(row(3, { promotionPrice: '9' }), []), isSel: 1 as const, number: '' }
    expect(cartTotal([a, b, c])).toBe('5')
  })

  // The pairs lie on both sides of the limit of 10 where the label changes. Partner goods stay
  // available whatever the stock: with 8 for 9 they get no label, but with 12 for 15 they still
  // get the short-stock one, because that case does not look at the class. The 9 for 9 row fixes
  // the boundary: stock equal to the quantity is enough.
  it.each([
    // class, stock over all warehouses, quantity: unavailable, label
    ['jd', 0, 5, false, ''],
    ['own', 0, 5, true, '库存紧张'],
    ['jd', 12, 15, false, '库存不足'],
    ['jd', 8, 9, false, ''],
    ['own', 8, 9, true, '库存紧张'],
    ['own', 12, 15, true, '库存不足'],
    ['own', 9, 9, false, ''],
  ])('%s goods with %i in stock and %i in the line', (classId, stock, n, out, label) => {
    const l = line({ goodsClassId: classId, stockAllSum: stock, yet: n })
    expect(l.stockOut).toBe(out)
    expect(stockLabel(l)).toBe(label)
  })

  // 3 and 4 pieces give 7, and 120 is capped to "99+". One empty field hides the badge altogether
  // instead of showing the 3 of the other line.
  it('badges every piece, and nothing while a field is empty', () => {
    const lines = [line({ yet: 3 }), lineState(row(2, { yet: 4 }), [])]
    expect(cartBadge(lines)).toBe(7)
    expect(cartBadge([lineState(row(1, { yet: 120 }), [])])).toBe('99+')
    expect(cartBadge([])).toBe(0)
    lines[1].number = ''
    expect(cartBadge(lines)).toBe(0)
  })
})

describe('entry', () => {
  // The state keeps the address id as the number 9, while the recorded pairs hold text, hence '9'
  // in the expectation. The total of 10 comes from the second row alone, the one the service marks
  // as selected.
  it('asks for the default address, then loads the lines for it', () => {
    const { f, s, c } = cart()
    c.enter()
    expect(f.service.paths()).toEqual([ADDRESS])
    expect(f.service.last(ADDRESS).pairs).toEqual([['token', 'tk']])
    f.service.answer(ADDRESS, { code: 1, data: { shippingaddressId: 9, shippingAddress: '杭州文三路' } })
    expect(s).toMatchObject({ defaultAddressId: 9, shippingAddress: '杭州文三路', defaultAddresses: 1, loading: true })
    expect(f.service.last(SELECT).pairs).toEqual([['token', 'tk'], ['addressId', '9']])
    f.service.answer(SELECT, { code: 1, data: [row(1), row(2, { issel: 1 })] })
    expect(s.loading).toBe(false)
    expect(s.cartLines.map((l) => l.isSel)).toEqual([0, 1])
    expect(s).toMatchObject({ isEmpty: false, selectAll: 0, totalPrice: '10' })
  })

  // Code 2 is the reply for a member without a default address. The id stays "", which is what
  // keeps the lines from being requested.
  it('without a default address shows the notice text and never loads the lines', () => {
    const { f, s, c } = cart()
    c.enter()
    f.service.answer(ADDRESS, { code: 2, msg: '请添加默认地址' })
    expect(s).toMatchObject({ defaultAddressId: '', defaultAddresses: 0, shippingAddress: '请添加默认地址' })
    expect(f.service.paths()).toEqual([ADDRESS])
    expect(c.hasAddress()).toBe(false)
  })

  // Waiting spans two calls in a row. The address reply starts the line load in the same step, so
  // there is no moment between them in which the cart looks settled.
  it('says nothing about a missing address, and offers no clearing, while the address is on its way', () => {
    const { f, s, c } = cart()
    c.enter()
    expect(s.addressLoading).toBe(true)
    expect(c.waiting()).toBe(true)
    expect(c.noAddress()).toBe(false)
    expect(c.canClear()).toBe(false)
    f.service.answer(ADDRESS, { code: 1, data: { shippingaddressId: 9, shippingAddress: '杭州' } })
    expect(c.waiting()).toBe(true)
    expect(c.canClear()).toBe(false)
    f.service.answer(SELECT, { code: 1, data: [row(1)] })
    expect(c.waiting()).toBe(false)
    expect(c.canClear()).toBe(true)
  })

  // A failed call does not tell whether the member has an address, so waiting ends without the
  // cart reporting a missing one.
  it('stops waiting when the address call fails', () => {
    const { f, s, c } = cart()
    c.enter()
    f.service.fail(ADDRESS)
    expect(s.addressLoading).toBe(false)
    expect(c.waiting()).toBe(false)
    expect(c.noAddress()).toBe(false)
  })

  // Code 0 is neither success nor the "no address" reply: the three address fields keep their
  // starting values, and defaultAddresses stays "" rather than becoming 0.
  it('changes nothing on another address code', () => {
    const { f, s, c } = cart()
    c.enter()
    f.service.answer(ADDRESS, { code: 0, msg: '请先登录' })
    expect(s).toMatchObject({ defaultAddressId: '', defaultAddresses: '', shippingAddress: '' })
    expect(f.service.paths()).toEqual([ADDRESS])
  })

  it.each([
    ['11,12', [1, 1, 0, 1]],
    ["''", [0, 0, 0, 1]],
    ['', [0, 0, 0, 1]],
  ])('with goodsList %j selects the lines of those goods', (goodsList, selected) => {
    // Goods 12 gets an SKU that does not follow from its number, since the preselection goes by
    // goods id alone. Goods 14 is selected by the service, so it is chosen in each of the cases.
    // The reload is answered with the same four rows, so the selection can be compared line by
    // line.
    const rows = [row(11), { ...row(12), skuId: 121 }, row(13), row(14, { issel: 1 })]
    const { s, f, c } = loaded(rows, { query: { goodsList } })
    expect(s.cartLines.map((l) => l.isSel)).toEqual(selected)
    // and again after a deletion reloads the cart
    c.del(s.cartLines[0])
    f.service.answer(DELETE, { code: 1 })
    f.service.answer(SELECT, { code: 1, data: rows })
    expect(s.cartLines.map((l) => l.isSel)).toEqual(selected)
  })

  // The comma is encoded in the address, and a missing goodsList travels on as the text
  // "undefined".
  it('hands the goodsList on to the address chooser, "undefined" when none came', () => {
    const a = cart({ query: { goodsList: '11,12' } })
    a.c.enter()
    a.c.goAddress()
    const b = cart({ query: {} })
    b.c.enter()
    b.c.goAddress()
    expect([...a.f.nav, ...b.f.nav]).toEqual(['push /address?state=1&goodsList=11%2C12', 'push /address?state=1&goodsList=undefined'])
  })

  // An accepted reply without rows marks the cart as empty. A refused one must not, because what
  // the cart holds is then unknown; it also shows no message.
  it('shows an empty cart, and ignores a refused load', () => {
    expect(loaded([]).s.isEmpty).toBe(true)
    const { f, s, c } = cart()
    c.enter()
    f.service.answer(ADDRESS, { code: 1, data: { shippingaddressId: 9, shippingAddress: 'x' } })
    f.service.answer(SELECT, { code: 0, msg: '系统繁忙' })
    expect(s).toMatchObject({ isEmpty: false, cartLines: [], loading: false })
    expect(f.toasts).toEqual([])
  })

  it('lifts the overlay when the load fails, and drops a load that arrives after the cart was left', () => {
    const { f, s, c } = cart()
    c.enter()
    f.service.answer(ADDRESS, { code: 1, data: { shippingaddressId: 9, shippingAddress: 'x' } })
    f.service.fail(SELECT)
    expect(s.loading).toBe(false)

    const late = cart()
    late.c.enter()
    late.f.service.answer(ADDRESS, { code: 1, data: { shippingaddressId: 9, shippingAddress: 'x' } })
    // Going to another route makes the cart no longer live. The late reply still lifts the
    // overlay, because loading is reset before that check, but its rows are dropped.
    late.f.app.jumpRouter('/index')
    late.f.service.answer(SELECT, { code: 1, data: [row(1)] })
    expect(late.s).toMatchObject({ loading: false, cartLines: [] })
  })

  // Goods 3 has no stock either but is partner goods and so counts as available. Goods 1 and 4 are
  // own goods with 0 in stock for 1 piece.
  it('groups available lines first, each group in reply order', () => {
    const { c } = loaded([row(1, { stockAllSum: 0 }), row(2), row(3, { stockAllSum: 0, goodsClassId: 'jd' }), row(4, { stockAllSum: 0 })])
    expect(skus(c.available())).toEqual([102, 103])
    expect(skus(c.unavailable())).toEqual([101, 104])
  })
})

describe('selection', () => {
  // The total runs 2, then 2 + 3 = 5, then 3 after the first line is taken out again. The
  // select-all mark is 1 only while both lines are selected.
  it('selects and deselects one line and keeps the mark and total', () => {
    const { s, c } = loaded([row(1, { promotionPrice: '2' }), row(2, { promotionPrice: '3' })])
    c.selectOne(s.cartLines[0])
    expect(s).toMatchObject({ selectAll: 0, totalPrice: '2' })
    c.selectOne(s.cartLines[1])
    expect(s).toMatchObject({ selectAll: 1, totalPrice: '5' })
    c.selectOne(s.cartLines[0])
    expect(s).toMatchObject({ selectAll: 0, totalPrice: '3' })
  })

  // Both lines ask for 5 pieces with 0 in stock. The own line is turned away by its stockOut flag,
  // which is tested before the stock warning, so no message appears.
  it('lets a partner line without stock be selected, but not an own line with the same figures', () => {
    const { s, c, f } = loaded([row(1, { goodsClassId: 'jd', stockAllSum: 0, yet: 5 }), row(2, { stockAllSum: 0, yet: 5 })])
    c.selectOne(s.cartLines[0])
    c.selectOne(s.cartLines[1])
    expect(s.cartLines.map((l) => l.isSel)).toEqual([1, 0])
    expect(f.toasts).toEqual([])
  })

  // The pass runs in list order and ends at goods 3, which asks for 3 pieces with 2 in stock.
  // Goods 1 and 2 stay selected and make the total of 20; goods 4 is never reached, and the
  // select-all mark stays 0.
  it('select-all stops at an own line with too little stock and names it', () => {
    const { s, c, f } = loaded([row(1), row(2, { goodsClassId: 'jd', stockAllSum: 0 }), row(3, { stockAllSum: 2, yet: 3 }), row(4)])
    c.selectAllLines()
    expect(s.cartLines.map((l) => l.isSel)).toEqual([1, 1, 0, 0])
    expect(f.toastTexts()).toEqual(['center: 您选择的商品3库存紧张'])
    expect(s).toMatchObject({ selectAll: 0, totalPrice: '20' })
  })

  // The direction comes from the mark the first call left behind, so the second call deselects.
  it('select-all selects everything, then deselects everything', () => {
    const { s, c } = loaded([row(1), row(2)])
    c.selectAllLines()
    expect(s).toMatchObject({ selectAll: 1, totalPrice: '20' })
    c.selectAllLines()
    expect(s).toMatchObject({ selectAll: 0, totalPrice: '0' })
    expect(s.cartLines.map((l) => l.isSel)).toEqual([0, 0])
  })
})

describe('quantities', () => {
  // The line goes on showing 2 while the request for 3 is out. Acceptance brings 3 × 1.5 = 4.5
  // into the total. The refused step to 4 leaves the 3 the service last took and shows the
  // service's own message.
  it('sends the stepped quantity and takes it only when the service agrees', () => {
    const { s, c, f } = loaded([row(1, { yet: 2, issel: 1, promotionPrice: '1.5' })])
    c.step(s.cartLines[0], 1)
    expect(f.service.last(ADD).pairs).toEqual([['type', '2'], ['token', 'tk'], ['skuId', '101'], ['yet', '3'], ['goodsInfo', '1']])
    expect(s.cartLines[0].number).toBe(2)
    f.service.answer(ADD, { code: 1, data: 3 })
    expect(s.cartLines[0].number).toBe(3)
    expect(s.totalPrice).toBe('4.5')
    c.step(s.cartLines[0], 1)
    f.service.answer(ADD, { code: 0, msg: '库存不足' })
    expect(s.cartLines[0].number).toBe(3)
    expect(f.toastTexts()).toEqual(['center: 库存不足'])
  })

  // One piece less would be 0, and the stepper returns before sending anything below 1.
  it('sends nothing for "-" on one piece', () => {
    const { s, c, f } = loaded([row(1)])
    c.step(s.cartLines[0], -1)
    expect(f.service.of(ADD)).toEqual([])
  })

  it('keeps digits only while typing and sends one request once typing settles', () => {
    vi.useFakeTimers()
    const { s, c, f } = loaded([row(1, { issel: 1 })])
    const l = s.cartLines[0]
    // Each keystroke starts the pause anew, so three waits of one millisecond less than the pause
    // send nothing, although together they are far longer. One more millisecond after the last
    // keystroke sends the 12 left of "1a2".
    for (const text of ['1', '1a', '1a2']) {
      c.type(l, text)
      vi.advanceTimersByTime(TYPE_SETTLE_MS - 1)
    }
    expect(l.number).toBe(12)
    expect(s.totalPrice).toBe('120')
    expect(f.service.of(ADD)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.service.of(ADD).map((call) => call.fields.yet)).toEqual(['12'])
    f.service.answer(ADD, { code: 1 })
    expect(l.number).toBe(12)
  })

  // Leaving the field stops the timer before sending, so the same quantity does not go out twice.
  // A later commit finds no pending timer and returns.
  it('sends what was typed at once when the field is left, and nothing more after the pause', () => {
    vi.useFakeTimers()
    const { s, c, f } = loaded([row(1)])
    const l = s.cartLines[0]
    c.type(l, '4')
    c.commit(l)
    expect(f.service.of(ADD).map((call) => call.fields.yet)).toEqual(['4'])
    vi.advanceTimersByTime(TYPE_SETTLE_MS * 2)
    expect(f.service.of(ADD)).toHaveLength(1)
    // leaving the field without a change sends nothing
    f.service.answer(ADD, { code: 1 })
    c.commit(l)
    expect(f.service.of(ADD)).toHaveLength(1)
  })

  // A typed 0 is raised to 1 before it is shown or sent. Clearing the field starts no timer, so
  // running the timers adds no request. Leaving it puts back the accepted 1, not the 3 the line
  // was loaded with, and the total returns to 10.
  it('turns 0 into 1; an empty field sends nothing, counts as 0, and shows the held quantity again when left', () => {
    vi.useFakeTimers()
    const { s, c, f } = loaded([row(1, { yet: 3, issel: 1 })])
    const l = s.cartLines[0]
    c.type(l, '0')
    vi.runAllTimers()
    expect(f.service.last(ADD).fields.yet).toBe('1')
    f.service.answer(ADD, { code: 1 })
    c.type(l, '')
    vi.runAllTimers()
    expect(f.service.of(ADD)).toHaveLength(1)
    expect(l.number).toBe('')
    expect(s.totalPrice).toBe('0')
    expect(c.badge()).toBe(0)
    c.commit(l)
    expect(l.number).toBe(1)
    expect(s.totalPrice).toBe('10')
  })

  // The stock warning does not stop the request: 9 pieces with 5 in stock are sent, and the
  // service decides. Its refusal brings back the accepted 2 and with it the total of 20.
  it('warns of a typed quantity above the stock, sends it, and puts the held one back when refused', () => {
    vi.useFakeTimers()
    const { s, c, f } = loaded([row(1, { yet: 2, stockAllSum: 5, issel: 1 })])
    const l = s.cartLines[0]
    c.type(l, '9')
    vi.runAllTimers()
    expect(f.toastTexts()).toEqual(['center: 库存紧张'])
    expect(f.service.last(ADD).fields.yet).toBe('9')
    f.service.answer(ADD, { code: 0, msg: '库存不足' })
    expect(l.number).toBe(2)
    expect(s.totalPrice).toBe('20')
  })

  // 7 pieces with no stock would warn on own goods; the partner class is exempt from that check,
  // and the quantity is sent as usual.
  it('does not warn of stock when typing into a partner goods line', () => {
    vi.useFakeTimers()
    const { s, c, f } = loaded([row(1, { goodsClassId: 'jd', stockAllSum: 0 })])
    c.type(s.cartLines[0], '7')
    vi.runAllTimers()
    expect(f.toasts).toEqual([])
    expect(f.service.last(ADD).fields.yet).toBe('7')
  })

  // Two requests out for one line (a typed 9 sent, then 99 typed before its reply): whatever order the replies
  // come in, the line ends on what the service holds.
  it.each([
    ['9 taken, then 99 refused', [['9', 1], ['99', 0]], 9],
    ['99 refused first, then 9 taken', [['99', 0], ['9', 1]], 9],
    ['both taken, in order', [['9', 1], ['99', 1]], 99],
    ['both taken, the later first', [['99', 1], ['9', 1]], 99],
    ['both refused', [['9', 0], ['99', 0]], 2],
  ] as [string, [string, 0 | 1][], number][])('ends on the held quantity when %s', (_name, replies, held) => {
    // When 99 is refused first, the line waits, since the 9 is still out; its acceptance then
    // settles the line on 9. When 99 is accepted first, the later reply for 9 belongs to an older
    // request and cannot replace it. With both refused, the loaded 2 comes back.
    vi.useFakeTimers()
    const { s, c, f } = loaded([row(1, { yet: 2, stockAllSum: 20, issel: 1 })])
    const l = s.cartLines[0]
    c.type(l, '9')
    c.commit(l)
    c.type(l, '99')
    c.commit(l)
    const calls = f.service.of(ADD)
    expect(calls.map((call) => call.fields.yet)).toEqual(['9', '99'])
    expect(l.busy).toBe(true)
    for (const [yet, code] of replies) {
      const call = calls.find((x) => x.fields.yet === yet)!
      // The callbacks are called directly so that the table sets the order in which two open calls
      // to the same path reply.
      call.answered = true
      call.callback({ code, msg: code ? '' : '库存不足' } as Reply)
    }
    expect(l.number).toBe(held)
    // Shown and accepted quantity have to agree once no request is out; the total follows at 10
    // per piece, for example 990 for 99.
    expect(l.accepted).toBe(held)
    expect(s.totalPrice).toBe(String(held * 10))
    expect(l.busy).toBe(false)
  })

  // The step sends 3, then 5 is typed before the reply. The 3 is recorded as accepted, but the
  // running timer keeps it off the field. When the pause ends, 5 differs from 3 and is sent.
  it('does not overwrite a quantity being typed when an earlier reply comes back', () => {
    vi.useFakeTimers()
    const { s, c, f } = loaded([row(1, { yet: 2 })])
    const l = s.cartLines[0]
    c.step(l, 1)
    c.type(l, '5')
    f.service.answer(ADD, { code: 1 })
    expect(l.number).toBe(5)
    vi.runAllTimers()
    expect(f.service.last(ADD).fields.yet).toBe('5')
  })

  // A request on its way blocks the stepper in both directions, so the two further steps add
  // nothing. A failed call counts as a reply that took nothing: the line is freed and still shows
  // 2.
  it('keeps the stepper still while its request is out, and lets go when the call fails', () => {
    const { s, c, f } = loaded([row(1, { yet: 2 })])
    const l = s.cartLines[0]
    c.step(l, 1)
    expect(l.busy).toBe(true)
    c.step(l, 1)
    c.step(l, -1)
    expect(f.service.of(ADD)).toHaveLength(1)
    f.service.fail(ADD)
    expect(l.busy).toBe(false)
    expect(l.number).toBe(2)
    c.step(l, 1)
    expect(f.service.of(ADD)).toHaveLength(2)
  })

  // The first attempt is held back by the typing pause, the second by the request that running the
  // timers sent. After the acceptance the order line carries the new quantity, 3.
  it('submits nothing while a quantity is being typed or is on its way', () => {
    vi.useFakeTimers()
    const { s, c, f } = loaded([row(1, { issel: 1 })])
    const l = s.cartLines[0]
    c.type(l, '3')
    c.submit()
    vi.runAllTimers()
    c.submit()
    expect(f.service.of(SUBMIT)).toEqual([])
    f.service.answer(ADD, { code: 1 })
    c.submit()
    expect(f.service.last(SUBMIT).fields.allGoodsIdSkuIdCount).toBe('1!101!3')
  })

  // No timer is advanced here: the 6 has to go out when the scope stops, because the pending timer
  // sends nothing once the cart is disposed of.
  it('still sends a quantity typed just before the cart is left', () => {
    vi.useFakeTimers()
    const { s, c, f, scope } = loaded([row(1)])
    c.type(s.cartLines[0], '6')
    scope.stop()
    expect(f.service.last(ADD).fields.yet).toBe('6')
  })

  // Stock of 8 does not cover 9 pieces but does cover 8. The flag is worked out again when the
  // reply settles, so the line changes group then and not at the click.
  it('moves a line back among the available ones once the service takes a quantity the stock covers', () => {
    const { s, c, f } = loaded([row(1, { yet: 9, stockAllSum: 8 })])
    expect(skus(c.unavailable())).toEqual([101])
    c.step(s.cartLines[0], -1)
    f.service.answer(ADD, { code: 1 })
    expect(skus(c.available())).toEqual([101])
  })
})

describe('deleting and clearing', () => {
  // The list is empty as soon as the deletion is accepted, before the reload has been answered.
  it('deletes a line, empties the list and loads it again', () => {
    const { s, c, f } = loaded([row(1), row(2)])
    c.del(s.cartLines[0])
    expect(f.service.last(DELETE).pairs).toEqual([['token', 'tk'], ['goodsInfo', '1'], ['skuId', '101']])
    f.service.answer(DELETE, { code: 1, msg: '删除商品成功' })
    expect(s.cartLines).toEqual([])
    expect(f.toastTexts()).toEqual(['center: 删除商品成功'])
    f.service.answer(SELECT, { code: 1, data: [row(2)] })
    expect(skus(s.cartLines)).toEqual([102])
  })

  it('keeps the selection of the remaining lines across the reload a deletion makes', () => {
    // goods 1 comes in two SKUs: a line is goods and SKU together
    const { s, c, f } = loaded([row(1, { issel: 1 }), row(1, { skuId: 201 }), row(2), row(3, { issel: 1 })])
    // Both choices go against the service's marks: SKU 201 is selected here though the service has
    // it unselected, and goods 3 is deselected though the service has it selected. The reload
    // repeats the service's marks, so only the kept selection can give 1, 1, 0 and a total of 20.
    c.selectOne(s.cartLines[1])
    c.selectOne(s.cartLines[3])
    c.del(s.cartLines[2])
    f.service.answer(DELETE, { code: 1 })
    f.service.answer(SELECT, { code: 1, data: [row(1, { issel: 1 }), row(1, { skuId: 201 }), row(3, { issel: 1 })] })
    expect(s.cartLines.map((l) => `${l.goodsId}!${l.skuId}:${l.isSel}`)).toEqual(['1!101:1', '1!201:1', '3!103:0'])
    expect(s.totalPrice).toBe('20')
    // a later reload of the visit starts from the service's selection again
    c.clear()
    f.service.answer(DELETE, { code: 1 })
    f.service.answer(SELECT, { code: 1, data: [row(3, { issel: 1 })] })
    expect(s.cartLines.map((l) => l.isSel)).toEqual([1])
  })

  // A refusal ends the deletion before the reload, so the list is not emptied.
  it('shows a refused deletion and keeps the lines', () => {
    const { s, c, f } = loaded([row(1)])
    c.del(s.cartLines[0])
    f.service.answer(DELETE, { code: 0, msg: '购物车中没有该商品' })
    expect(f.toastTexts()).toEqual(['center: 购物车中没有该商品'])
    expect(s.cartLines).toHaveLength(1)
  })

  // Without goods and SKU the deletion covers the whole cart. It is marked empty at once, ahead of
  // the reload's reply.
  it('clears the cart with the token alone', () => {
    const { s, c, f } = loaded([row(1)])
    c.clear()
    expect(f.service.last(DELETE).pairs).toEqual([['token', 'tk']])
    f.service.answer(DELETE, { code: 1 })
    expect(s).toMatchObject({ isEmpty: true, cartLines: [] })
    expect(f.toastTexts()).toEqual(['center: 清空购物车成功'])
    f.service.answer(SELECT, { code: 1, data: [] })
    expect(s.isEmpty).toBe(true)
  })
})

describe('submission', () => {
  // Goods 5 is not selected and is missing from the order text; the others keep their list order.
  // The order id is stored for the session as text and also travels in the route, next to the
  // encoded address.
  it('sends the selected lines in goods!SKU!quantity form and opens the confirmation', () => {
    const { s, c, f } = loaded([{ ...row(12), skuId: 345, yet: 2, issel: 1 }, row(5), { ...row(13), skuId: 350, issel: 1 }])
    c.submit()
    expect(s.loading).toBe(true)
    expect(f.service.last(SUBMIT).pairs).toEqual([['token', 'tk'], ['shippingaddressId', '9'], ['allGoodsIdSkuIdCount', '12!345!2,13!350!1']])
    f.service.answer(SUBMIT, { code: 1, msg: '提交订单成功', data: { orderId: 77 } })
    expect(s.loading).toBe(false)
    expect(f.toastTexts()).toEqual(['center: 提交订单成功'])
    expect(f.session.get('orderId')).toBe('77')
    expect(f.nav).toEqual([
      'push /finalOrder?state=0&shippingaddressId=9&shoppingId=&shippingAddress=%E6%B5%99%E6%B1%9F%E7%9C%81%E6%9D%AD%E5%B7%9E%E5%B8%82%E8%A5%BF%E6%B9%96%E5%8C%BA%E6%96%87%E4%B8%89%E8%B7%AF88%E5%8F%B7&orderId=77',
    ])
  })

  // Clearing a field leaves the line selected but starts neither a timer nor a request, so the
  // submission is not held back; the line is simply left out.
  it('leaves out a selected line whose field is empty', () => {
    const { s, c, f } = loaded([row(1, { issel: 1 }), row(2, { issel: 1 })])
    c.type(s.cartLines[1], '')
    c.submit()
    expect(f.service.last(SUBMIT).fields.allGoodsIdSkuIdCount).toBe('1!101!1')
  })

  // A selected line priced 0 gets the same message as an empty selection. The token is repeated
  // because the durable values given here replace the defaults.
  it.each([
    ['a member under review', { ispass: 'A' }, [row(1, { issel: 1 })], REVIEW_REFUSED],
    ['nothing selected', { ispass: 'B' }, [row(1)], '请选择商品'],
    ['only free lines selected', { ispass: 'B' }, [row(1, { issel: 1, promotionPrice: '0' })], '请选择商品'],
  ])('refuses %s before sending', (_name, durable, rows, text) => {
    const { c, f } = loaded(rows, { durable: { token: 'tk', ...durable } })
    c.submit()
    expect(f.toastTexts()).toEqual([`center: ${text}`])
    expect(f.service.of(SUBMIT)).toEqual([])
  })

  it('shows a refusal and stays; a late reply after leaving does nothing but lift the overlay', () => {
    const { s, c, f } = loaded([row(1, { issel: 1 })])
    c.submit()
    f.service.answer(SUBMIT, { code: 0, msg: '商品1库存不足' })
    expect(f.toastTexts()).toEqual(['center: 商品1库存不足'])
    expect(f.nav).toEqual([])
    c.submit()
    // The reply arrives after the cart has been left: neither the order id nor the route may
    // change, so the jump to the other page stays the one recorded navigation.
    f.app.jumpRouter('/mine')
    f.service.answer(SUBMIT, { code: 1, msg: '提交订单成功', data: { orderId: 5 } })
    expect(s.loading).toBe(false)
    expect(f.session.get('orderId')).toBeUndefined()
    expect(f.nav).toEqual(['push /mine'])
  })

  it('a submission without a reply waits long, then asks what the service made before the member may submit again', () => {
    const { s, c, f } = loaded([row(1, { issel: 1 })])
    c.submit()
    expect(f.service.last(SUBMIT).options).toEqual({ timeoutMs: 60000 })
    f.service.fail(SUBMIT)
    // The overlay stays up after the failure, because the order may have been made even though no
    // reply came. It is lifted only when the order list has answered. The list is empty here, so
    // the member sees the network message and can submit once more.
    expect(s.loading).toBe(true)
    f.service.answer('orderInfo/getOrderInfoList', { code: 1, aData: [] })
    expect(s.loading).toBe(false)
    expect(f.toastTexts()).toEqual(['center: 网络异常,请稍后再试'])
    expect(f.nav).toEqual([])
    c.submit()
    expect(f.service.of(SUBMIT)).toHaveLength(2)
  })

  it('a submission without a reply that the service shows was made goes on to confirmation without an empty bubble', () => {
    const { s, c, f } = loaded([row(1, { issel: 1 })])
    c.submit()
    f.service.fail(SUBMIT)
    // The order time is in seconds and the app's clock in milliseconds, hence the division. The
    // order is dated now and its details name the submitted line, goods 1 with SKU 101 and one
    // piece, so it is taken for this submission.
    f.service.answer('orderInfo/getOrderInfoList', { aData: [{ orderId: 5, orderTime: f.app.now() / 1000 }] })
    f.service.answer('orderInfo/getOrderInfo', { data: { orderGoodsInfolist: [{ goodsId: 1, skuId: 101, goodsCount: 1 }] } })
    expect(s.loading).toBe(false)
    expect(f.toasts).toEqual([])
    expect(f.session.get('orderId')).toBe('5')
    expect(f.nav[0]).toMatch(/^push \/finalOrder\?state=0&/)
  })
})

describe('the cart screen', () => {
  // Mounting sends the address request, so the replies can follow directly. Passing null stands
  // for a member without a default address; no line request is open then. Vue updates the page
  // asynchronously, which is why the tests wait for a tick before they look.
  function mountCart(rows: CartLine[] | null) {
    const f = fakeApp({ path: '/shopCart', query: { goodsList: "''" }, durable: { token: 'tk', ispass: 'B' } })
    const w = mount(ShopCartScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    if (rows) {
      f.service.answer(ADDRESS, { code: 1, data: { shippingaddressId: 9, shippingAddress: '杭州' } })
      f.service.answer(SELECT, { code: 1, data: rows })
    } else {
      f.service.answer(ADDRESS, { code: 2 })
    }
    return { f, w }
  }

  // The partner line comes first although it was second in the reply, and carries the short-stock
  // label while still available. The badge counts the unavailable line too: 15 + 1 = 16.
  it('greys an unavailable line with its label, after the available ones', async () => {
    const { w } = mountCart([row(1, { stockAllSum: 0 }), row(2, { stockAllSum: 12, yet: 15, goodsClassId: 'jd' })])
    await nextTick()
    const lines = w.findAll('.cart-line')
    expect(lines.map((l) => l.find('.cart-line__name').text())).toEqual(['商品2', '商品1'])
    expect(lines[0].find('.cart-line__label').text()).toBe('库存不足')
    expect(lines[1].classes()).toContain('cart-line--out')
    expect(lines[1].find('.cart-line__label').element.textContent).toBe(OUT_LABEL)
    expect(w.find('.cart__address').text()).toBe('收货地址:\u00a0\u00a0杭州›')
    expect(w.find('.cart__pay').exists()).toBe(true)
    expect(w.find('.tab-bar__badge').text()).toBe('16')
  })

  // The field itself is rewritten to 12, not just the state. Leaving it sends without waiting for
  // the pause. Until the reply comes, the stepper buttons and the submit button are disabled, so
  // no order can go out with a quantity the service has not taken.
  it('keeps only digits in the quantity field and sends them when the field is left', async () => {
    const { w, f } = mountCart([row(1)])
    await nextTick()
    const input = w.find('.cart-line__stepper input')
    await input.setValue('1a2')
    expect((input.element as HTMLInputElement).value).toBe('12')
    expect(f.service.of(ADD)).toEqual([])
    await input.trigger('blur')
    expect(f.service.last(ADD).fields.yet).toBe('12')
    await nextTick()
    expect(w.find('.cart-line__stepper').attributes('aria-busy')).toBe('true')
    expect(w.findAll('.cart-line__stepper button').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    expect(w.find('.cart__submit').attributes('disabled')).toBeDefined()
    f.service.answer(ADD, { code: 1 })
    await nextTick()
    expect(w.find('.cart-line__stepper').attributes('aria-busy')).toBe('false')
    expect(w.find('.cart__submit').attributes('disabled')).toBeUndefined()
  })

  // The placeholders have to last through both calls: the address reply alone must bring neither
  // the notice nor a gap before the lines appear.
  it('shows placeholder lines and no address notice until the address and lines are there', async () => {
    const f = fakeApp({ path: '/shopCart', query: { goodsList: "''" }, durable: { token: 'tk', ispass: 'B' } })
    const w = mount(ShopCartScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    await nextTick()
    expect(w.findAll('.cart__skeleton')).toHaveLength(3)
    expect(w.find('.cart__notice').exists()).toBe(false)
    expect(w.find('.cart__clear').exists()).toBe(false)
    f.service.answer(ADDRESS, { code: 1, data: { shippingaddressId: 9, shippingAddress: '杭州' } })
    await nextTick()
    expect(w.findAll('.cart__skeleton')).toHaveLength(3)
    f.service.answer(SELECT, { code: 1, data: [row(1)] })
    await nextTick()
    expect(w.findAll('.cart__skeleton')).toHaveLength(0)
    expect(w.findAll('.cart-line')).toHaveLength(1)
  })

  // The lines were never loaded, so it is not known whether the cart is empty, and clearing stays
  // on offer.
  it('shows the address notice and no pay bar without a default address', async () => {
    const { w } = mountCart(null)
    await nextTick()
    expect(w.find('.cart__notice').text()).toContain('由于您没有添加地址，无法判断就近仓库是否有库存，请先选择地址')
    expect(w.find('.cart__pay').exists()).toBe(false)
    expect(w.find('.cart__clear').exists()).toBe(true)
  })

  // Here the service has confirmed that there are no lines, so there is nothing to clear, and a
  // count of 0 shows no badge.
  it('shows the empty cart', async () => {
    const { w } = mountCart([])
    await nextTick()
    expect(w.find('.cart__empty').text()).toContain('购物车还是空的')
    expect(w.find('.cart__clear').exists()).toBe(false)
    expect(w.find('.tab-bar__badge').exists()).toBe(false)
  })
})
