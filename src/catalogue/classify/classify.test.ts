/*
 * Checks the category screen: a column of brands beside a paged list of the chosen brand's goods.
 * The first half drives `useClassify` through a fake app, the last group mounts the component. A
 * test usually goes from `entered`, which leaves the first brand's page 1 unanswered, to `serve`,
 * which answers it, and then to `pull`, which plays a pull gesture with its pause. Because replies
 * come only when a test gives them, a test can choose another brand or refresh in between and
 * check that the late reply is dropped.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fakeApp, type FakeApp, type FakeAppOptions } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import { holdTabTrack } from '../../shell/startup/root'
import ClassifyScreen from './ClassifyScreen.vue'
import { useClassify, type ClassifyScreen as Screen } from './classify'
import type { Brand } from '../../contract/goodsInfo'

/**
 * The two paths differ only by their ending, and so do their replies: goods rows arrive under
 * `aData`, brands under `data`.
 */
const PAGE = 'goodsInfo/getGoodsBrandInfoById'
const BRANDS = 'goodsInfo/getGoodsBrandInfo'

/**
 * Position and identifier differ on purpose: `choose(1)` takes a position, marks `cf1` and must
 * ask for the goods of brand 32.
 */
const brands: Brand[] = [31, 32, 33].map((id, i) => ({ goodsbrandId: id, goodsbrandName: `品牌${i + 1}` }))
const goods = (id: number, brand = '31') => ({ goodsId: id, goodspics: `${brand}-${id}.png`, goodsName: `${brand}商品${id}`, promotionPrice: '12.5' })

function classify(opts: FakeAppOptions = {}) {
  const f = fakeApp({ path: '/classify', durable: { token: 'tk' }, ...opts })
  const c = effectScope().run(() => useClassify(f.app))!
  return { f, c, s: c.s }
}

/** Answers the oldest pending page call from a brand holding `total` goods, paged as asked. */
function serve(f: FakeApp, total: number) {
  // The oldest open request is taken so that replies arrive in the order of asking. A call must be
  // open, otherwise reading its fields throws.
  const call = f.service.of(PAGE).find((x) => !x.answered)!
  const page = Number(call.fields.iDisplayStart)
  const size = Number(call.fields.iDisplayLength)
  // `iDisplayStart` is a page number counted from 1, not a row offset. With 25 goods and a size of
  // 10, page 3 gets min(10, 25 - 20) = 5 rows, numbered 21 to 25; a page past the end gets a
  // negative count, which is raised to 0.
  const ids = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => (page - 1) * size + i + 1)
  // A page reply with code 0 is drawn like any other, whereas code 0 on the brand list is a
  // refusal. The brand identifier goes into each row's name, so a test can see whose goods are
  // shown.
  f.service.answer(PAGE, { code: 0, aData: ids.map((id) => goods(id, call.fields.goodsBrandId)) })
}

/** Entry with the three brands answered; the first brand's page 1 is asked for, not yet answered. */
function entered(opts: FakeAppOptions = {}) {
  const t = classify(opts)
  t.c.enter()
  t.f.service.answer(BRANDS, { data: brands })
  return t
}

async function pull(c: Screen, which: 'refresh' | 'loadMore') {
  // The gesture is started but not awaited yet: its pause runs on the fake clock, so awaiting it
  // before the clock moves would hang. The caller must have switched to fake timers beforehand,
  // and the page request is still unanswered when this returns.
  const done = c[which]()
  await vi.advanceTimersByTimeAsync(2000)
  await done
}

// Restoring the real clock here keeps a test with fake timers from affecting the next one, even
// when it fails halfway.
afterEach(() => vi.useRealTimers())

describe('category entry', () => {
  // A token that was never stored is sent as the text `null`, not left out. No page request is
  // among the first three, because the brand identifier it needs comes with the brand reply.
  it.each([
    ['the stored token', { token: 'tk' }, 'tk'],
    ['no token ever stored', {}, 'null'],
  ])('clears the address, loads brands and overlay, then page 1 of the first brand with %s', (_n, durable, token) => {
    const { f, c, s } = classify({ durable, session: { addressId: '31' } })
    c.enter()
    expect(f.session.get('addressId')).toBe('')
    expect(f.service.paths()).toEqual([BRANDS, 'userInfo/getSearchhistory', 'banner/getTopsearchInfo'])
    expect(f.service.last(BRANDS).pairs).toEqual([])
    f.service.answer(BRANDS, { data: brands })
    expect(s).toMatchObject({ classifyNav: brands, active: 'cf0', classifyNavId: 31 })
    expect(f.service.of(PAGE)).toHaveLength(1)
    expect(f.service.last(PAGE).pairs).toEqual([
      ['token', token],
      ['goodsBrandId', '31'],
      ['sEcho', '1'],
      ['iDisplayStart', '1'],
      ['iDisplayLength', '10'],
    ])
  })

  // The refused reply does contain brands, which shows that the code decides and not the presence
  // of data. Neither case raises a toast.
  it.each([
    ['refused', { code: 0, msg: 'x', data: brands }],
    ['without brands', { code: 1, data: [] }],
  ])('a brand load %s leaves both columns empty and asks for no goods', (_n, reply) => {
    const { f, c, s } = classify()
    c.enter()
    f.service.answer(BRANDS, reply)
    expect(s.classifyNav).toEqual([])
    expect(s.goodsList).toEqual([])
    expect(f.service.of(PAGE)).toHaveLength(0)
    expect(f.toasts).toEqual([])
  })
})

describe('a lost load', () => {
  // A retry here repeats the brand request, not the page request, since no brand is chosen yet.
  // The first page then follows by itself, as on entry.
  it('of the brands offers to ask again, which then loads the first brand', () => {
    const { f, c, s } = classify()
    c.enter()
    f.service.fail(BRANDS)
    expect(s).toMatchObject({ brandsFailed: true, loadingBrands: false, goodsFailed: false })
    c.retry()
    expect(s).toMatchObject({ brandsFailed: false, loadingBrands: true })
    f.service.answer(BRANDS, { data: brands })
    serve(f, 2)
    expect(f.service.of(BRANDS)).toHaveLength(2)
    expect(s.goodsList.map((g) => g.goodsId)).toEqual([1, 2])
  })

  // Only a lost first page leaves the list with nothing to show, so only that one sets
  // `goodsFailed`. When page 2 is lost, the ten rows of page 1 stay as they are.
  it('of a brand’s first page offers to ask again; a lost later page keeps the rows and offers nothing', async () => {
    vi.useFakeTimers()
    const { f, c, s } = entered()
    f.service.fail(PAGE)
    expect(s).toMatchObject({ goodsFailed: true, empty: false, loadingGoods: false })
    c.retry()
    expect(s.goodsFailed).toBe(false)
    expect(f.service.last(PAGE).fields).toMatchObject({ goodsBrandId: '31', iDisplayStart: '1' })
    serve(f, 25)
    await pull(c, 'loadMore')
    f.service.fail(PAGE)
    expect(s.goodsFailed).toBe(false)
    expect(s.goodsList).toHaveLength(10)
  })

  it('of a brand left behind does not mark the brand chosen since', () => {
    const { f, c, s } = entered()
    c.choose(1)
    // This fails the request of the brand that was left, which is the older of the two open ones.
    // The request for brand 32 is still waiting and is served below.
    f.service.fail(PAGE)
    expect(s.goodsFailed).toBe(false)
    serve(f, 1)
    expect(s.goodsList.map((g) => g.goodsName)).toEqual(['32商品1'])
  })
})

describe('category paging', () => {
  // A page with fewer than ten rows ends the list. With 25 goods, page 3 brings five, so the last
  // pull sends nothing. With exactly 10, the full first page cannot reveal the end, so page 2 is
  // asked for and comes back empty. With 0, the first reply already ends it.
  it.each([
    // total goods, list length after entry and after each pull up, pages asked for, empty at the end
    [25, [10, 20, 25, 25], [1, 2, 3], false],
    [10, [10, 10, 10], [1, 2], false],
    [0, [0, 0], [1], true],
  ])('a brand with %i goods shows %j and stops', async (total, lengths, pages, empty) => {
    vi.useFakeTimers()
    const { f, c, s } = entered()
    serve(f, total)
    expect(s.goodsList).toHaveLength(lengths[0])
    for (const want of lengths.slice(1)) {
      await pull(c, 'loadMore')
      // The last pull may send no request once the list is complete, and `serve` needs an open
      // one.
      if (f.service.of(PAGE).some((x) => !x.answered)) serve(f, total)
      expect(s.goodsList).toHaveLength(want)
    }
    expect(f.service.of(PAGE).map((x) => Number(x.fields.iDisplayStart))).toEqual(pages)
    expect(s.goodsList.map((g) => g.goodsId)).toEqual(Array.from({ length: total }, (_, i) => i + 1))
    expect(s.allLoaded).toBe(true)
    expect(s.empty).toBe(empty)
  })

  // Ten goods make page 2 empty, which ends the list but must not claim the brand has no goods,
  // since rows are already shown. The refresh then clears the rows and the end mark has to be
  // lifted again by the full first page.
  it('pull down starts over at page 1 and a later empty page does not count as "no goods"', async () => {
    vi.useFakeTimers()
    const { f, c, s } = entered()
    serve(f, 10)
    await pull(c, 'loadMore')
    serve(f, 10)
    expect(s.empty).toBe(false)
    await pull(c, 'refresh')
    expect(s.goodsList).toEqual([])
    expect(f.service.last(PAGE).fields).toMatchObject({ goodsBrandId: '31', iDisplayStart: '1' })
    serve(f, 10)
    expect(s.goodsList).toHaveLength(10)
    expect(s.allLoaded).toBe(false)
  })

  it.each([
    ['pull down', 'refresh' as const, '1', 10],
    ['pull up', 'loadMore' as const, '2', 10],
  ])('%s waits 2000 ms, then asks and is released before any reply', async (_n, which, page, before) => {
    vi.useFakeTimers()
    const { f, c, s } = entered()
    serve(f, 25)
    let released = false
    // The promise is deliberately not awaited, only observed, so the test can check both sides of
    // the limit: at 1999 ms nothing has been asked and the old rows are still there, and one
    // millisecond later the request is out.
    void c[which]().then(() => (released = true))
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.service.of(PAGE)).toHaveLength(1)
    expect(s.goodsList).toHaveLength(before)
    expect(released).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(f.service.of(PAGE)).toHaveLength(2)
    expect(f.service.last(PAGE).fields.iDisplayStart).toBe(page)
    expect(f.service.last(PAGE).answered).toBe(false)
    expect(released).toBe(true)
  })

  // The pull up belongs to brand 31, but brand 32 is chosen halfway through its pause. When the
  // pause ends it has to notice this, otherwise a further page would be requested on top of the
  // new brand's page 1.
  it('a pull up whose pause sees another brand chosen asks for nothing more', async () => {
    vi.useFakeTimers()
    const { f, c } = entered()
    serve(f, 25)
    const done = c.loadMore()
    await vi.advanceTimersByTimeAsync(1000)
    c.choose(1)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(f.service.of(PAGE).map((x) => [x.fields.goodsBrandId, x.fields.iDisplayStart])).toEqual([['31', '1'], ['32', '1']])
  })
})

describe('choosing a brand', () => {
  it('re-choosing the chosen brand does not reload; another brand starts over at page 1', async () => {
    vi.useFakeTimers()
    const { f, c, s } = entered()
    serve(f, 25)
    await pull(c, 'loadMore')
    serve(f, 25)
    // The brand is already chosen, so its two loaded pages must survive the tap.
    c.choose(0)
    expect(f.service.of(PAGE)).toHaveLength(2)
    expect(s.goodsList).toHaveLength(20)

    c.choose(2)
    // The rows go at once, before the reply, so goods of the old brand never stand under the new
    // one. `allLoaded` is true while page 1 is on its way and is settled by the reply.
    expect(s).toMatchObject({ active: 'cf2', classifyNavId: 33, page: 1, goodsList: [], allLoaded: true })
    expect(f.service.last(PAGE).pairs).toEqual([
      ['token', 'tk'],
      ['goodsBrandId', '33'],
      ['sEcho', '1'],
      ['iDisplayStart', '1'],
      ['iDisplayLength', '10'],
    ])
    serve(f, 3)
    expect(s.goodsList.map((g) => g.goodsName)).toEqual(['33商品1', '33商品2', '33商品3'])
  })

  // A negative sideways distance moves to the next brand, a positive one back. Returning to brand
  // 31 asks for its page again although its first request is still open.
  it('a sideways swipe chooses through the same path as a tap', () => {
    const { f, c, s } = entered()
    c.swipe(-80, 10)
    expect(s).toMatchObject({ active: 'cf1', classifyNavId: 32 })
    c.swipe(80, -10)
    expect(s.active).toBe('cf0')
    expect(f.service.of(PAGE).map((x) => x.fields.goodsBrandId)).toEqual(['31', '32', '31'])
  })
})

describe('late page replies', () => {
  // The second and third cases end on the same brand they started with, so comparing brand
  // identifiers would not be enough to recognise the old reply as stale.
  it.each([
    ['another brand was chosen', (c: Screen) => c.choose(1)],
    ['the brand was left and chosen again', (c: Screen) => (c.choose(1), c.choose(0))],
    ['the list was pulled down', async (c: Screen) => pull(c, 'refresh')],
  ])('are dropped once %s', async (_n, meanwhile) => {
    vi.useFakeTimers()
    const { f, c, s } = entered()
    await meanwhile(c)
    f.service.answer(PAGE, { aData: [goods(99, 'stale')] })
    expect(s.goodsList).toEqual([])
    expect(s.empty).toBe(false)
    // More than one request can still be open, as after leaving a brand and coming back. All are
    // answered in order, and only the newest may fill the list.
    while (f.service.of(PAGE).some((x) => !x.answered)) serve(f, 2)
    expect(s.goodsList.map((g) => g.goodsId)).toEqual([1, 2])
  })
})

describe('goods rows', () => {
  // The row's `goodsId` is sent as `goodsInfo`, and no SKU is named. The session store returns the
  // identifier as text, while the route parameter stays a number.
  it('open and add by goodsId', () => {
    const { f, c } = classify()
    c.openGoods(goods(7))
    c.addToCart(goods(7))
    expect(f.session.get('goodsId')).toBe('7')
    expect(f.nav).toEqual(['push goodsDetail {"goodsId":7}'])
    expect(f.service.last('shoppingTro/addShopping').pairs).toEqual([['type', '1'], ['token', 'tk'], ['goodsInfo', '7'], ['yet', '1']])
  })
})

describe('category view', () => {
  // The component is attached to the document because the tab track is looked up from `document`
  // in one of these tests. Mounting already sends the entry requests; brands are answered here and
  // page 1 is left open for the test.
  const render = () => {
    const f = fakeApp({ path: '/classify', durable: { token: 'tk' } })
    const w = mount(ClassifyScreen, { attachTo: document.body, global: { provide: { [AppKey as symbol]: f.app } } })
    f.service.answer(BRANDS, { data: brands })
    return { f, w }
  }
  // Kept outside the tests so that the attached component leaves the document even when an
  // expectation fails; otherwise the next test could find the old one's elements.
  let unmount: (() => void) | undefined
  afterEach(() => unmount?.())

  it('marks the chosen brand, shows its rows with ¥ and the tab bar, and "暂无数据" for a brand without goods', async () => {
    const { f, w } = render()
    unmount = () => w.unmount()
    serve(f, 2)
    await nextTick()
    expect(w.find('[aria-current=true]').text()).toBe('品牌1')
    expect(w.findAll('.goods-line__price').map((x) => x.text())).toEqual(['¥12.5', '¥12.5'])
    expect(w.find('.tab-bar__item--on').text()).toBe('分类')
    await w.findAll('.classify__brand')[1].trigger('click')
    serve(f, 0)
    await nextTick()
    expect(w.find('[aria-current=true]').text()).toBe('品牌2')
    expect(w.find('.classify__empty').text()).toBe('暂无数据')
    expect(w.findAll('.goods-line')).toHaveLength(0)
  })

  // Mounted by hand instead of through `render`, which would answer the brands at once and skip
  // the first stage. The goods column waits from the start, before any page has been asked for,
  // and a failure removes its placeholders just as a reply does.
  it('draws placeholders for the brands and the first page until each answers or fails, and again for another brand', async () => {
    const f = fakeApp({ path: '/classify', durable: { token: 'tk' } })
    const w = mount(ClassifyScreen, { attachTo: document.body, global: { provide: { [AppKey as symbol]: f.app } } })
    unmount = () => w.unmount()
    const waiting = () => [w.findAll('.classify__brand--wait').length, w.findAll('.goods-line--wait').length]
    expect(waiting()).toEqual([8, 10])
    f.service.answer(BRANDS, { data: brands })
    await nextTick()
    expect(waiting()).toEqual([0, 10])
    serve(f, 3)
    await nextTick()
    expect(waiting()).toEqual([0, 0])
    await w.findAll('.classify__brand')[1].trigger('click')
    expect(waiting()).toEqual([0, 10])
    f.service.fail(PAGE)
    await nextTick()
    expect(waiting()).toEqual([0, 0])
  })

  it('a lost brand load leaves both columns empty, without placeholders, and offers "重新加载"', async () => {
    const f = fakeApp({ path: '/classify', durable: { token: 'tk' } })
    const w = mount(ClassifyScreen, { attachTo: document.body, global: { provide: { [AppKey as symbol]: f.app } } })
    unmount = () => w.unmount()
    f.service.fail(BRANDS)
    await nextTick()
    expect(w.findAll('.classify__brand, .goods-line')).toHaveLength(0)
    await w.get('.classify__failed button').trigger('click')
    expect(f.service.of(BRANDS)).toHaveLength(2)
    expect(w.find('.classify__failed').exists()).toBe(false)
  })

  it('a lost first page of the chosen brand shows "重新加载" in place of the list, not "暂无数据"', async () => {
    const { f, w } = render()
    unmount = () => w.unmount()
    f.service.fail(PAGE)
    await nextTick()
    expect(w.find('.classify__empty').exists()).toBe(false)
    expect(w.get('.classify__failed').text()).toContain('加载失败')
    await w.get('.classify__failed button').trigger('click')
    serve(f, 2)
    await nextTick()
    expect(w.findAll('.goods-line')).toHaveLength(2)
    expect(w.find('.classify__failed').exists()).toBe(false)
  })

  // The first drag moves 10 sideways and 200 vertically, so it is a scroll and leaves the brand
  // alone. The second moves 120 against 8 and turns the page.
  it('turns the page on a sideways swipe only, and the drag rule holds the track at its rest', async () => {
    const { f, w } = render()
    unmount = () => w.unmount()
    const area = w.find('.classify__goods')
    const swipe = async (dx: number, dy: number) => {
      await area.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] })
      await area.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] })
    }
    await swipe(-10, -200)
    expect(w.find('[aria-current=true]').text()).toBe('品牌1')
    await swipe(-120, 8)
    expect(w.find('[aria-current=true]').text()).toBe('品牌2')
    expect(f.service.last(PAGE).fields.goodsBrandId).toBe('32')

    const track = document.querySelector<HTMLElement>('[data-tab-track]')!
    // The second brand sits one full width to the left, hence -100%. Setting -140px plays a track
    // caught in the middle of a drag, and `holdTabTrack` must bring it back to the position kept
    // in `data-rest`.
    expect(track.dataset.rest).toBe('translateX(-100%)')
    expect(track.style.transform).toBe('translateX(-100%)')
    track.style.transform = 'translateX(-140px)'
    holdTabTrack(document)
    expect(track.style.transform).toBe('translateX(-100%)')
  })

  it('searching shows the overlay with this screen’s heading, dialog title and price instead of the columns', async () => {
    const { f, w } = render()
    unmount = () => w.unmount()
    await w.find('.search-bar__input').trigger('focus')
    expect(w.find('.classify__body').exists()).toBe(false)
    expect(w.find('.tab-bar').exists()).toBe(false)
    expect(w.find('.chips__head').text()).toBe('热搜')
    await w.find('.chips__clear').trigger('click')
    expect(w.find('[role=dialog]').attributes('aria-label')).toBe('Corvex电器')
    await w.find('[role=dialog] button').trigger('click')
    await w.find('.search-bar__input').setValue('空调')
    f.service.answer('goodsInfo/getGoodsName', { data: [{ goodsName: '空调A' }] })
    await nextTick()
    await w.find('.search-overlay__suggest li').trigger('click')
    f.service.answer('goodsInfo/addGoodsByName', { data: [{ goodsinformationId: 5, goodsName: '空调A', promotionPrice: '100', goodsPrice: '120' }] })
    await nextTick()
    // Search results show `goodsPrice`, 120, although the reply also has a promotion price of 100.
    // The category rows show the promotion price instead, with a narrower currency sign.
    expect(w.find('.goods-line__price').text()).toBe('￥120')
    await w.find('.search-bar__cancel').trigger('click')
    expect(w.find('.classify__body').exists()).toBe(true)
    expect(w.find('.tab-bar').exists()).toBe(true)
  })
})
