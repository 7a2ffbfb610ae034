import { reactive } from 'vue'
import type { HotWord } from '../../contract/banner'
import type { Province, Suggestion } from '../../contract/goodsInfo'
import type { GoodsRow, HistoryEntry } from './searchData'
import type { Order } from './resultList'

/** States of the content under the search box. */
export const HOT = 0
export const SUGGEST = 1
export const RESULTS = 2

export function searchState() {
  return reactive({
    goodsName: '',
    goodstypeId: '',
    type: '',
    showSearch: HOT as number,
    hot: [] as HotWord[],
    history: [] as HistoryEntry[],
    /** goods names offered for the text being typed */
    suggestions: [] as Suggestion[],
    /** the last list the service answered, before the panels' filters and order */
    results: [] as GoodsRow[],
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
}

export type SearchState = ReturnType<typeof searchState>
