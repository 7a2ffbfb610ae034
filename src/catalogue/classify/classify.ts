import { reactive, watch } from 'vue'
import { isOk } from '../../shell/transport/ajax'
import type { App } from '../../shell/app/app'
import { pagedList } from '../../shell/transport/pagedList'
import { rowsOf } from '../search/searchData'
import { swipeTarget } from '../../widgets/swipe'
import { useSearchOverlay } from '../search/searchOverlay'
import { addShopping, openGoods } from '../addShopping'
import type { Brand, BrandGoods } from '../../contract/goodsInfo'

export const PAGE_SIZE = 10
export const NO_GOODS = '暂无数据'
export const LOAD_FAILED = '加载失败'

const tabOf = (p: number) => 'cf' + p
const positionOf = (active: string) => Number(active.slice(2))

export function useClassify(app: App) {
  const s = reactive({
    classifyNav: [] as Brand[],
    active: tabOf(0),
    classifyNavId: '' as string | number,
    goodsList: [] as BrandGoods[],
    page: 1,
    pageSize: PAGE_SIZE,
    allLoaded: true,
    empty: false,
    /** the brands, or the chosen brand's first page, not yet answered or failed: placeholders meanwhile */
    loadingBrands: true,
    loadingGoods: true,
    /** the brands never came back: nothing to choose from until they are asked for again */
    brandsFailed: false,
    /** the chosen brand's first page never came back: its list is unknown, not empty */
    goodsFailed: false,
  })
  const overlay = useSearchOverlay(app, { hotHeading: '热搜', dialogTitle: 'Corvex电器', priceField: 'goodsPrice' })

  // Another brand, or the same one refreshed, starts the list over: a reply asked for the list
  // before would put foreign or doubled rows into the new one, so it is dropped.
  const pages = pagedList(
    s,
    (page, current) =>
      app.cfAjax(
        'post',
        'goodsInfo/getGoodsBrandInfoById',
        [
          ['token', app.durable.get('token')],
          ['goodsBrandId', s.classifyNavId],
          ['sEcho', 1],
          ['iDisplayStart', page],
          ['iDisplayLength', s.pageSize],
        ],
        (r) => {
          if (!current()) return
          s.loadingGoods = false
          s.goodsFailed = false
          const rows = rowsOf(r.aData)
          s.empty = rows.length === 0 && page === 1
          s.allLoaded = rows.length < s.pageSize
          s.goodsList.push(...rows)
        },
        () => {
          if (!current()) return
          s.loadingGoods = false
          // a later page that is lost leaves the rows there; a lost first page leaves nothing to show
          if (page === 1 && !s.goodsList.length) s.goodsFailed = true
        },
      ),
    () => {
      s.goodsList = []
      // Until page 1 answers there is nothing to continue from.
      s.allLoaded = true
      s.empty = false
      s.loadingGoods = true
      s.goodsFailed = false
    },
  )
  const restart = pages.restart

  // The left column and the swipe both only move `active`; this is where a brand gets chosen.
  watch(
    () => s.active,
    (active) => {
      const brand = s.classifyNav[positionOf(active)]
      if (!brand) return
      s.classifyNavId = brand.goodsbrandId
      restart()
    },
    { flush: 'sync' },
  )

  function getBrands() {
    const nothing = () => {
      s.loadingBrands = false
      s.loadingGoods = false
    }
    s.brandsFailed = false
    s.loadingBrands = s.loadingGoods = true
    app.cfAjax(
      'post',
      'goodsInfo/getGoodsBrandInfo',
      [],
      (r) => {
        if (!isOk(r)) return nothing()
        s.classifyNav = rowsOf(r.data)
        s.loadingBrands = false
        const first = s.classifyNav[0]
        if (!first) return nothing()
        if (s.active !== tabOf(0)) {
          s.active = tabOf(0)
          return
        }
        s.classifyNavId = first.goodsbrandId
        restart()
      },
      () => {
        nothing()
        s.brandsFailed = true
      },
    )
  }

  return {
    s,
    overlay,
    enter() {
      app.session.set('addressId', '')
      getBrands()
      overlay.load()
    },
    getData: pages.fetch,
    /** asks again for what never came back: the brands, or the chosen brand's first page */
    retry() {
      if (s.brandsFailed) getBrands()
      else if (s.goodsFailed) restart()
    },
    /** position of the chosen brand */
    position: () => positionOf(s.active),
    choose(p: number) {
      if (s.classifyNav[p]) s.active = tabOf(p)
    },
    swipe(dx: number, dy: number) {
      s.active = tabOf(swipeTarget(positionOf(s.active), s.classifyNav.length, dx, dy))
    },
    refresh: pages.refresh,
    loadMore: pages.loadMore,
    openGoods: (g: BrandGoods) => openGoods(app, g.goodsId),
    addToCart: (g: BrandGoods) => void addShopping(app, { goodsInfo: g.goodsId }),
  }
}

export type ClassifyScreen = ReturnType<typeof useClassify>
