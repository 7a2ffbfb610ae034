import { computed, reactive, watch } from 'vue'
import { same } from '../../transport/ajax'
import type { App } from '../../base/app'
import { decimalText } from '../../base/decimal'
import { compareMoney } from '../../base/decimalOrder'
import {
  loadHistory,
  loadHot,
  loadSuggestions,
  rowsOf,
  searchActions,
  searchByName,
  typedName,
  type GoodsRow,
  type HistoryEntry,
  type HotWord,
  type Suggestion,
} from './searchData'

/** States of the content under the search box. */
export const HOT = 0
export const SUGGEST = 1
export const RESULTS = 2

export const LOAD_FAILED = '加载失败'

export type Order = 'default' | 'cost-desc' | 'cost-asc' | '' | 'type'

export interface Province {
  provinceId: string | number
  name: string
}

/** The search text for which the brand panel also offers screen sizes. */
export const TV = '电视'
export const SPECIALS = '天天特惠'
export const HOME = '/index'
/** Pause after the app's view comes back before the keyboard is raised again. */
const KEYBOARD_DELAY = 600

/** What the controller needs of the search box on screen. */
export interface SearchBox {
  focus(): void
  blur(): void
  /** empties the text shown, not `goodsName` */
  clear(): void
}

export interface ListFilters {
  order: Order
  filterBrand: string
  filterSize: string
  filterType: string
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** Distinct values of a field in order of first appearance; rows without the field add nothing. */
export function distinctOf(rows: readonly GoodsRow[], field: 'goodsbrandName' | 'goodssizeName'): string[] {
  const seen = new Set<string>()
  for (const r of rows) {
    const v = r[field]
    if (v !== null && v !== undefined) seen.add(String(v))
  }
  return [...seen]
}

// Rows without a usable price stay at the end in both directions.
function byPrice(desc: boolean) {
  return (a: GoodsRow, b: GoodsRow) => {
    const priced = decimalText(a.promotionPrice) !== null && decimalText(b.promotionPrice) !== null
    return priced && desc ? compareMoney(b.promotionPrice, a.promotionPrice) : compareMoney(a.promotionPrice, b.promotionPrice)
  }
}

/**
 * The rows shown for a goods-type search. The default order shows the service's list as it came,
 * whatever filters were chosen before; equal prices keep the service's order (the sort is stable).
 */
export function resultList(rows: readonly GoodsRow[], f: ListFilters): GoodsRow[] {
  if (f.order === 'default') return [...rows]
  let out = [...rows]
  if (f.filterBrand !== '') {
    out = out.filter((r) => text(r.goodsbrandName) === f.filterBrand)
    if (f.filterSize !== '') out = out.filter((r) => text(r.goodssizeName) === f.filterSize)
  } else if (f.filterType !== '') {
    out = out.filter((r) => text(r.goodssizeName) === f.filterType)
  }
  if (f.order === 'cost-desc') out.sort(byPrice(true))
  else if (f.order === 'cost-asc') out.sort(byPrice(false))
  return out
}

export function useSearch(app: App) {
  const s = reactive({
    goodsName: '',
    goodstypeId: '',
    type: '',
    showSearch: HOT as number,
    hot: [] as HotWord[],
    history: [] as HistoryEntry[],
    searchList: [] as Suggestion[],
    searchList1: [] as GoodsRow[],
    provinceList: [] as Province[][],
    order: 'default' as Order,
    goodsTime: '',
    filterBrand: '',
    filterSize: '',
    filterType: '',
    page: 1,
    pageSize: 100,
    showSort: false,
    showBrand: false,
    showSize: false,
    showRegion: false,
    showClass: false,
    showDle: false,
    /** results asked for while none are shown yet: placeholder rows instead of "暂无数据" meanwhile */
    loadingResults: false,
    /** the latest results load never came back and none are shown: "重新加载" instead of "暂无数据" */
    resultsFailed: false,
  })

  // Only the latest results load decides when the waiting ends, and whether it was lost.
  let resultsAsked = 0
  let askAgain: () => void = () => {}
  function waitResults(again: () => void) {
    const asked = ++resultsAsked
    askAgain = again
    s.resultsFailed = false
    if (!s.searchList1.length) s.loadingResults = true
    const done = () => {
      if (asked === resultsAsked) s.loadingResults = false
    }
    const lost = () => {
      if (asked !== resultsAsked) return
      s.loadingResults = false
      // results shown before stay; without any there is nothing to show but the failure
      if (!s.searchList1.length) s.resultsFailed = true
    }
    return { done, lost }
  }

  const brands = computed(() => distinctOf(s.searchList1, 'goodsbrandName'))
  const sizes = computed(() => distinctOf(s.searchList1, 'goodssizeName'))
  const classes = sizes
  // A blank size is no choice to offer.
  const sizeChoices = computed(() => sizes.value.filter((z) => z !== ''))
  const shown = computed(() => resultList(s.searchList1, s))
  const anyPanel = computed(() => s.showSort || s.showBrand || s.showSize || s.showRegion || s.showClass)
  // Loose like every flag of the service, but an absent type is neither kind ("" == 0 would say name search).
  const byType = computed(() => s.type !== '' && same(s.type, 1))
  const byName = computed(() => s.type !== '' && same(s.type, 0))
  const specials = computed(() => s.goodsName === SPECIALS)

  // Synchronous, so the entry's own state change lands after the one typing causes.
  watch(
    () => s.goodsName,
    (name) => {
      s.searchList = []
      loadSuggestions(app, name, (rows) => (s.searchList = rows))
      if (s.showSearch === HOT || s.showSearch === RESULTS) s.showSearch = SUGGEST
    },
    { flush: 'sync' },
  )

  const getHistory = () => loadHistory(app, (rows) => (s.history = rows))

  function getProvinces() {
    app.cfAjax('post', 'goodsInfo/getGoodsProvince', [], (r) => {
      if (same(r.code, 1)) s.provinceList = rowsOf<Province[]>(r.data).filter(Array.isArray)
    })
  }

  /** The goods-type load; only the region panel passes a province. */
  function getByType(provinceId: string | number = '') {
    const { done, lost } = waitResults(() => getByType(provinceId))
    app.cfAjax(
      'post',
      'goodsInfo/getGoodsInfoByType',
      [
        ['token', app.durable.get('token')],
        ['goodstype', s.goodstypeId],
        ['sEcho', 1],
        ['iDisplayStart', s.page],
        ['iDisplayLength', s.pageSize],
        ['goodsTime', s.goodsTime],
        ['provinceId', provinceId],
      ],
      (r) => {
        done()
        s.showSearch = RESULTS
        // A reply without a list is treated like a failed load: the previous results stay.
        if (Array.isArray(r.aData)) s.searchList1 = r.aData as GoodsRow[]
      },
      lost,
    )
  }

  function searchFor(name: string) {
    s.goodsName = name
    const { done, lost } = waitResults(() => searchFor(name))
    searchByName(
      app,
      name,
      (rows) => {
        done()
        if (!rows) return
        s.showSearch = RESULTS
        s.searchList1 = rows
      },
      lost,
    )
  }

  const closePanels = () => {
    s.showSort = s.showBrand = s.showSize = s.showRegion = s.showClass = false
  }

  let box: SearchBox | null = null
  let unsubscribe: (() => void)[] = []
  let keyboardTimer: ReturnType<typeof setTimeout> | undefined

  function leave() {
    unsubscribe.forEach((off) => off())
    unsubscribe = []
    clearTimeout(keyboardTimer)
    box = null
  }

  return {
    s,
    brands,
    sizes,
    classes,
    sizeChoices,
    shown,
    anyPanel,
    byType,
    byName,
    specials,
    /** Runs the entry steps; the returned function is called when the screen is left. */
    enter(searchBox: SearchBox) {
      box = searchBox
      const q = app.route().query
      s.goodstypeId = q.goodstypeId ?? ''
      s.type = q.type ?? ''
      if (q.searchName) {
        s.goodsName = q.searchName
        s.showSearch = RESULTS
      }
      if (byType.value) getByType()
      else if (byName.value) searchFor(s.goodsName)
      getHistory()
      loadHot(app, (rows) => (s.hot = rows))
      getProvinces()
      searchBox.focus()
      unsubscribe = [
        app.bridge.onHide(() => {
          box?.clear()
          box?.blur()
        }),
        app.bridge.onShow(() => {
          clearTimeout(keyboardTimer)
          keyboardTimer = setTimeout(() => {
            app.bridge.showKeyboard()
            box?.focus()
          }, KEYBOARD_DELAY)
        }),
      ]
      return leave
    },
    leave,
    searchFor,
    /** The keyboard's search key: a name search for the typed text; blank does nothing. */
    searchTyped(text: string) {
      const name = typedName(text)
      if (name) searchFor(name)
    },
    getByType,
    /** asks again for the results whose load was lost, as they were asked for */
    retry: () => askAgain(),
    cancel() {
      // A visit that did not come from the home screen has nothing stored; home is never a dead end.
      app.jumpRouter(app.session.get('beforeSearch') || HOME)
    },

    /** "综合" / "新品" */
    sortTab() {
      s.order = 'default'
      closePanels()
      s.showSort = true
    },
    /** " " asks the service for its default order, "1" for newest first */
    chooseSort(goodsTime: ' ' | '1') {
      s.goodsTime = goodsTime
      getByType()
      s.showSort = false
    },
    brandTab() {
      s.order = ''
      s.showSort = s.showSize = s.showRegion = false
      s.showBrand = true
    },
    allBrands() {
      getByType()
      s.filterBrand = ''
      s.showBrand = false
    },
    chooseBrand(brand: string) {
      s.filterBrand = brand
      s.showBrand = false
      if (s.goodsName === TV) s.showSize = true
    },
    chooseSize(size: string) {
      s.filterSize = size
      s.showSize = false
    },
    priceTab() {
      s.showSort = s.showBrand = s.showRegion = s.showSize = false
      s.order = s.order === 'cost-desc' ? 'cost-asc' : 'cost-desc'
    },
    regionTab() {
      s.order = ''
      s.showSort = s.showBrand = false
      s.showRegion = true
    },
    chooseProvince(provinceId: string | number) {
      getByType(provinceId)
      s.showRegion = false
    },
    classTab() {
      s.order = 'type'
      s.showSort = false
      s.showClass = true
    },
    chooseClass(cls: string) {
      s.filterType = cls
      s.showClass = false
    },

    ...searchActions(app, s, getHistory),
  }
}

export type SearchScreen = ReturnType<typeof useSearch>
