import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fakeApp, type FakeAppOptions } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import type { GoodsRow } from './searchData'
import SearchScreen from './SearchScreen.vue'
import { HOT, RESULTS, SUGGEST, distinctOf, resultList, useSearch, type ListFilters, type SearchBox } from './search'

const row = (id: number, brand: string, price: string, size = ''): GoodsRow => ({
  goodsinformationId: id,
  goodspics: `p${id}.png`,
  goodsName: `G${id}`,
  promotionPrice: price,
  goodsbrandName: brand,
  goodssizeName: size,
})
const ids = (rows: GoodsRow[]) => rows.map((r) => r.goodsinformationId)

/**
 * Values are text, as they come out of an address. Type '1' with a goodstypeId leads to a
 * goods-type load, type '0' to a search by name.
 */
const TYPE_QUERY = { searchName: '电视', goodstypeId: '7', type: '1' }

/**
 * Stands in for the input element and notes the order in which the screen focuses, blurs and
 * clears it.
 */
function fakeBox() {
  const events: string[] = []
  const box: SearchBox = {
    focus: () => void events.push('focus'),
    blur: () => void events.push('blur'),
    clear: () => void events.push('clear'),
  }
  return { box, events }
}

/**
 * Makes the state without entering, so tests of single actions begin with an empty call record. A
 * given option replaces the default entry as a whole.
 */
function screen(opts: FakeAppOptions = {}) {
  const f = fakeApp({ path: '/search', durable: { token: 'tk' }, ...opts })
  const c = effectScope().run(() => useSearch(f.app))!
  const b = fakeBox()
  return { f, c, s: c.s, box: b.box, boxEvents: b.events }
}

/** A goods-type visit whose first load has been answered with `rows`. */
function loaded(rows: GoodsRow[], query: Record<string, string> = TYPE_QUERY) {
  const t = screen({ query })
  t.c.enter(t.box)
  t.f.service.answer('goodsInfo/getGoodsInfoByType', { aData: rows })
  return t
}

const typeLoads = (f: ReturnType<typeof fakeApp>) => f.service.of('goodsInfo/getGoodsInfoByType').map((c) => c.pairs)
/**
 * Only the order and the province vary between goods-type loads. The type is the '7' of
 * TYPE_QUERY, and the page is always the first with up to 100 rows.
 */
const loadPairs = (goodsTime: string, provinceId: string) => [
  ['token', 'tk'],
  ['goodstype', '7'],
  ['sEcho', '1'],
  ['iDisplayStart', '1'],
  ['iDisplayLength', '100'],
  ['goodsTime', goodsTime],
  ['provinceId', provinceId],
]

describe('result list', () => {
  // Rows 1 and 5 cost 10.5 and 10.50, equal as numbers but different as text, so they show both
  // the numeric comparison and the stable order.
  const rows = [row(1, 'A', '10.5', '55'), row(2, 'B', '30'), row(3, 'A', '9', '65'), row(4, 'A', '100', '55'), row(5, 'C', '10.50', '55')]
  // The base order is '', which applies the filters but doesn't sort. It differs from 'default',
  // under which the filters are ignored.
  const f = (over: Partial<ListFilters>): ListFilters => ({ order: '', filterBrand: '', filterSize: '', filterType: '', ...over })

  // Brand comes first, a size only narrows within a brand, and a class counts only without one.
  // Brand A with size 55 goes from rows 1, 3, 4 to 1 and 4. Brand B with class 55 gives row 2,
  // which has no size at all, so the class was not applied.
  it.each<[string, Partial<ListFilters>, number[]]>([
    ['the default order ignores every filter', { order: 'default', filterBrand: 'A', filterSize: '55', filterType: '55' }, [1, 2, 3, 4, 5]],
    ['no filter keeps the service order', {}, [1, 2, 3, 4, 5]],
    ['a brand keeps its rows in service order', { filterBrand: 'A' }, [1, 3, 4]],
    ['a brand and a size narrow together', { filterBrand: 'A', filterSize: '55' }, [1, 4]],
    ['a size without a brand is not applied', { filterSize: '55' }, [1, 2, 3, 4, 5]],
    ['a class keeps rows of that size', { order: 'type', filterType: '55' }, [1, 4, 5]],
    ['a brand wins over a class', { filterBrand: 'B', filterType: '55' }, [2]],
    // "9" < "10.5" < "100" only as numbers; 10.5 and 10.50 are equal and keep their order
    ['highest price first, exactly', { order: 'cost-desc' }, [4, 2, 1, 5, 3]],
    ['lowest price first, exactly', { order: 'cost-asc' }, [3, 1, 5, 2, 4]],
    ['brand then price', { order: 'cost-desc', filterBrand: 'A' }, [4, 1, 3]],
  ])('%s', (_n, filters, want) => {
    expect(ids(resultList(rows, f(filters)))).toEqual(want)
  })

  it.each<[ListFilters['order'], number[]]>([
    ['cost-desc', [2, 1, 3]],
    ['cost-asc', [1, 2, 3]],
  ])('rows without a price stay last in %s', (order, want) => {
    const odd = [row(1, 'A', '5'), row(3, 'A', ''), row(2, 'A', '8')]
    expect(ids(resultList(odd, f({ order })))).toEqual(want)
  })

  it('leaves the loaded list itself untouched when sorting', () => {
    const list = [row(1, 'A', '1'), row(2, 'A', '2')]
    resultList(list, f({ order: 'cost-desc' }))
    expect(ids(list)).toEqual([1, 2])
  })

  it('derives brands and sizes once each, in order of first appearance', () => {
    const list = [row(1, 'B', '1', '65'), row(2, 'A', '1', ''), row(3, 'B', '1', '55'), { goodsinformationId: 4 }, row(5, 'A', '1', '65')]
    expect(distinctOf(list, 'goodsbrandName')).toEqual(['B', 'A'])
    expect(distinctOf(list, 'goodssizeName')).toEqual(['65', '', '55'])
  })
})

describe('search entry', () => {
  it('goods type: asks for the name’s suggestions, loads page 1 of the type, then history, hot words and provinces', () => {
    const { f, c, s, box, boxEvents } = screen({ query: TYPE_QUERY })
    c.enter(box)
    expect(f.service.paths()).toEqual([
      'goodsInfo/getGoodsName',
      'goodsInfo/getGoodsInfoByType',
      'userInfo/getSearchhistory',
      'banner/getTopsearchInfo',
      'goodsInfo/getGoodsProvince',
    ])
    expect(f.service.calls.map((x) => x.pairs)).toEqual([[['goodsName', '电视']], loadPairs('', ''), [['token', 'tk']], [], []])
    expect(f.service.last('banner/getTopsearchInfo').method).toBe('get')
    // typing turned the state to 1, the entry then set it to 2
    expect(s).toMatchObject({ goodsName: '电视', showSearch: RESULTS, goodstypeId: '7', type: '1' })
    expect(boxEvents).toEqual(['focus'])

    f.service.answer('goodsInfo/getGoodsProvince', { data: [[{ provinceId: '1', name: '北京' }], [{ provinceId: '2', name: '上海' }]] })
    f.service.answer('goodsInfo/getGoodsInfoByType', { code: 0, aData: [row(1, 'A', '1')] })
    expect(s.provinceList).toEqual([[{ provinceId: '1', name: '北京' }], [{ provinceId: '2', name: '上海' }]])
    expect(ids(s.results)).toEqual([1])
  })

  it('a floor 冰箱系列 (searchName 冰箱, type 0) searches by name', () => {
    const { f, c, s, box } = screen({ query: { searchName: '冰箱', type: '0' } })
    c.enter(box)
    expect(f.service.paths().slice(0, 2)).toEqual(['goodsInfo/getGoodsName', 'goodsInfo/addGoodsByName'])
    expect(f.service.last('goodsInfo/addGoodsByName').pairs).toEqual([['token', 'tk'], ['goodsName', '冰箱']])
    expect(f.service.of('goodsInfo/getGoodsInfoByType')).toHaveLength(0)
    f.service.answer('goodsInfo/addGoodsByName', { data: [row(3, 'A', '1')] })
    expect(s.showSearch).toBe(RESULTS)
    expect(ids(s.results)).toEqual([3])
  })

  it('without a search text shows hot words and history and asks for nothing else', () => {
    const { f, c, s, box } = screen({ query: {} })
    c.enter(box)
    // With no search text the box's value doesn't change, so no suggestions are requested and the
    // state stays at the hot words.
    expect(f.service.paths()).toEqual(['userInfo/getSearchhistory', 'banner/getTopsearchInfo', 'goodsInfo/getGoodsProvince'])
    expect(s.showSearch).toBe(HOT)
  })
})

describe('typing and name search', () => {
  it.each([
    ['hot words', HOT],
    ['results', RESULTS],
    ['suggestions', SUGGEST],
  ])('every change, also to "", empties the suggestions and asks again; from %s the state becomes 1', (_n, from) => {
    const { f, s } = screen()
    s.showSearch = from
    s.goodsName = '冰'
    f.service.answer('goodsInfo/getGoodsName', { data: [{ goodsName: '冰箱' }] })
    expect(s.suggestions).toEqual([{ goodsName: '冰箱' }])
    s.goodsName = ''
    expect(s.suggestions).toEqual([])
    expect(f.service.of('goodsInfo/getGoodsName').map((x) => x.pairs)).toEqual([[['goodsName', '冰']], [['goodsName', '']]])
    expect(s.showSearch).toBe(SUGGEST)
  })

  it.each([
    ['found: state 2 with the new rows', { code: 1, data: [row(9, 'A', '1')] }, RESULTS, [9]],
    ['refused: nothing changes, the suggestions stay', { code: 0, msg: 'x' }, SUGGEST, [1]],
    ['found without a list: state 2 and no rows', { code: '1' }, RESULTS, []],
  ])('a tapped word, %s', (_n, reply, state, rows) => {
    const { f, c, s } = screen()
    s.results = [row(1, 'A', '1')]
    c.searchFor('空调')
    f.service.answer('goodsInfo/getGoodsName', { data: [{ goodsName: '空调挂机' }] })
    expect(s.showSearch).toBe(SUGGEST)
    f.service.answer('goodsInfo/addGoodsByName', reply)
    expect(s.showSearch).toBe(state)
    expect(ids(s.results)).toEqual(rows)
    expect(s.suggestions).toEqual([{ goodsName: '空调挂机' }])
  })
})

describe('the keyboard\'s search key', () => {
  it.each([
    ['on a goods-type visit runs a name search for the typed text', TYPE_QUERY, ' 洗衣机', ['洗衣机']],
    ['with a blank box does nothing', TYPE_QUERY, '  ', []],
    ['without a query runs a name search too', {}, '空调', ['空调']],
  ])('%s', (_n, query, typed, sent) => {
    const t = screen({ query })
    t.c.enter(t.box)
    t.c.searchTyped(typed)
    const searches = t.f.service.of('goodsInfo/addGoodsByName')
    expect(searches.map((c) => c.fields.goodsName)).toEqual(sent)
    if (!sent.length) return
    t.f.service.answer('goodsInfo/addGoodsByName', { data: [row(9, 'A', '1')] })
    expect(t.s.showSearch).toBe(RESULTS)
    expect(ids(t.s.results)).toEqual([9])
  })
})

describe('goods-type loads', () => {
  it('send the chosen order and a province only when one was chosen in the region panel', () => {
    const { f, c } = loaded([row(1, 'A', '1')])
    c.sortTab()
    c.chooseSort(' ')
    c.sortTab()
    c.chooseSort('1')
    c.regionTab()
    c.chooseProvince(12)
    c.brandTab()
    c.allBrands()
    c.regionTab()
    c.chooseProvince(12)
    c.regionTab()
    c.chooseProvince('')
    expect(typeLoads(f)).toEqual([
      loadPairs('', ''),
      loadPairs(' ', ''),
      loadPairs('1', ''),
      loadPairs('1', '12'),
      loadPairs('1', ''),
      loadPairs('1', '12'),
      loadPairs('1', ''),
    ])
  })

  it('a lost reload with results shown keeps them and offers nothing; a lost one for a province asks that province again', () => {
    const { f, c, s } = loaded([row(1, 'A', '1')])
    c.regionTab()
    c.chooseProvince(12)
    f.service.fail('goodsInfo/getGoodsInfoByType')
    expect([ids(s.results), s.resultsFailed]).toEqual([[1], false])
    const empty = loaded([])
    empty.c.regionTab()
    empty.c.chooseProvince(12)
    empty.f.service.fail('goodsInfo/getGoodsInfoByType')
    expect(empty.s.resultsFailed).toBe(true)
    empty.c.retry()
    expect(empty.s.resultsFailed).toBe(false)
    expect(typeLoads(empty.f).at(-1)).toEqual(loadPairs('', '12'))
  })

  it('only the latest of two loads decides whether the results were lost', () => {
    const { f, c, s } = screen({ query: TYPE_QUERY })
    c.enter(fakeBox().box)
    c.allBrands()
    const [first, second] = f.service.of('goodsInfo/getGoodsInfoByType')
    second.callback({ code: 1, aData: [] })
    // the first load is lost after the second has answered
    first.onFail?.()
    expect([s.resultsFailed, s.loadingResults]).toEqual([false, false])
  })

  it('a reload replaces the results; a failed one or one without a list leaves them', () => {
    const { f, c, s } = loaded([row(1, 'A', '1')])
    c.allBrands()
    f.service.fail('goodsInfo/getGoodsInfoByType')
    c.allBrands()
    f.service.answer('goodsInfo/getGoodsInfoByType', { code: 0, msg: 'x' })
    expect(ids(s.results)).toEqual([1])
    c.allBrands()
    f.service.answer('goodsInfo/getGoodsInfoByType', { aData: [row(2, 'B', '1')] })
    expect(ids(s.results)).toEqual([2])
  })
})

describe('filter bar', () => {
  // Neither brand's prices are in order as sent, so a filtered and a sorted list can't be mistaken
  // for each other: A has 100 and 300, B has 500 and 50.
  const rows = [row(1, 'A', '100'), row(2, 'B', '500'), row(3, 'A', '300'), row(4, 'B', '50')]

  it('brand A under the default order shows all; 价格 shows only A highest first, again lowest first', () => {
    const { c } = loaded(rows)
    c.brandTab()
    c.chooseBrand('A')
    // The sort tab puts the order back to 'default', which ignores the brand, so all four rows
    // show although A is still chosen.
    c.sortTab()
    expect(ids(c.shown.value)).toEqual([1, 2, 3, 4])
    // The first press sorts from the highest price, 300 before 100, and each further press turns
    // the direction. Leaving the default order also brings the brand filter into effect.
    c.priceTab()
    expect(ids(c.shown.value)).toEqual([3, 1])
    c.priceTab()
    expect(ids(c.shown.value)).toEqual([1, 3])
    c.priceTab()
    expect(ids(c.shown.value)).toEqual([3, 1])
  })

  it('derives the brand choices from the loaded results', () => {
    const { c } = loaded(rows)
    expect(c.brands.value).toEqual(['A', 'B'])
  })

  type Panel = 'showSort' | 'showBrand' | 'showSize' | 'showRegion' | 'showClass'
  const all: Panel[] = ['showSort', 'showBrand', 'showSize', 'showRegion', 'showClass']

  // Each case starts with all five panels open, so the last column shows which ones a tab leaves
  // alone. The price tab has no panel of its own. The other four keep theirs open, so pressing
  // such a tab again doesn't close its panel.
  it.each<[string, 'sortTab' | 'brandTab' | 'priceTab' | 'regionTab' | 'classTab', string, Panel[]]>([
    ['综合', 'sortTab', 'default', ['showSort']],
    ['品牌', 'brandTab', '', ['showBrand', 'showClass']],
    ['价格', 'priceTab', 'cost-desc', ['showClass']],
    ['地区', 'regionTab', '', ['showSize', 'showRegion', 'showClass']],
    ['分类', 'classTab', 'type', ['showBrand', 'showSize', 'showRegion', 'showClass']],
  ])('tab %s with every panel open sets the order and leaves open only what it should', (_n, tab, order, open) => {
    const { c, s } = loaded(rows)
    all.forEach((p) => (s[p] = true))
    c[tab]()
    expect(s.order).toBe(order)
    // The filter runs over the list in its declared order, so the expected panels have to be
    // written in that order too.
    expect(all.filter((p) => s[p])).toEqual(open)
    expect(c.anyPanel.value).toBe(open.length > 0)
  })

  // The size row opens for the exact text 电视. 电视机 begins with it and still doesn't count.
  it.each([
    ['电视', true],
    ['电视机', false],
    ['冰箱', false],
  ])('a brand chosen while searching %s opens the size row: %s', (name, opens) => {
    const { c, s } = loaded(rows, { ...TYPE_QUERY, searchName: name })
    c.brandTab()
    c.chooseBrand('B')
    expect(s).toMatchObject({ filterBrand: 'B', showBrand: false, showSize: opens })
  })

  it('offers only real sizes; a size or 全部尺寸 closes the row', () => {
    const { c, s } = loaded([row(1, 'A', '1', '55'), row(2, 'A', '1', ''), row(3, 'A', '1', '65')])
    expect(c.sizeChoices.value).toEqual(['55', '65'])
    c.chooseBrand('A')
    c.chooseSize('65')
    expect(s).toMatchObject({ filterSize: '65', showSize: false })
    c.priceTab()
    expect(ids(c.shown.value)).toEqual([3])
    s.showSize = true
    c.chooseSize('')
    expect(s).toMatchObject({ filterSize: '', showSize: false })
    expect(ids(c.shown.value)).toEqual([1, 2, 3])
  })

  it('全部 reloads, drops the brand and closes; a class narrows the daily specials and closes', () => {
    const { f, c, s } = loaded([row(1, 'A', '1', '大'), row(2, 'B', '1', '小')], { searchName: '天天特惠', goodstypeId: '7', type: '1' })
    c.brandTab()
    c.chooseBrand('A')
    c.brandTab()
    c.allBrands()
    expect(s).toMatchObject({ filterBrand: '', showBrand: false })
    expect(typeLoads(f)).toHaveLength(2)
    c.classTab()
    expect(c.classes.value).toEqual(['大', '小'])
    c.chooseClass('小')
    expect(s).toMatchObject({ filterType: '小', showClass: false, order: 'type' })
    expect(ids(c.shown.value)).toEqual([2])
  })
})

describe('search actions', () => {
  it.each([
    ['/index', 'push /index'],
    ['/classify', 'push /classify'],
    [undefined, 'push /index'],
    ['', 'push /index'],
  ])('取消 with beforeSearch %j opens where the member came from', (before, want) => {
    // An undefined case builds a session without the key, so a missing value and a stored '' are
    // tested separately. Both fall back to /index.
    const { f, c } = screen({ session: before === undefined ? {} : { beforeSearch: before } })
    c.cancel()
    expect(f.nav).toEqual([want])
  })

  // Result rows may carry either identifier. goodsinformationId wins when both are present, and
  // opening a result and adding it to the cart have to agree on the choice.
  it.each([
    [{ goodsinformationId: 5, goodsId: 6 }, 5],
    [{ goodsId: 6 }, 6],
  ])('a result %j opens and adds goods %s', (r, id) => {
    const { f, c } = screen()
    c.openResult(r)
    c.addResult(r)
    expect(f.session.get('goodsId')).toBe(String(id))
    expect(f.nav).toEqual([`push goodsDetail {"goodsId":${id}}`])
    expect(f.service.last('shoppingTro/addShopping').pairs).toEqual([['type', '1'], ['token', 'tk'], ['goodsInfo', String(id)], ['yet', '1']])
  })

  it('a cart icon without a token opens sign-in and sends nothing', () => {
    const { f, c } = screen({ durable: { token: '' } })
    c.addResult({ goodsinformationId: 5 })
    expect(f.nav).toEqual(['push /login'])
    expect(f.service.calls).toEqual([])
  })

  it.each([
    [{ code: 1 }, ['bottom: 清空成功'], [], 1],
    [{ code: 0, msg: '请先登录' }, ['bottom: 请先登录'], ['a'], 0],
  ])('clearing history answered %j', (reply, toasts, left, reloads) => {
    const { f, c, s } = screen()
    s.history = [{ searchhistoryText: 'a' }]
    c.askClear()
    expect(s.showDle).toBe(true)
    c.clearHistory()
    // The dialog closes when the request is sent, before its outcome is known.
    expect(s.showDle).toBe(false)
    expect(f.service.last('userInfo/deleteSearchhistory').pairs).toEqual([['token', 'tk']])
    f.service.answer('userInfo/deleteSearchhistory', reply)
    expect(f.toastTexts()).toEqual(toasts)
    // After an accepted reply the history is already empty although the reload hasn't been
    // answered. A refusal shows the service's message, keeps the entries and doesn't reload.
    expect(s.history.map((h) => h.searchhistoryText)).toEqual(left)
    expect(f.service.of('userInfo/getSearchhistory')).toHaveLength(reloads)
  })

  it('否 only closes the dialog', () => {
    const { f, c, s } = screen()
    c.askClear()
    c.keepHistory()
    expect(s.showDle).toBe(false)
    expect(f.service.calls).toEqual([])
  })
})

describe('keyboard while the screen is current', () => {
  afterEach(() => vi.useRealTimers())

  it('hiding empties and blurs the box; showing raises the keyboard and focuses after 600 ms', () => {
    vi.useFakeTimers()
    const { f, c, s, box, boxEvents } = screen({ query: { searchName: '冰箱', type: '0' } })
    c.enter(box)
    // Drops the focus event of the entry. The array is emptied and not replaced, because the fake
    // box goes on writing to this same one.
    boxEvents.length = 0
    f.bridge.hide()
    expect(boxEvents).toEqual(['clear', 'blur'])
    // only the box on screen is emptied, the search text stays
    expect(s.goodsName).toBe('冰箱')
    f.bridge.show()
    // Showing the screen starts a wait of 600 ms. At 599 neither the keyboard nor the focus may
    // have come; the next millisecond brings both.
    vi.advanceTimersByTime(599)
    expect(f.bridge.events).toEqual([])
    expect(boxEvents).toEqual(['clear', 'blur'])
    vi.advanceTimersByTime(1)
    expect(f.bridge.events).toEqual(['keyboard'])
    expect(boxEvents).toEqual(['clear', 'blur', 'focus'])
  })

  it('stops listening once the screen is left, including a pending keyboard', () => {
    vi.useFakeTimers()
    const { f, c, box, boxEvents } = screen()
    const leave = c.enter(box)
    f.bridge.show()
    // Leaving has two duties: it ends the listening for show and hide, and it cancels the wait
    // that the show above has just started.
    leave()
    boxEvents.length = 0
    f.bridge.hide()
    f.bridge.show()
    // Well past the 600 ms of both shows, so a wait that was still running would have raised the
    // keyboard by now.
    vi.advanceTimersByTime(2000)
    expect(f.bridge.events).toEqual([])
    expect(boxEvents).toEqual([])
  })
})

describe('search view', () => {
  function render(query: Record<string, string>) {
    const f = fakeApp({ path: '/search', durable: { token: 'tk' }, query })
    // The screen is attached to the document because an element outside it can't take the focus,
    // which a test below reads from activeElement.
    const w = mount(SearchScreen, { global: { provide: { [AppKey as symbol]: f.app } }, attachTo: document.body })
    return { f, w }
  }
  // Gives one list of labels per filter bar, so the result also tells how many bars are drawn.
  const tabs = (w: ReturnType<typeof render>['w']) => w.findAll('.search__bar').map((b) => b.findAll('button').map((x) => x.text()))

  it('a goods type without goods shows 暂无数据 under the four tabs', async () => {
    const { f, w } = render(TYPE_QUERY)
    f.service.answer('goodsInfo/getGoodsInfoByType', { aData: [] })
    await nextTick()
    expect(tabs(w)).toEqual([['综合', '品牌', '价格', '地区']])
    expect(w.find('.search__none').text()).toBe('暂无数据')
    expect(w.text()).not.toContain('搜索结果')
    w.unmount()
  })

  it.each([
    ['goods-type', TYPE_QUERY, 'goodsInfo/getGoodsInfoByType'],
    ['name', { searchName: '冰箱', type: '0' }, 'goodsInfo/addGoodsByName'],
  ] as const)('a %s search shows placeholder rows until its load is lost, then "重新加载", which asks the same again', async (_n, query, path) => {
    const { f, w } = render(query)
    await nextTick()
    expect(w.findAll('.goods-line--wait').length).toBeGreaterThan(0)
    expect(w.find('.search__none').exists()).toBe(false)
    f.service.fail(path)
    await nextTick()
    expect(w.findAll('.goods-line--wait')).toHaveLength(0)
    expect(w.find('.search__none').exists()).toBe(false)
    await w.get('.search__failed button').trigger('click')
    expect(w.findAll('.goods-line--wait').length).toBeGreaterThan(0)
    const asked = f.service.of(path).map((x) => x.pairs)
    expect(asked).toHaveLength(2)
    expect(asked[1]).toEqual(asked[0])
    // empty in whichever field the path answers in
    f.service.answer(path, { aData: [], data: [] } as never)
    await nextTick()
    expect(w.find('.search__failed').exists()).toBe(false)
    expect(w.find('.search__none').text()).toBe('暂无数据')
    w.unmount()
  })

  it('a name search shows 搜索结果 above its rows and no filter bar', async () => {
    const { f, w } = render({ searchName: '冰箱', type: '0' })
    f.service.answer('goodsInfo/addGoodsByName', { data: [row(3, 'A', '2999.5')] })
    await nextTick()
    expect(w.find('.search__head').text()).toBe('搜索结果')
    expect(tabs(w)).toEqual([])
    expect(w.find('.goods-line__price').text()).toBe('￥2999.5')
    expect((w.find('input').element as HTMLInputElement).value).toBe('冰箱')
    expect(document.activeElement).toBe(w.find('input').element)
    w.unmount()
  })

  it('the daily specials get their own bar; 新品 names the first tab after newest first; a panel brings the dark layer', async () => {
    const { f, w } = render({ searchName: '天天特惠', goodstypeId: 'jd', type: '1' })
    f.service.answer('goodsInfo/getGoodsInfoByType', { aData: [row(1, 'A', '1')] })
    await nextTick()
    expect(tabs(w)).toEqual([
      ['综合', '品牌', '价格', '地区'],
      ['综合', '价格', '分类'],
    ])
    expect(w.find('.search__mask').exists()).toBe(false)
    await w.find('.search__bar button').trigger('click')
    expect(w.find('.search__mask').exists()).toBe(true)
    const sortLines = w.findAll('.search__panel--sort button')
    expect(sortLines.map((b) => b.text())).toEqual(['综合排序', '新品优先'])
    await sortLines[1].trigger('click')
    expect(w.find('.search__mask').exists()).toBe(false)
    expect(tabs(w).map((t) => t[0])).toEqual(['新品', '新品'])
    expect(f.service.last('goodsInfo/getGoodsInfoByType').fields.goodsTime).toBe('1')
    w.unmount()
  })

  it('the region panel shows 全地区 and one line per province group', async () => {
    const { f, w } = render(TYPE_QUERY)
    f.service.answer('goodsInfo/getGoodsProvince', { data: [[{ provinceId: '1', name: '北京' }, { provinceId: '3', name: '天津' }], [{ provinceId: '2', name: '上海' }]] })
    await nextTick()
    await w.findAll('.search__bar button')[3].trigger('click')
    expect(w.find('.search__panel--region > .search__chip').text()).toBe('全地区')
    expect(w.findAll('.search__group').map((g) => g.text())).toEqual(['北京天津', '上海'])
    w.unmount()
  })

  it('state 0 shows 热搜 and the clear-history question of Corvex电器', async () => {
    // Without a query the screen stays at the hot words, where the history's clear button can be
    // reached.
    const { w } = render({})
    expect(w.find('.chips__head').text()).toBe('热搜')
    await w.find('.chips__clear').trigger('click')
    const dialog = w.find('[role=dialog]')
    expect(dialog.attributes('aria-label')).toBe('Corvex电器')
    expect(dialog.text()).toContain('是否清空全部')
    w.unmount()
  })
})
