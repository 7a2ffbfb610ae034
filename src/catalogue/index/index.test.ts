/*
 * Checks the home screen at two levels: `useIndex` run without a view, for the calls it sends, the
 * navigation and the pull-down, and `IndexScreen` mounted, for what is drawn while replies are
 * out. Both run on a fake app whose service records calls and holds them until a test answers or
 * fails them, so a test decides the order of replies. The last group ties the screen's entry calls
 * to `homeEntryCalls`, the list the shell sends early; a call changed on one side alone fails
 * there.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fakeApp, type FakeApp, type FakeAppOptions } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import { landSignedIn, tokenAtStart } from '../../shell/app/token'
import { earlyCalls } from '../../shell/startup/earlyCalls'
import { pairText } from '../../shell/transport/ajax'
import { homeEntryCalls } from './entryLoads'
import IndexScreen from './IndexScreen.vue'
import { useIndex } from './index'
import type { Floor } from '../../contract/banner'
import type { WirePath } from '../../contract'

/**
 * The fixed clock. Token times below are counted back from it, so whether a token is fresh doesn't
 * depend on the day the tests run.
 */
const NOW = Date.UTC(2026, 11, 23, 4, 0, 0)
/**
 * A token stamped one minute before `NOW`. The stored time is text in seconds, hence the division
 * by 1000.
 */
const fresh = { token: 'tk', time: String(NOW / 1000 - 60) }

/**
 * Builds the screen's logic without mounting it. Nothing is sent until a test calls `enter` or an
 * action, so a test can still change the app or the store first.
 */
function home(opts: FakeAppOptions = {}) {
  // `opts` is spread last, so a test's `durable` replaces `fresh` as a whole: `{}` means no token
  // and no time.
  const f = fakeApp({ now: NOW, durable: fresh, ...opts })
  // The scope gives the composable's effects an owner outside a component. `run` is typed as
  // possibly undefined, hence the `!`.
  const h = effectScope().run(() => useIndex(f.app))!
  return { f, h, s: h.s }
}

const special = (id: number) => ({ goodsId: id, goodspics: `p${id}.png`, goodsName: `特惠${id}`, goodsPrice: '99.5' })
const floor = (name: string, ids: number[]): Floor => ({
  floorInfo: { floorName: name, picture: 'f.png', sku: 500 },
  goodsInfo: ids.map((id) => ({ goodsinformationId: id, goodspics: 'g.png', goodsName: `G${id}`, promotionPrice: '10' })),
})

describe('home entry', () => {
  it('stores a handed-over token before any load and sends the loads with it', () => {
    const { f, h } = home({ durable: {} })
    // The handover has to come before `enter`, which takes the token out of the address and stores
    // it before building the loads.
    landSignedIn(f.app, 'new-token')
    h.enter()
    expect(f.service.paths()).toEqual([
      'userInfo/getUserMyInfo',
      'banner/getBannerList',
      'banner/getFloorInfo',
      'userInfo/getSearchhistory',
      'banner/getTopsearchInfo',
      'goodsInfo/getGoodsTypeInfo',
      'goodsInfo/getGoodsInfoByType',
    ])
    // The pairs are compared as the service gets them, as text: `sEcho` is the number 1 in
    // `specialsCall` but '1' here. Banners, hot words and goods types carry no token.
    expect(f.service.calls.map((c) => c.pairs)).toEqual([
      [['token', 'new-token']],
      [],
      [['token', 'new-token']],
      [['token', 'new-token']],
      [],
      [],
      [['token', 'new-token'], ['goodstype', 'jd'], ['sEcho', '1'], ['iDisplayStart', '1'], ['iDisplayLength', '3'], ['goodsTime', ''], ['provinceId', '']],
    ])
    expect(f.service.last('banner/getFloorInfo').method).toBe('get')
    expect(f.durable.get('token')).toBe('new-token')
    // The token leaves the address without a new history step.
    expect(f.nav).toEqual(['push /index?cookie=new-token', 'replace /index'])
  })

  it.each([
    ['a token nobody handed over', { cookie: 'planted' }],
    ['an empty cookie', { cookie: '' }],
  ])('drops %s from the address without storing it', (_n, query) => {
    // The cookie is in the address but `landSignedIn` was not called, so it must not become the
    // token. The stored token ends up empty, and the member call, which needs one, is left out.
    const { f, h } = home({ durable: {}, query })
    h.enter()
    expect(f.durable.get('token')).toBe('')
    expect(f.nav).toEqual(['replace /index'])
    expect(f.service.paths()).not.toContain('userInfo/getUserMyInfo')
  })

  it('keeps the address when no token was handed over', () => {
    const { f, h } = home()
    h.enter()
    expect(f.nav).toEqual([])
    expect(f.session.get('addressId')).toBe('')
  })

  it.each([
    [[], 0],
    [[1, 2], 2],
    [[1, 2, 3, 4, 5], 3],
  ])('shows at most three of %j specials', (ids, n) => {
    // The expected count is the smaller of the number of specials sent and three: five sent gives
    // ids 1, 2 and 3, in reply order.
    const { f, h, s } = home()
    h.enter()
    // Specials come in `aData`, not `data`, and are shown here even though the reply's code is 0.
    f.service.answer('goodsInfo/getGoodsInfoByType', { code: 0, aData: ids.map(special) })
    expect(s.specials.map((g) => g.goodsId)).toEqual(ids.slice(0, n))
  })

  it('fills each part when its reply arrives and leaves a refused part empty', () => {
    const { f, h, s } = home()
    h.enter()
    f.service.answer('goodsInfo/getGoodsTypeInfo', { data: [{ goodstypeId: 2, goodstypeName: '空调', goodstypePic: 't.png' }] })
    f.service.answer('banner/getFloorInfo', { data: [floor('空调系列', [1])] })
    // The refused reply carries a banner row on purpose: code 0 must keep it off the screen. The
    // two replies above have no code and still fill their parts.
    f.service.answer('banner/getBannerList', { code: 0, data: [{ picture: 'b', sku: 1 }] })
    expect(s.goodsTypes).toHaveLength(1)
    expect(s.floors).toHaveLength(1)
    expect(s.banners).toEqual([])
  })
})

describe('home navigation', () => {
  const BANNERS = { code: 1, data: [{ picture: 'b1', sku: 7 }, { picture: 'b2', sku: 8 }] }
  // Columns: the case, the part tapped, how the banner call ends, its reply, the navigation
  // expected, and whether the search is open straight after entry.
  it.each<[string, string, 'answer' | 'fail', object, string[], boolean]>([
    ['on the banner opens the first banner’s goods once its reply is in', 'banner', 'answer', BANNERS, ['push goodsDetail {"sku":7}'], false],
    ['on the banner opens nothing when no banner came', 'banner', 'answer', { code: 1, data: [] }, [], false],
    ['on the banner opens nothing when the banners were refused', 'banner', 'answer', { code: 0, msg: 'x' }, [], false],
    ['on the banner opens nothing when the banners failed, nor on a later pull', 'banner', 'fail', {}, [], false],
    ['on the search box opens the search at once, not the banner', 'search', 'answer', BANNERS, [], true],
    ['of none opens nothing', '', 'answer', BANNERS, [], false],
  ])('a tap on the page’s frame before the app took over %s', async (_n, tap, how, reply, nav, searching) => {
    vi.useFakeTimers()
    const { f, h } = home()
    // Set before `enter`, so that the early tap is already there when the screen starts.
    f.app.startTap = () => tap
    h.enter()
    // Checked before any banner reply, so the search must not wait for one, while a banner tap has
    // to.
    expect(h.overlay.s.isSearch).toBe(searching)
    if (how === 'fail') f.service.fail('banner/getBannerList')
    else f.service.answer('banner/getBannerList', reply)
    expect(f.nav).toEqual(nav)
    // a pull-down's banners later never open anything
    const pulled = h.refresh()
    await vi.advanceTimersByTimeAsync(2000)
    await pulled
    // Good banners are sent here in all cases, including those where the first reply was empty,
    // refused or failed. The navigation must stay as it was, so the early tap is spent on the
    // entry's own banner call.
    f.service.answer('banner/getBannerList', BANNERS)
    expect(f.nav).toEqual(nav)
    vi.useRealTimers()
  })

  // The search names are URL-encoded. The ending 系列 is cut from a type's name as well as a
  // floor's, so 冰箱系列 is searched as 冰箱. A floor has no type identifier to send and goes with
  // `type=0`, the others with `type=1`.
  it.each([
    ['a banner', (h: ReturnType<typeof home>['h']) => h.openBanner({ picture: 'b', sku: 1001 }), 'push goodsDetail {"sku":1001}'],
    ['a floor picture', (h: ReturnType<typeof home>['h']) => h.openFloorPicture(floor('空调系列', [])), 'push goodsDetail {"sku":500}'],
    ['a goods type', (h: ReturnType<typeof home>['h']) => h.openType({ goodstypeId: 3, goodstypeName: '冰箱系列', goodstypePic: '' }), 'push /search?searchName=%E5%86%B0%E7%AE%B1&goodstypeId=3&type=1'],
    ['the specials arrow', (h: ReturnType<typeof home>['h']) => h.openSpecials(), 'push /search?searchName=%E5%A4%A9%E5%A4%A9%E7%89%B9%E6%83%A0&goodstypeId=jd&type=1'],
    ['a floor arrow (系列 removed)', (h: ReturnType<typeof home>['h']) => h.openFloor(floor('空调系列', [])), 'push /search?searchName=%E7%A9%BA%E8%B0%83&type=0'],
  ])('%s', (_n, act, want) => {
    // The actions run without `enter`: they work from the item passed in, not from loaded state.
    const { f, h } = home()
    act(h)
    expect(f.nav).toEqual([want])
    if (want.includes('/search')) expect(f.session.get('beforeSearch')).toBe('/index')
  })

  it('stores the goods identifier before opening a goods', () => {
    const { f, h } = home()
    h.openGoods(42)
    // The goods page's `enter` prefers the stored identifier to the one in its query, so an old
    // value left here would open the wrong goods. The number 42 is read back as text.
    expect(f.session.get('goodsId')).toBe('42')
    expect(f.nav).toEqual(['push goodsDetail {"goodsId":42}'])
  })

  it('with token "" a cart icon opens the login screen and sends nothing', () => {
    const { f, h } = home({ durable: { token: '', time: '' } })
    h.addToCart(42)
    expect(f.nav).toEqual(['push /login'])
    expect(f.service.calls).toHaveLength(0)
  })

  it('adds one piece without a SKU', () => {
    const { f, h } = home()
    h.addToCart(42)
    // The goods identifier travels under the name `goodsInfo`, and no pair names a SKU.
    expect(f.service.last('shoppingTro/addShopping').pairs).toEqual([['type', '1'], ['token', 'tk'], ['goodsInfo', '42'], ['yet', '1']])
  })
})

describe('home pull-down', () => {
  // Restores the real clock even when an expectation fails, so later tests that wait on real
  // timers don't hang.
  afterEach(() => vi.useRealTimers())

  it('waits 2000 ms, reloads banners and floors only, and releases once they are sent', async () => {
    vi.useFakeTimers()
    const { f, h } = home()
    let released = false
    void h.refresh().then(() => (released = true))
    // One millisecond short of the delay nothing may be sent; the next millisecond sends both
    // calls.
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.service.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(f.service.paths()).toEqual(['banner/getBannerList', 'banner/getFloorInfo'])
    // Neither call has been answered at this point, so the release follows the sending and not the
    // replies.
    expect(released).toBe(true)
  })
})

describe('home view', () => {
  const shown: { unmount(): void }[] = []
  // `splice(0)` empties the list while handing over its screens, so a screen is unmounted once and
  // doesn't stay on the page for the next test.
  afterEach(() => shown.splice(0).forEach((w) => w.unmount()))
  /** The screen as a visit draws it, on the page; `off` draws it off the page, as a start does behind the page's frame. */
  const view = async (off = false) => {
    const f = fakeApp({ now: NOW, durable: fresh })
    const place = document.createElement('div')
    // Without this the mount point stays outside the document, which is what makes the screen draw
    // in steps.
    if (!off) document.body.append(place)
    const w = mount(IndexScreen, { global: { provide: { [AppKey as symbol]: f.app } }, attachTo: place })
    shown.push(w)
    await nextTick()
    return { f, w }
  }

  it('drawn off the page, comes a part a task, says it is drawing until its top is whole, and sends its loads at once, once', async () => {
    vi.useFakeTimers()
    try {
      const { f, w } = await view(true)
      // Lists the parts present in this fixed order, not in the order they appeared.
      const parts = () => ['.tab-bar', '.search-bar', '.pull-frame .home__banner', '.home__types'].filter((c) => w.find(c).exists())
      const drawing = () => w.find('.home').attributes('data-drawing') !== undefined
      // one timer at a time: each part comes in a task of its own
      const seen: [string[], boolean, number][] = []
      // Fires one timer per round until the latest snapshot says drawing is over. The limit of 20
      // ends the loop if it never does, and the comparison below then fails.
      for (let timer = 0; timer < 20 && (seen.length === 0 || seen[seen.length - 1][1]); timer++) {
        const now: [string[], boolean, number] = [parts(), drawing(), f.service.calls.length]
        // Equal snapshots in a row are kept once, so timers that change nothing visible add no
        // row.
        if (JSON.stringify(now) !== JSON.stringify(seen[seen.length - 1])) seen.push(now)
        await vi.advanceTimersToNextTimerAsync()
      }
      const top = ['.tab-bar', '.search-bar', '.pull-frame .home__banner', '.home__types']
      // With a token this is 7: the member call and the six sent either way. The same number in
      // the first row shows they went out before any timer fired.
      const loads = homeEntryCalls('tk').length
      // The drawing mark goes one step after the last of the four parts has come, not together
      // with it.
      expect(seen).toEqual([
        [[], true, loads],
        [['.tab-bar', '.home__types'], true, loads],
        [['.tab-bar', '.search-bar', '.home__types'], true, loads],
        [top, true, loads],
        [top, false, loads],
      ])
      expect(f.service.paths().filter((p) => p === 'banner/getBannerList')).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('drawn on the page, is whole at once', async () => {
    const { f, w } = await view()
    expect(w.find('.home').attributes('data-drawing')).toBeUndefined()
    expect(w.find('.pull-frame .home__banner').exists()).toBe(true)
    expect(w.find('.search-bar').exists()).toBe(true)
    expect(f.service.paths()).toContain('banner/getBannerList')
  })
  // The headings of the specials and floors in page order. An empty text is the specials' heading
  // while its reply is still out.
  const heads = (w: Awaited<ReturnType<typeof view>>['w']) => w.findAll('.home__head').map((x) => x.text())

  it('fills the floors as they arrive, keeping the specials\' room meanwhile, and hides floors without goods', async () => {
    const { f, w } = await view()
    const waiting = () => w.findAll('.goods-line--wait').length
    // the first drawing is the top only; the blocks below hold their room from the next frame
    expect(w.find('.home__types--wait').exists()).toBe(true)
    expect(waiting()).toBe(0)
    // Three placeholders belong to the specials and two to the floors: three are left once the
    // floors are drawn.
    await vi.waitFor(() => expect(waiting()).toBe(3 + 2))
    f.service.answer('banner/getFloorInfo', { data: [floor('空调系列', [1, 2]), floor('冰箱系列', [])] })
    // the floors come one a frame after their reply, the placeholder holding their room meanwhile
    await nextTick()
    expect(waiting()).toBe(3 + 2)
    // 冰箱系列 came without goods and gets no heading. The empty first entry is the specials block,
    // still holding its place above the floors.
    await vi.waitFor(() => expect(heads(w)).toEqual(['', '空调系列›']))
    expect(waiting()).toBe(3)
    f.service.answer('goodsInfo/getGoodsInfoByType', { aData: [special(1)] })
    await nextTick()
    expect(heads(w)).toEqual(['天天特惠›', '空调系列›'])
    expect(waiting()).toBe(0)
    expect(w.text()).toContain('折扣价:￥99.5')
  })

  // An empty reply, a refusal and a failure must all end the waiting; otherwise a placeholder
  // would stay on the page for good.
  it.each([
    ['answered', (f: FakeApp, path: WirePath) => f.service.answer(path, { data: [] })],
    ['refused', (f: FakeApp, path: WirePath) => f.service.answer(path, { code: 0, msg: 'x' })],
    ['failed', (f: FakeApp, path: WirePath) => f.service.fail(path)],
  ])('draws placeholders for the types, specials and floors until each is %s', async (_n, settle) => {
    const { f, w } = await view()
    expect(w.find('.home__types--wait').exists()).toBe(true)
    settle(f, 'goodsInfo/getGoodsTypeInfo')
    settle(f, 'goodsInfo/getGoodsInfoByType')
    settle(f, 'banner/getFloorInfo')
    await nextTick()
    expect(w.find('.home__types--wait').exists()).toBe(false)
    expect(w.findAll('.goods-line--wait')).toHaveLength(0)
  })

  it('shows the floors without a specials block when the specials fail', async () => {
    const { f, w } = await view()
    f.service.answer('banner/getFloorInfo', { data: [floor('空调系列', [1])] })
    f.service.fail('goodsInfo/getGoodsInfoByType')
    // No empty entry in front: a failed specials call removes the block with its heading, where a
    // pending one keeps its room.
    await vi.waitFor(() => expect(heads(w)).toEqual(['空调系列›']))
  })

  it('loads the banners after the first once the first has loaded', async () => {
    const { f, w } = await view()
    f.service.answer('banner/getBannerList', { code: 1, data: [1, 2, 3].map((i) => ({ picture: `b${i}.png`, sku: i })) })
    await nextTick()
    // A banner image without a `src` is listed as '', so the result shows which images have been
    // given a source.
    const sources = () => w.findAll('.home__banner-img').map((i) => i.attributes('src') ?? '')
    expect(sources()).toEqual(['b1.png', '', ''])
    // `find` takes the first match, so this is the first banner's load event, fired by hand.
    await w.find('.home__banner-img').trigger('load')
    expect(sources()).toEqual(['b1.png', 'b2.png', 'b3.png'])
  })

  it('keeps the home blocks through a search and hides the tab bar meanwhile', async () => {
    const { f, w } = await view()
    f.service.answer('goodsInfo/getGoodsInfoByType', { aData: [special(1)] })
    await vi.waitFor(() => expect(w.text()).toContain('天天特惠'))
    await w.find('input').trigger('focus')
    expect(w.text()).toContain('取消')
    expect(w.find('.tab-bar').exists()).toBe(false)
    await w.find('.search-bar__cancel').trigger('click')
    // The specials are back without a second answer from the service, so the search must not have
    // thrown the loaded data away.
    expect(w.text()).toContain('天天特惠')
  })
})

describe('home entry loads started early by the shell', () => {
  const wire = (f: FakeApp) => f.service.calls.map((c) => [c.method, c.path, c.pairs])
  // Puts the values through `pairText`, because the calls hold raw values while the service
  // records text.
  const asCalls = (token: string | null) => homeEntryCalls(token).map((c) => [c.method, c.path, c.pairs.map(([n, v]) => [n, pairText(v)])])

  // The last column is the token expected at start. One stamped 8 days back counts as expired and
  // gives '', the same as no token, so the member call drops out and six calls remain.
  it.each([
    ['a fresh token', fresh, 'tk'],
    ['an expired token', { token: 'old', time: String(NOW / 1000 - 8 * 86400) }, ''],
    ['no token at all', {}, ''],
  ])('with %s are exactly the calls the screen makes on entry, in its order', (_n, durable, token) => {
    const { f, h } = home({ durable })
    // Worked out before `enter`, as the shell does it. If the two disagreed on the token, the
    // early calls would not match the screen's.
    expect(tokenAtStart(f.app.durable, NOW, f.app.settings.saveTime)).toBe(token)
    h.enter()
    expect(wire(f)).toEqual(asCalls(token))
  })

  it.each([
    ['replies that came before the screen asked', true],
    ['replies that came after', false],
  ])('go out once each and fill the screen with %s', async (_n, before) => {
    const f = fakeApp({ now: NOW, durable: fresh })
    const early = earlyCalls(f.app.cfAjax)
    early.start(homeEntryCalls(tokenAtStart(f.app.durable, NOW, f.app.settings.saveTime)))
    // The screen gets the app with `cfAjax` replaced by the early one, while the fake service
    // underneath still records what really goes out.
    const app = { ...f.app, cfAjax: early.cfAjax }
    const h = effectScope().run(() => useIndex(app))!
    const answerAll = () => {
      f.service.answer('banner/getBannerList', { code: 1, data: [{ picture: 'b.png', sku: 1 }] })
      f.service.answer('goodsInfo/getGoodsTypeInfo', { code: 1, data: [{ goodstypeId: 3, goodstypeName: '空调', goodstypePic: 't.png' }] })
      f.service.answer('goodsInfo/getGoodsInfoByType', { aData: [special(1)] })
    }
    // Answering before `enter` means the replies have to be kept until the screen asks for them.
    if (before) answerAll()
    h.enter()
    if (!before) answerAll()
    // Lets waiting tasks run, so that replies are delivered before the check. This needs the real
    // clock, which is why the fake one starts further down.
    await new Promise((r) => setTimeout(r, 0))
    // Still exactly one set of calls: `enter` took over the early ones and sent none of its own.
    expect(wire(f)).toEqual(asCalls('tk'))
    expect([h.s.banners.length, h.s.goodsTypes.length, h.s.specials.length]).toEqual([1, 1, 1])
    // a pull-down afterwards asks the service again
    vi.useFakeTimers()
    const refreshed = h.refresh()
    await vi.advanceTimersByTimeAsync(2000)
    await refreshed
    vi.useRealTimers()
    // The last two recorded calls are new ones, so the early replies serve the entry and are not
    // used again for a pull-down.
    expect(f.service.paths().slice(-2)).toEqual(['banner/getBannerList', 'banner/getFloorInfo'])
  })
})
