import { reactive, watch } from 'vue'
import type { App } from '../../shell/app/app'
import {
  loadHistory,
  loadHot,
  loadSuggestions,
  searchActions,
  searchByName,
  typedName,
  type GoodsRow,
  type HistoryEntry,
} from './searchData'
import type { HotWord } from '../../contract/banner'
import type { Suggestion } from '../../contract/goodsInfo'

/** What differs between the screens that carry the overlay. */
export interface OverlayOptions {
  /** heading above the hot words */
  hotHeading: string
  /** title of the clear-history dialog */
  dialogTitle: string
  /** the price a result row shows */
  priceField: 'promotionPrice' | 'goodsPrice'
}

/** States of the overlay's content. */
export const HOT = 0
export const SUGGEST = 1
export const RESULTS = 2

/**
 * The search overlay of the home and category screens: hot words and history, suggestions
 * while typing, and name-search results.
 */
export function useSearchOverlay(app: App, options: OverlayOptions) {
  const s = reactive({
    goodsName: '',
    isSearch: false,
    showSearch: HOT as number,
    hot: [] as HotWord[],
    history: [] as HistoryEntry[],
    searchList: [] as Suggestion[],
    searchList1: [] as GoodsRow[],
    showDle: false,
  })

  const getHistory = () => loadHistory(app, (rows) => (s.history = rows))
  const getHot = () => loadHot(app, (rows) => (s.hot = rows))

  // Synchronous, so a change of text and its consequences happen in one step.
  watch(
    () => s.goodsName,
    (text) => {
      s.searchList = []
      if (text === '') return
      loadSuggestions(app, text, (rows) => (s.searchList = rows))
      if (s.showSearch === HOT || s.showSearch === RESULTS) s.showSearch = SUGGEST
    },
    { flush: 'sync' },
  )
  watch(
    () => s.showSearch,
    (now, before) => {
      if (now === HOT && before !== HOT) {
        getHistory()
        getHot()
      }
    },
    { flush: 'sync' },
  )

  function searchFor(text: string) {
    s.goodsName = text
    searchByName(app, text, (rows) => {
      s.showSearch = RESULTS
      if (rows) s.searchList1 = rows
    })
  }

  return {
    s,
    options,
    /** the entry loads the overlay needs */
    load() {
      getHistory()
      getHot()
    },
    open() {
      s.isSearch = true
    },
    searchFor,
    /** The keyboard's search key: the typed text searched like a tapped suggestion; blank does nothing. */
    searchTyped(text: string) {
      const name = typedName(text)
      if (name) searchFor(name)
    },
    cancel() {
      s.goodsName = ''
      s.showSearch = HOT
      s.isSearch = false
    },
    ...searchActions(app, s, getHistory),
  }
}

export type SearchOverlay = ReturnType<typeof useSearchOverlay>
