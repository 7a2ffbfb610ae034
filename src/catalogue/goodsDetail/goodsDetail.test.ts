// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fakeApp, type FakeApp, type FakeAppOptions } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import { REVIEW_REFUSED } from '../../shell/app/token'
import GoodsDetailScreen from './GoodsDetailScreen.vue'
import { badgeOf, BAD_QUANTITY, LOAD_FAILED, stepQuantity, useGoodsDetail, type GoodsDetailScreen as Screen } from './goodsDetail'
import type { GoodsRecord, SpecOptions } from '../../contract/goodsInfo'

const INFO = 'goodsInfo/getGoodsInfo'
const BY_SKU = 'goodsInfo/getOneGoodsBySku'
const COUNT = 'shoppingTro/getShoppingGoods'
const SPEC = 'goodsInfo/getGoodsSpec'
const LOOKUP = 'goodsInfo/getGoodsInfoBySpec'
const ADD = 'shoppingTro/addShopping'
const BASE1 = 'http://content.example/'

const param = (i: number) => ({ parameterName: `名${i}`, parameterValue: `值${i}` })
const params = (n: number) => Array.from({ length: n }, (_, i) => param(i))
/**
 * Reads the index back out of a parameter's name: `param(4)` is named 名4, and cutting its first
 * character leaves 4. Column contents can then be compared as lists of numbers.
 */
const names = (list: { parameterName: string }[]) => list.map((p) => Number(p.parameterName.slice(1)))

/**
 * `over` is spread on the top level, so a given key replaces the whole default: a test that passes
 * `oneGood` must supply all the goods fields it needs, not just the changed one. The single SKU 70
 * provides the page's first colour, version and price, and the description carries an `onerror`
 * that has to be gone from the placed HTML.
 */
function record(over: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    goodspiclist: [{ goodspics: 'p1.png' }, { goodspics: 'p2.png' }],
    specsku: [{ goodsColor: '红色', goodsType: '标准版', promotionPrice: '2999.50', skuId: 70, stock: 9 }],
    goodsparameterlist: params(3),
    aftersalelist: [{ aftersalesName: '七天退换' }, { aftersalesName: '正品保证' }],
    oneGood: { goodsName: '变频空调', goodsPoint: '<p>好</p><img src="desc/1.png" onerror="window.hit=1">', goodsclassId: 'g1', goodsinformationId: 7, goodsPrice: '2999.50', promotionPrice: '2999.50' },
    ...over,
  }
}

/**
 * The first colour and version are those of the record's SKU, so with these defaults the page's
 * own choice sits at index 0. The price differs from the record's 2999.50 and from the 2888 of a
 * lookup, which shows where a displayed price came from.
 */
const options = (over: Partial<SpecOptions> = {}): SpecOptions => ({
  goodsSpec: 'spec.png',
  goodsName: '变频空调 规格',
  goodsPrice: '3000',
  color: ['红色', '白色'],
  spec: ['标准版', '豪华版'],
  ...over,
})

/**
 * Picture and name are built from the SKU number, so the sheet's fields tell which of several
 * replies was applied last: `lookupReply(71, 5)` leaves `sku71.png` and `SKU 71`.
 */
const lookupReply = (skuId: number, stock: number, price = '2888') => ({
  code: 1,
  data: { skuId, stock, goodspicSpec: `sku${skuId}.png`, goodsName: `SKU ${skuId}`, promotionPrice: price },
})

/**
 * `opts` is spread last and replaces whole keys. `{ durable: {} }` therefore takes away the token
 * and `ispass` together, and `{ session: {} }` takes away the goods identifier.
 */
function page(opts: FakeAppOptions = {}) {
  const f = fakeApp({
    path: '/goodsDetail',
    durable: { token: 'tk', ispass: 'B' },
    session: { goodsId: '7' },
    settings: { baseurl1: BASE1 },
    ...opts,
  })
  // The composable runs without a component here, and the scope stands in for one: stopping it is
  // how a test destroys the screen while the route stays where it was.
  const scope = effectScope()
  const d = scope.run(() => useGoodsDetail(f.app))!
  return { f, d, s: d.s, scope }
}

/** Entered by goods identifier with the record and the cart count answered. */
function loaded(opts: FakeAppOptions = {}, over: Partial<GoodsRecord> = {}) {
  const t = page(opts)
  t.d.enter()
  // The record has to be answered before the count, because the count is requested once the record
  // is in; the other way round there would be no count request to answer. Replies given without a
  // code are taken as accepted, while refusals name code 0. The description is still on its way
  // when this returns.
  t.f.service.answer(INFO, { data: record(over) })
  t.f.service.answer(COUNT, { data: 3 })
  return t
}

/** Opens the sheet with its options answered; the opening lookups stay pending. */
function opened<T extends { f: FakeApp; d: Screen }>(t: T, spec = options()): T {
  // Needs a record that is already in, since the sheet does not open without one. It hands back
  // what it was given, so it can wrap `loaded()` or be called again with the same `f` and `d` to
  // reopen the sheet.
  t.d.openSpec()
  t.f.service.answer(SPEC, { data: spec })
  return t
}

const pendingLookups = (f: FakeApp) => f.service.of(LOOKUP).filter((c) => !c.answered)

describe('goods entry', () => {
  it('by goods identifier loads the record, fills the page, then asks for the cart count', async () => {
    const { f, d, s } = page()
    d.enter()
    expect(f.service.paths()).toEqual([INFO])
    expect(f.service.last(INFO).pairs).toEqual([['token', 'tk'], ['goodsinformationId', '7']])
    f.service.answer(INFO, { data: record() })
    // All of this is in place as soon as the reply is handled, with no waiting. Colour, version,
    // price and SKU come from the first entry of `specsku`.
    expect(s).toMatchObject({
      goodsId: '7',
      pictures: [{ goodspics: 'p1.png' }, { goodspics: 'p2.png' }],
      goods: { goodsName: '变频空调' },
      afterSaleTerms: [{ aftersalesName: '七天退换' }, { aftersalesName: '正品保证' }],
      color: '红色',
      spec: '标准版',
      price: '2999.50',
      sku: 70,
      number: 1,
      errMsg: '',
    })
    // The description has to be polled for, since it is placed after the dynamically imported
    // sanitiser has resolved. Class g1 is not the partner catalogue, so its relative source gets
    // the content host in front.
    await vi.waitFor(() => expect(s.description).toContain(`src="${BASE1}desc/1.png"`))
    expect(s.description).not.toContain('onerror')
    expect(f.service.paths()).toEqual([INFO, COUNT])
    expect(f.service.last(COUNT).pairs).toEqual([['token', 'tk']])
    f.service.answer(COUNT, { data: 5 })
    expect(s.cartBadge).toBe(5)
    expect(f.toasts).toEqual([])
  })

  it('by SKU loads the record by SKU, takes over its goods identifier and places the description', async () => {
    // The query names a goods as well, but the SKU decides the request and 99 is not used. The
    // identifier then comes from the record: the state holds the number 8, the session its text.
    const { f, d, s } = page({ session: {}, query: { sku: '70', goodsId: '99' } })
    d.enter()
    expect(f.service.paths()).toEqual([BY_SKU])
    expect(f.service.last(BY_SKU).pairs).toEqual([['sku', '70'], ['token', 'tk']])
    f.service.answer(BY_SKU, { data: record({ oneGood: { goodsName: 'jd 空调', goodsPoint: '<img src="//img.jd.example/a.png">', goodsclassId: 'jd', goodsinformationId: 8, goodsPrice: '1999', promotionPrice: '1999' } }) })
    expect(s.goodsId).toBe(8)
    expect(f.session.get('goodsId')).toBe('8')
    // A partner source that starts with `//` gets `http:` and not the content host. For a goods of
    // another class the same source would stay as it is.
    await vi.waitFor(() => expect(s.description).toContain('src="http://img.jd.example/a.png"'))
    expect(f.service.paths()).toEqual([BY_SKU, COUNT])
  })

  // The columns after the name are session, query, the identifier sent and the one left in the
  // session. An identifier from the query is written to the session, which `buyNow` reads first
  // when it builds its order triple. With neither source an empty identifier is sent and the
  // session stays without one.
  it.each([
    ['an empty session (a link or a reload)', {}, { goodsId: '12' }, '12', '12'],
    ['the session\'s identifier, which wins over the query', { goodsId: '7' }, { goodsId: '12' }, '7', '7'],
    ['neither', {}, {}, '', undefined],
  ])('by goods identifier takes it from %s', (_n, session, query, sent, stored) => {
    const { f, d, s } = page({ session, query })
    d.enter()
    expect(f.service.last(INFO).fields.goodsinformationId).toBe(sent)
    expect(s.goodsId).toBe(sent)
    expect(f.session.get('goodsId')).toBe(stored)
  })

  it('sends "null" for a token never stored', () => {
    const { f, d } = page({ durable: {} })
    d.enter()
    expect(f.service.last(INFO).pairs).toEqual([['token', 'null'], ['goodsinformationId', '7']])
  })

  // The cut to eight comes before the split by index. Of the parameters 0 to 9 the page keeps 0 to
  // 7 and divides them four and four, while the sheet divides all ten five and five.
  it('splits ten parameters: eight on the page, all ten in the sheet, even left and odd right', () => {
    const { s } = loaded({}, { goodsparameterlist: params(10) })
    expect(names(s.paramsLeft)).toEqual([0, 2, 4, 6])
    expect(names(s.paramsRight)).toEqual([1, 3, 5, 7])
    expect(names(s.allParamsLeft)).toEqual([0, 2, 4, 6, 8])
    expect(names(s.allParamsRight)).toEqual([1, 3, 5, 7, 9])
  })

  it('keeps the first-SKU defaults for a record without SKUs', () => {
    // SKU 0 is the mark for having none: the cart and the order both refuse it, as they do an
    // empty one.
    const { s } = loaded({}, { specsku: [] })
    expect(s).toMatchObject({ color: '', spec: '', price: 0, sku: 0, number: 1 })
  })

  // The cap starts above 99, so 99 itself is still shown as a number. Numeric text is converted,
  // and whatever does not give a positive finite number becomes 0, which hides the badge.
  it.each([
    [100, '99+'],
    [99, 99],
    ['12', 12],
    [0, 0],
    [undefined, 0],
    ['x', 0],
  ])('a cart count of %j shows %j', (count, shown) => {
    expect(badgeOf(count)).toBe(shown)
  })

  it.each([
    ['by goods identifier', {}, INFO],
    ['by SKU', { query: { sku: '70' } }, BY_SKU],
  ] as const)('a refused record %s shows its msg once and blocks every later action with it', (_n, opts, path) => {
    const { f, d, s } = page(opts)
    d.enter()
    f.service.answer(path, { code: 0, msg: '商品已下架' })
    expect(s.errMsg).toBe('商品已下架')
    expect(s.pictures).toEqual([])
    expect(s.description).toBe('')
    expect(f.toastTexts()).toEqual(['bottom: 商品已下架'])
    d.addCart()
    d.buyNow()
    d.openSpec()
    d.confirmSpec()
    expect(s.showSpec).toBe(false)
    // One toast comes from the refused reply itself and one from each of the four actions after
    // it. The token is present, so adding and buying get past the login check and are stopped by
    // the refusal.
    expect(f.toastTexts()).toEqual(Array(5).fill('bottom: 商品已下架'))
    expect(f.service.paths()).not.toContain(SPEC)
    expect(f.service.paths()).not.toContain(ADD)
    expect(f.service.paths()).not.toContain(COUNT)
    expect(f.nav).toEqual([])
  })

  it('drops replies that arrive after the page was left', () => {
    const { f, d, s } = page()
    d.enter()
    f.app.jumpRouter('/index')
    // The late reply is a refusal on purpose: had it been handled, it would have shown in both
    // `errMsg` and the toasts.
    f.service.answer(INFO, { code: 0, msg: 'late' })
    expect(s.errMsg).toBe('')
    expect(f.toasts).toEqual([])
  })

  it('drops replies that arrive after the screen was destroyed', () => {
    const { f, d, s, scope } = page()
    d.enter()
    // Here the route does not change, so this covers the other way a page stops being live. The
    // missing count request shows that the reply's follow-up call is held back too.
    scope.stop()
    f.service.answer(INFO, { data: record() })
    expect(s.pictures).toEqual([])
    expect(f.service.paths()).toEqual([INFO])
  })
})

describe('goods navigation', () => {
  it.each([
    ['10', 'back 3'],
    ['3', 'back 1'],
    [undefined, 'back 1'],
  ])('the back arrow in mode %j steps %s', (state, step) => {
    const { f, d } = page({ query: state === undefined ? {} : { state } })
    d.enter()
    d.back()
    expect(f.nav).toEqual([step])
  })

  it('the cart icon opens the cart and the service icon the call sheet', () => {
    const { f, d, s } = loaded()
    d.openCart()
    d.openKefu()
    expect(f.nav).toEqual(['push /shopCart?goodsList='])
    expect(s.showKefu).toBe(true)
  })
})

describe('colour and version sheet', () => {
  it('opens on the options, choosing the page colour and version and looking the pair up', () => {
    const t = loaded()
    const { f, d, s } = t
    d.openSpec()
    expect(f.service.last(SPEC).pairs).toEqual([['goodsId', '7']])
    expect(s.showSpec).toBe(false)
    // The colours are given in reverse, so the page's red sits at index 1. Finding it there proves
    // that the choice is matched by name and not simply set to the first option.
    f.service.answer(SPEC, { data: options({ color: ['白色', '红色'] }) })
    expect(s).toMatchObject({
      showSpec: true,
      sheetPicture: 'spec.png',
      sheetName: '变频空调 规格',
      sheetPrice: '3000',
      sheetColor: '红色',
      sheetColorIndex: 1,
      sheetVersion: '标准版',
      sheetVersionIndex: 0,
    })
    expect(f.service.of(LOOKUP)).toHaveLength(1)
    expect(f.service.last(LOOKUP).pairs).toEqual([['token', 'tk'], ['goodsId', '7'], ['goodsColor', '红色'], ['goodsType', '标准版']])
    // Until this reply the sheet shows the picture, name and price of the options; the looked-up
    // SKU then replaces all three.
    f.service.answer(LOOKUP, lookupReply(71, 5))
    expect(s).toMatchObject({ sheetSkuId: 71, sheetStock: 5, sheetPicture: 'sku71.png', sheetName: 'SKU 71', sheetPrice: '2888' })
  })

  it('stays closed, silently, when the options are refused', () => {
    const { f, d, s } = loaded()
    d.openSpec()
    f.service.answer(SPEC, { code: 0, msg: 'x' })
    expect(s.showSpec).toBe(false)
    expect(f.service.of(LOOKUP)).toHaveLength(0)
    expect(f.toasts).toEqual([])
  })

  it('a combination without stock sets the quantity to 0 and stills the stepper; one with stock then asks for a new quantity', () => {
    const { f, d, s } = opened(loaded())
    f.service.answer(LOOKUP, lookupReply(71, 5))
    d.step(1)
    expect(s.sheetQuantity).toBe(2)
    d.chooseColor('白色')
    f.service.answer(LOOKUP, { code: 2, msg: '无货' })
    // Code 2 empties stock and quantity but leaves the SKU of the combination before, 71.
    // `sheetSkuId` alone therefore does not tell whether the highlighted pair can be bought.
    expect(s).toMatchObject({ sheetStock: 0, sheetQuantity: 0, sheetSkuId: 71 })
    expect(d.stepperInert()).toBe(true)
    d.step(1)
    d.step(-1)
    expect(s.sheetQuantity).toBe(0)
    expect(f.toasts).toEqual([])
    d.chooseSpec('豪华版')
    f.service.answer(LOOKUP, lookupReply(72, 4))
    expect(s.sheetQuantity).toBe(0)
    // Stock coming back does not restore a quantity. Stepping up from 0 counts as an unusable
    // quantity, so it is reset to 1 with a toast; the next step counts normally.
    d.step(1)
    expect(f.toastTexts()).toEqual([`bottom: ${BAD_QUANTITY}`])
    expect(s.sheetQuantity).toBe(1)
  })

  it('drops options and lookups answered after the page was left', () => {
    const { f, d, s } = opened(loaded())
    // A second opening leaves an options request pending beside the lookup, so one departure
    // covers both kinds of late reply. The lookup carries stock 0, which would have turned the
    // quantity to 0, and the sheet is closed first so that late options reopening it would be
    // noticed.
    d.openSpec()
    f.app.jumpRouter('/shopCart?goodsList=')
    f.service.answer(LOOKUP, lookupReply(71, 0))
    d.closeSpec()
    f.service.answer(SPEC, { data: options() })
    expect(s).toMatchObject({ sheetSkuId: '', sheetStock: '', sheetQuantity: 1, showSpec: false })
    expect(f.service.of(LOOKUP)).toHaveLength(1)
  })

  it('ignores a lookup answered with another code', () => {
    const { f, s } = opened(loaded())
    // The refusal carries usable-looking data, so the test shows that the code decides and not the
    // presence of `data`.
    f.service.answer(LOOKUP, { code: 0, msg: 'x', data: { skuId: 99, stock: 0 } })
    expect(s).toMatchObject({ sheetSkuId: '', sheetStock: '', sheetQuantity: 1 })
  })

  it('a stock below the quantity pulls the quantity down to it', () => {
    const { f, d, s } = opened(loaded())
    f.service.answer(LOOKUP, lookupReply(71, 9))
    d.step(1)
    d.step(1)
    d.chooseColor('白色')
    f.service.answer(LOOKUP, lookupReply(72, 2))
    expect(s.sheetQuantity).toBe(2)
    // The quantity went from 1 to 3 and was cut to 2 by the smaller stock. Going back to a
    // combination with 9 keeps 2: the earlier 3 is not remembered.
    d.chooseColor('红色')
    f.service.answer(LOOKUP, lookupReply(71, 9))
    expect(s.sheetQuantity).toBe(2)
  })

  // The columns are quantity, step, stock, resulting quantity and whether the old quantity was
  // unusable. An unusable one restarts at 1 whatever the step. Otherwise the sum is held between 1
  // and the stock: 3 + 1 with stock 3 stays 3, and 5 - 1 gives 4, cut to 3. Empty stock means not
  // yet known and sets no upper limit, so 40 + 1 gives 41.
  it.each([
    ['0', 0, 1, '', 1, true],
    ['not a number', 'abc', 1, '', 1, true],
    ['empty', '', -1, 5, 1, true],
    ['below 1', 1, -1, '', 1, false],
    ['below 1 with stock', 1, -1, 3, 1, false],
    ['at the stock', 3, 1, 3, 3, false],
    ['above the stock', 5, -1, 3, 3, false],
    ['stock as text', 2, 1, '2', 2, false],
    ['within the stock', 2, 1, 5, 3, false],
    ['stock not yet known', 40, 1, '', 41, false],
  ] as const)('the stepper with a quantity %s', (_n, quantity, delta, stock, want, bad) => {
    expect(stepQuantity(quantity, delta, stock)).toEqual({ quantity: want, bad })
  })

  it('reopens on the page\'s own colour after the dark layer closed it, keeping the quantity; the later reply of two wins', () => {
    const { f, d, s } = opened(loaded())
    f.service.answer(LOOKUP, lookupReply(71, 5))
    d.chooseColor('白色')
    f.service.answer(LOOKUP, lookupReply(72, 6))
    d.step(1)
    d.closeSpec()
    expect(s).toMatchObject({ showSpec: false, color: '红色', sku: 70, number: 1 })
    opened({ f, d })
    // Closing drops the colour picked in the sheet but not its quantity: the sheet is at 2 while
    // the page still says 1.
    expect(s).toMatchObject({ showSpec: true, sheetColor: '红色', sheetColorIndex: 0, sheetQuantity: 2 })
    const [first, second] = pendingLookups(f)
    expect([first.fields.goodsColor, second.fields.goodsColor]).toEqual(['红色', '红色'])
    // The second request's callback is run by hand so that its reply arrives before the first
    // one's. SKU 80 is then overwritten by 70: arrival order counts, not the order of asking. Both
    // requests ask for the same colour, so either reply fits what is highlighted.
    second.answered = true
    second.callback(lookupReply(80, 8, '1'))
    f.service.answer(LOOKUP, lookupReply(70, 6, '2'))
    expect(s).toMatchObject({ sheetSkuId: 70, sheetStock: 6, sheetPrice: '2' })
  })

  it('reopening after taking the second colour with "确定" highlights it', () => {
    const { f, d, s } = opened(loaded())
    f.service.answer(LOOKUP, lookupReply(71, 5))
    d.chooseColor('白色')
    f.service.answer(LOOKUP, lookupReply(72, 6))
    d.confirmSpec()
    opened({ f, d })
    // Confirming, unlike closing, moves the colour to the page, and reopening starts from the
    // page's colour: white, at index 1 of the options.
    expect(s).toMatchObject({ showSpec: true, color: '白色', sheetColor: '白色', sheetColorIndex: 1 })
    expect(pendingLookups(f).map((c) => c.fields.goodsColor)).toEqual(['白色', '白色'])
  })

  it('"确定" closes the sheet and takes over quantity, price, SKU, colour and version', () => {
    const { f, d, s } = opened(loaded())
    d.chooseSpec('豪华版')
    // Two lookups are pending, one from the opening and one from the version just chosen. Both
    // need an answer before "确定" does anything, and the last reply supplies the SKU 73 and the
    // price.
    f.service.answer(LOOKUP, lookupReply(71, 5))
    f.service.answer(LOOKUP, lookupReply(73, 5, '3199'))
    d.step(1)
    d.confirmSpec()
    expect(s).toMatchObject({ showSpec: false, number: 2, price: '3199', sku: 73, color: '红色', spec: '豪华版' })
  })

  it('"确定" on a combination without stock keeps the sheet open and the page as it was', () => {
    const { f, d, s } = opened(loaded())
    f.service.answer(LOOKUP, lookupReply(71, 5))
    d.chooseColor('白色')
    f.service.answer(LOOKUP, { code: 2, msg: '该规格暂无库存' })
    d.confirmSpec()
    // The toast is the page's own fixed wording, not the `msg` of the lookup, which differs
    // slightly.
    expect(f.toastTexts()).toEqual(['bottom: 所选规格暂无库存'])
    expect(s).toMatchObject({ showSpec: true, number: 1, sku: 70, color: '红色' })
  })
})

describe('before the goods has loaded', () => {
  it('takes no action that needs the record, and sends no SKU 0', () => {
    const { f, d, s } = page()
    d.enter()
    expect(d.ready()).toBe(false)
    d.addCart()
    d.buyNow()
    d.openSpec()
    d.openParams()
    d.confirmSpec()
    expect(f.service.paths()).toEqual([INFO])
    expect(f.nav).toEqual([])
    // Unlike after a refusal, the actions stay silent here: there is no message to repeat while
    // the record is still on its way.
    expect(f.toasts).toEqual([])
    expect(s).toMatchObject({ showSpec: false, showParams: false })
    f.service.answer(INFO, { data: record() })
    expect(d.ready()).toBe(true)
    d.addCart()
    expect(f.service.last(ADD).fields.skuId).toBe('70')
  })

  it('says so, with a retry, when the record cannot be fetched', () => {
    const { f, d, s } = page({ query: { sku: '70' } })
    d.enter()
    f.service.fail(BY_SKU)
    expect(s.loadFailed).toBe(true)
    // Retrying clears the failure at once, before any answer, and asks by SKU again because the
    // query still names one.
    d.retry()
    expect(s.loadFailed).toBe(false)
    expect(f.service.of(BY_SKU)).toHaveLength(2)
    f.service.answer(BY_SKU, { data: record() })
    expect(s.loaded).toBe(true)
  })

  it('refuses to add or buy a goods that has no SKU at all', () => {
    const { f, d } = loaded({}, { specsku: [] })
    // With a token and an accepted record, what stops both actions is the SKU still being 0. For
    // buying, that check comes before the one on `ispass`.
    d.addCart()
    d.buyNow()
    expect(f.toastTexts()).toEqual(['bottom: 所选规格暂无库存', 'bottom: 所选规格暂无库存'])
    expect(f.service.paths()).not.toContain(ADD)
    expect(f.nav).toEqual([])
  })

  it('"确定" waits for the lookups of the sheet', () => {
    const { f, d, s } = opened(loaded())
    d.chooseColor('白色')
    d.confirmSpec()
    expect(s.showSpec).toBe(true)
    f.service.answer(LOOKUP, lookupReply(71, 5))
    // One of the two lookups is still out, so the SKU in the sheet need not belong to the
    // highlighted colour. Taking it over now could put the wrong goods in the cart, so "确定" waits
    // until the counter is down to 0.
    d.confirmSpec()
    expect(s.showSpec).toBe(true)
    f.service.answer(LOOKUP, lookupReply(72, 6))
    expect(s.lookups).toBe(0)
    d.confirmSpec()
    expect(s).toMatchObject({ showSpec: false, sku: 72 })
  })
})

describe('a lookup that gets no answer', () => {
  it('leaves the highlighted combination without a SKU, so "确定" takes nothing over until it is looked up again', () => {
    const { f, d, s } = opened(loaded())
    f.service.answer(LOOKUP, lookupReply(71, 5))
    d.chooseColor('白色')
    f.service.fail(LOOKUP)
    // SKU 71 was found for the earlier colour, so it must not be taken over for white after
    // white's own lookup was lost. Choosing white again sends a new lookup although it is already
    // highlighted.
    d.confirmSpec()
    expect(s).toMatchObject({ showSpec: true, sku: 70, color: '红色' })
    d.chooseColor('白色')
    f.service.answer(LOOKUP, lookupReply(72, 6))
    d.confirmSpec()
    expect(s).toMatchObject({ showSpec: false, sku: 72, color: '白色' })
  })
})

describe('add to cart and buy', () => {
  it.each([
    ['an empty token', { token: '', ispass: 'B' }],
    ['no token', {}],
  ])('both open the login screen with %s, before anything else', (_n, durable) => {
    const { f, d } = page({ durable })
    d.enter()
    // A refused record would normally answer each action with its message. The single toast below
    // is the one from loading, which shows that the login check runs before the check on the
    // record.
    f.service.answer(INFO, { code: 0, msg: '商品已下架' })
    d.addCart()
    d.buyNow()
    expect(f.nav).toEqual(['push /login', 'push /login'])
    expect(f.toastTexts()).toEqual(['bottom: 商品已下架'])
    expect(f.service.paths()).not.toContain(ADD)
  })

  it('adds the chosen SKU and quantity, then refreshes the count', () => {
    const { f, d, s } = opened(loaded())
    f.service.answer(LOOKUP, lookupReply(71, 5))
    d.step(1)
    d.confirmSpec()
    d.addCart()
    expect(f.service.last(ADD).pairs).toEqual([['type', '1'], ['token', 'tk'], ['goodsInfo', '7'], ['skuId', '71'], ['yet', '2']])
    f.service.answer(ADD, {})
    expect(f.toastTexts()).toEqual(['bottom: 加入购物车成功'])
    // The first count request came with the page, the second follows the addition. The badge is
    // taken from the service's new answer and not added up locally.
    expect(f.service.of(COUNT)).toHaveLength(2)
    f.service.answer(COUNT, { data: 120 })
    expect(s.cartBadge).toBe('99+')
  })

  it('shows the msg of a refused addition and keeps the count', () => {
    const { f, d } = loaded()
    d.addCart()
    expect(f.service.last(ADD).pairs).toEqual([['type', '1'], ['token', 'tk'], ['goodsInfo', '7'], ['skuId', '70'], ['yet', '1']])
    f.service.answer(ADD, { code: 0, msg: '库存不足' })
    expect(f.toastTexts()).toEqual(['bottom: 库存不足'])
    expect(f.service.of(COUNT)).toHaveLength(1)
  })

  it.each([
    ['left for the cart', { code: 1 }, (t: ReturnType<typeof page>) => t.f.app.jumpRouter('/shopCart?goodsList=')],
    ['left for the cart, refused', { code: 0, msg: '库存不足' }, (t: ReturnType<typeof page>) => t.f.app.jumpRouter('/shopCart?goodsList=')],
    ['destroyed', { code: 1 }, (t: ReturnType<typeof page>) => t.scope.stop()],
  ])('an addition answered after the page was %s says nothing and asks no count', (_n, reply, leave) => {
    // Each `leave` runs between the request and its reply. The one count request found afterwards
    // is the one from loading.
    const t = loaded()
    t.d.addCart()
    leave(t)
    t.f.service.answer(ADD, reply)
    expect(t.f.toasts).toEqual([])
    expect(t.f.service.of(COUNT)).toHaveLength(1)
  })

  // The comparison is exact: a lower-case b is refused just like a missing value, and B is what
  // passes in the tests that buy.
  it.each([['A'], ['b'], [undefined]])('"立即购买" with ispass %j shows the review toast and stays', (ispass) => {
    const { f, d } = loaded({ durable: ispass === undefined ? { token: 'tk' } : { token: 'tk', ispass } })
    d.buyNow()
    expect(f.toastTexts()).toEqual([`bottom: ${REVIEW_REFUSED}`])
    expect(f.nav).toEqual([])
  })

  it('"立即购买" opens the address chooser with the goods!SKU!quantity triple and submits nothing itself', () => {
    const { f, d } = opened(loaded())
    f.service.answer(LOOKUP, lookupReply(71, 5))
    d.step(1)
    d.step(1)
    d.confirmSpec()
    d.buyNow()
    // The triple is the session's goods identifier 7, the confirmed SKU 71 and the quantity,
    // stepped twice from 1 to 3.
    expect(f.nav).toEqual(['push /address?state=3&allGoodsIdSkuIdCount=7!71!3'])
    expect(f.service.paths()).not.toContain('orderInfo/subOrder')
  })
})

describe('goods view', () => {
  function view(opts: FakeAppOptions = {}) {
    const f = fakeApp({ path: '/goodsDetail', durable: { token: 'tk', ispass: 'B' }, session: { goodsId: '7' }, settings: { baseurl1: BASE1 }, ...opts })
    // Mounting is enough to start the load: the tests answer the record without calling `enter`
    // themselves. The screen is attached to the real body, so each test unmounts it, or its markup
    // would stay in the document for the next one.
    const w = mount(GoodsDetailScreen, { global: { provide: { [AppKey as symbol]: f.app } }, attachTo: document.body })
    return { f, w }
  }
  // The page and the sheet use the same column classes, so the selector has to start from one of
  // them; otherwise both lists would be read together while the sheet is open.
  const column = (w: ReturnType<typeof view>['w'], scope: string, side: 'left' | 'right') =>
    w.findAll(`${scope} .param-columns__col--${side} li`).map((li) => li.text())

  it('shows placeholders and dead buttons until the record is there, never "￥0元" or "已选 ,,1件"', async () => {
    const { f, w } = view()
    await nextTick()
    expect(w.text()).not.toContain('￥0元')
    expect(w.text()).not.toContain('已选')
    expect(w.find('.goods__head').attributes('aria-busy')).toBe('true')
    // A disabled button reports its attribute as an empty string, which is falsy, so the test asks
    // whether it is defined and not whether it is true.
    for (const b of ['.goods__add', '.goods__buy', '.goods__chosen']) expect(w.find(b).attributes('disabled')).toBeDefined()
    f.service.answer(INFO, { data: record() })
    await nextTick()
    expect(w.find('.goods__add').attributes('disabled')).toBeUndefined()
    expect(w.find('.goods__chosen').text()).toContain('已选 红色')
    w.unmount()
  })

  it('shows a record that never came as the failure alone, with "重新加载" and a way back', async () => {
    const { f, w } = view()
    f.service.fail(INFO)
    await nextTick()
    const half = ['.goods__carousel', '.goods__chosen', '.goods__params', '.goods__desc', '.skeleton-box']
    // Filtering to the selectors that were found makes a failing test name the parts that should
    // not be there.
    expect(half.filter((x) => w.find(x).exists())).toEqual([])
    expect(w.find('.goods__missing').text()).toContain(LOAD_FAILED)
    const [again, back] = w.findAll('.goods__missing button')
    expect([again.text(), back.text()]).toEqual(['重新加载', '返回'])
    await again.trigger('click')
    f.service.answer(INFO, { data: record() })
    await nextTick()
    expect(w.find('.goods__missing').exists()).toBe(false)
    expect(w.find('.goods__chosen').text()).toContain('已选 红色')
    w.unmount()
  })

  it('shows a refused record as a message with a way back', async () => {
    const { f, w } = view()
    f.service.answer(INFO, { code: 0, msg: '商品已下架' })
    await nextTick()
    expect(w.find('.goods__carousel').exists()).toBe(false)
    expect(w.find('.goods__missing').text()).toContain('商品已下架')
    await w.findAll('.goods__retry').at(-1)!.trigger('click')
    expect(f.nav).toEqual(['back 1'])
    w.unmount()
  })

  it.each([
    [100, '99+'],
    [7, '7'],
    [0, null],
  ])('a cart count of %j reads %j on the badge', async (count, text) => {
    const { f, w } = view()
    f.service.answer(INFO, { data: record() })
    f.service.answer(COUNT, { data: count })
    await nextTick()
    const badge = w.find('.goods__badge')
    // `null` means that the badge is missing from the page altogether, not that it is there with
    // empty text.
    expect(badge.exists() ? badge.text() : null).toBe(text)
    w.unmount()
  })

  it('shows the short columns on the page and all parameters in the sheet, which "返回" and the layer close', async () => {
    const { f, w } = view()
    f.service.answer(INFO, { data: record({ goodsparameterlist: params(10) }) })
    await nextTick()
    expect(column(w, '.goods__params', 'left')).toEqual(['名0：值0', '名2：值2', '名4：值4', '名6：值6'])
    expect(column(w, '.goods__params', 'right')).toEqual(['名1：值1', '名3：值3', '名5：值5', '名7：值7'])
    expect(w.find('.param-sheet').exists()).toBe(false)
    await w.find('.goods__all').trigger('click')
    expect(w.find('.param-sheet__title').text()).toBe('规格')
    expect(column(w, '.param-sheet', 'left')).toEqual([0, 2, 4, 6, 8].map((i) => `名${i}：值${i}`))
    expect(column(w, '.param-sheet', 'right')).toEqual([1, 3, 5, 7, 9].map((i) => `名${i}：值${i}`))
    await w.find('.param-sheet__back').trigger('click')
    expect(w.find('.param-sheet').exists()).toBe(false)
    await w.find('.goods__all').trigger('click')
    // The click is fired on the sheet's outermost element, which is the dark layer, so it tests
    // the second way to close after the button.
    await w.find('.param-sheet').trigger('click')
    expect(w.find('.param-sheet').exists()).toBe(false)
    w.unmount()
  })

  it('shows name, price, the chosen row and a sanitised description', async () => {
    const { f, w } = view()
    f.service.answer(INFO, { data: record() })
    await nextTick()
    expect(w.find('.goods__name').text()).toBe('变频空调')
    // The price text 2999.50 is shown as a number, which drops the closing zero.
    expect(w.find('.goods__price').text()).toBe('￥2999.5元')
    expect(w.find('.goods__chosen').text()).toBe('已选 红色,标准版,1件›')
    await vi.waitFor(() => expect(w.find('.goods__desc img').exists()).toBe(true))
    const img = w.find('.goods__desc img')
    expect(img.attributes('src')).toBe(BASE1 + 'desc/1.png')
    expect(img.attributes('style')).toBe('float: left;width:7rem;')
    expect(img.attributes('onerror')).toBeUndefined()
    // The first picture is loaded at once since it is what the visitor sees first; the second can
    // wait.
    expect(w.findAll('.goods__picture').map((i) => i.attributes('loading'))).toEqual(['eager', 'lazy'])
    w.unmount()
  })

  it('highlights the chosen options and greys the stepper for a combination without stock', async () => {
    const { f, w } = view()
    f.service.answer(INFO, { data: record() })
    await nextTick()
    await w.find('.goods__chosen').trigger('click')
    f.service.answer(SPEC, { data: options() })
    await nextTick()
    expect(w.find('.sku-sheet__colors .sku-sheet__on').text()).toBe('红色')
    expect(w.find('.sku-sheet__specs .sku-sheet__on').text()).toBe('标准版')
    await w.findAll('.sku-sheet__colors li')[1].trigger('click')
    expect(w.find('.sku-sheet__colors .sku-sheet__on').text()).toBe('白色')
    f.service.answer(LOOKUP, lookupReply(71, 5))
    // Both lookups are answered, and the last reply, code 2, decides what the sheet shows:
    // quantity 0 and no way to step up. Closing the sheet afterwards leaves the page's own row at
    // one piece.
    f.service.answer(LOOKUP, { code: 2 })
    await nextTick()
    expect(w.find('.sku-sheet__plus').attributes('disabled')).toBeDefined()
    expect((w.find('.sku-sheet__number').element as HTMLInputElement).value).toBe('0')
    await w.find('.sku-sheet').trigger('click')
    expect(w.find('.sku-sheet').exists()).toBe(false)
    expect(w.find('.goods__chosen').text()).toBe('已选 红色,标准版,1件›')
    w.unmount()
  })

  it('the service icon opens the call sheet', async () => {
    // The record is left unanswered, so the call sheet is shown to work without it.
    const { w } = view()
    await w.find('.goods__kefu').trigger('click')
    await vi.waitFor(() => expect(w.text()).toContain('联系电话'))
    w.unmount()
  })
})
