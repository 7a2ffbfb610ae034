/*
 * Drives the search overlay's state through a fake app: a test sets the text or calls an action,
 * inspects the recorded requests, then hands back a reply and checks the state that follows. The
 * state tests assert right after a write without awaiting, which works because the overlay's
 * watchers flush synchronously. The view tests mount the component over the same state and wait a
 * tick after a change, since Vue patches the DOM asynchronously.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import SearchBar from './SearchBar.vue'
import SearchOverlay from './SearchOverlay.vue'
import { HOT, RESULTS, SUGGEST, useSearchOverlay, type OverlayOptions } from './searchOverlay'

const HOME: OverlayOptions = { hotHeading: '热', dialogTitle: 'Halvane', priceField: 'promotionPrice' }

/**
 * The effect scope owns the overlay's two watchers, as no component is set up here. `s` is the
 * very reactive object inside `o`, so assigning `s.goodsName` fires the suggestion watcher.
 */
function overlay(options = HOME, durable: Record<string, string> = { token: 'tk' }) {
  const f = fakeApp({ durable })
  const o = effectScope().run(() => useSearchOverlay(f.app, options))!
  return { f, o, s: o.s }
}

describe('search overlay', () => {
  it('asks for suggestions on every non-empty text and leaves hot words for them', () => {
    const { f, o, s } = overlay()
    o.open()
    s.goodsName = '电'
    expect(s.showSearch).toBe(SUGGEST)
    expect(f.service.last('goodsInfo/getGoodsName').pairs).toEqual([['goodsName', '电']])
    f.service.answer('goodsInfo/getGoodsName', { data: [{ goodsName: '电视' }] })
    expect(s.searchList).toEqual([{ goodsName: '电视' }])
    // An empty text drops the old suggestions and returns before the load, so the request count
    // below stays at 1.
    s.goodsName = ''
    expect(s.searchList).toEqual([])
    expect(f.service.of('goodsInfo/getGoodsName')).toHaveLength(1)
  })

  it.each([
    ['a found list replaces the results', { code: 1, data: [{ goodsinformationId: 3 }] }, [{ goodsinformationId: 3 }]],
    ['a refusal keeps the old results', { code: 0, msg: 'x' }, [{ goodsinformationId: 1 }]],
  ])('name search: %s and shows the result state either way', (_n, reply, rows) => {
    const { f, o, s } = overlay()
    s.searchList1 = [{ goodsinformationId: 1 }]
    o.searchFor('冰箱')
    // The suggestion request comes first because `searchFor` assigns `goodsName`, whose
    // synchronous watcher sends it, before asking for the name search.
    expect(f.service.paths()).toEqual(['goodsInfo/getGoodsName', 'goodsInfo/addGoodsByName'])
    expect(f.service.last('goodsInfo/addGoodsByName').pairs).toEqual([['token', 'tk'], ['goodsName', '冰箱']])
    // On a refusal the callback gets null in place of rows: the state still moves to RESULTS,
    // while the row with id 1 stays.
    f.service.answer('goodsInfo/addGoodsByName', reply)
    expect(s.showSearch).toBe(RESULTS)
    expect(s.searchList1).toEqual(rows)
  })

  it.each([
    ['a typed name', '冰箱', '冰箱'],
    ['a name typed with blanks around it', '  冰箱 ', '冰箱'],
    ['an empty box', '', undefined],
    ['a blank box', '   ', undefined],
  ])('the search key with %s runs the same name search as a tapped suggestion', (_n, typed, sent) => {
    const { f, o, s } = overlay()
    o.open()
    s.goodsName = typed
    o.searchTyped(typed)
    // Picked by path, because three spaces are not '' and still ask for suggestions; the trim
    // holds back just the name search.
    const searches = f.service.of('goodsInfo/addGoodsByName')
    expect(searches.map((c) => c.fields.goodsName)).toEqual(sent === undefined ? [] : [sent])
    if (sent === undefined) return
    expect(searches[0].pairs).toEqual([['token', 'tk'], ['goodsName', sent]])
    f.service.answer('goodsInfo/addGoodsByName', { data: [{ goodsinformationId: 3 }] })
    expect(s).toMatchObject({ goodsName: sent, showSearch: RESULTS, searchList1: [{ goodsinformationId: 3 }] })
  })

  it('the search box sends the typed text when the keyboard\'s search key submits it, and lets the keyboard go', async () => {
    // An input takes focus only while it is in the document, so without `attachTo` the focus check
    // below would pass without proving anything. The unmount at the end takes it out again.
    const w = mount(SearchBar, { props: { modelValue: '', searching: true }, attachTo: document.body })
    const input = w.find('input')
    expect(input.attributes()).toMatchObject({ type: 'search', enterkeyhint: 'search' })
    await input.setValue('洗衣机')
    ;(input.element as HTMLInputElement).focus()
    await w.find('form').trigger('submit')
    expect(w.emitted('search')).toEqual([['洗衣机']])
    expect(document.activeElement).not.toBe(input.element)
    w.unmount()
  })

  it('reloads history and hot words whenever it comes back to state 0', () => {
    const { f, o, s } = overlay()
    o.open()
    o.searchFor('冰箱')
    f.service.answer('goodsInfo/addGoodsByName', { data: [] })
    // Going from RESULTS to HOT fires the state watcher, which sends both loads; `open` sends
    // neither, so the last two paths come from `cancel`.
    o.cancel()
    expect(s).toMatchObject({ goodsName: '', showSearch: HOT, isSearch: false })
    expect(f.service.paths().slice(-2)).toEqual(['userInfo/getSearchhistory', 'banner/getTopsearchInfo'])
  })

  it.each([
    [{ code: 1 }, 'bottom: 清空成功', [], 1],
    [{ code: 0, msg: '请先登录' }, 'bottom: 请先登录', [{ searchhistoryText: 'a' }], 0],
  ])('clearing history answered %j', (reply, toast, history, reloads) => {
    const { f, o, s } = overlay()
    s.history = [{ searchhistoryText: 'a' }]
    o.askClear()
    expect(s.showDle).toBe(true)
    o.clearHistory()
    expect(s.showDle).toBe(false)
    expect(f.service.last('userInfo/deleteSearchhistory').pairs).toEqual([['token', 'tk']])
    f.service.answer('userInfo/deleteSearchhistory', reply)
    expect(f.toastTexts()).toEqual([toast])
    // After a success the reload is asked for but not answered here, so the empty list comes from
    // the clearing itself.
    expect(s.history).toEqual(history)
    expect(f.service.of('userInfo/getSearchhistory')).toHaveLength(reloads)
  })

  it('opens and adds results by goodsinformationId; without a token adds nothing', () => {
    const { f, o } = overlay(HOME, { token: '' })
    // Both ids are given to show which one wins: `goodsinformationId` 9 is taken before `goodsId`
    // 8.
    o.openResult({ goodsinformationId: 9, goodsId: 8 })
    expect(f.session.get('goodsId')).toBe('9')
    o.addResult({ goodsinformationId: 9 })
    expect(f.nav).toEqual(['push goodsDetail {"goodsId":9}', 'push /login'])
    expect(f.service.of('shoppingTro/addShopping')).toHaveLength(0)
  })
})

describe('search overlay view', () => {
  const render = (options: OverlayOptions) => {
    const { f, o, s } = overlay(options)
    const w = mount(SearchOverlay, { props: { overlay: o }, global: { provide: { [AppKey as symbol]: f.app } } })
    return { f, o, s, w }
  }

  it.each([
    [HOME, '热', 'Halvane', '￥100'],
    [{ hotHeading: '热搜', dialogTitle: 'Corvex电器', priceField: 'goodsPrice' } as OverlayOptions, '热搜', 'Corvex电器', '￥120'],
  ])('shows the screen’s heading, dialog title and price field', async (options, heading, title, price) => {
    const { s, w } = render(options)
    expect(w.find('.chips__head').text()).toBe(heading)
    s.showDle = true
    await w.vm.$nextTick()
    expect(w.find('[role=dialog]').attributes('aria-label')).toBe(title)
    expect(w.find('[role=dialog]').text()).toContain('是否清空全部')
    s.showSearch = RESULTS
    // One row carries both prices, so the option alone decides: `promotionPrice` gives ￥100,
    // `goodsPrice` gives ￥120.
    s.searchList1 = [{ goodsinformationId: 1, goodsName: 'A', promotionPrice: '100', goodsPrice: '120' }]
    await w.vm.$nextTick()
    expect(w.text()).toContain('搜索结果')
    expect(w.find('.goods-line__price').text()).toBe(price)
  })

  it('shows nothing for a search that found nothing', async () => {
    const { s, w } = render(HOME)
    // `searchList1` is still empty, so even the results heading must be missing.
    s.showSearch = RESULTS
    await w.vm.$nextTick()
    expect(w.text()).toBe('')
  })
})
