import { same } from '../../shell/transport/ajax'
import type { App } from '../../shell/app/app'
import { rowsOf, searchByName } from './searchData'
import { RESULTS, type SearchState } from './searchState'

/**
 * The results under the box: a goods-type list (by region too) or a name search, the provinces the
 * region panel offers, and the waiting and failure of the latest load.
 */
export function useSearchResults(app: App, s: SearchState) {
  // Only the latest results load decides when the waiting ends, and whether it was lost.
  let resultsAsked = 0
  let askAgain: () => void = () => {}
  function waitResults(again: () => void) {
    const asked = ++resultsAsked
    askAgain = again
    s.resultsFailed = false
    if (!s.results.length) s.loadingResults = true
    const done = () => {
      if (asked === resultsAsked) s.loadingResults = false
    }
    const lost = () => {
      if (asked !== resultsAsked) return
      s.loadingResults = false
      // results shown before stay; without any there is nothing to show but the failure
      if (!s.results.length) s.resultsFailed = true
    }
    return { done, lost }
  }

  function getProvinces() {
    app.cfAjax('post', 'goodsInfo/getGoodsProvince', [], (r) => {
      if (same(r.code, 1)) s.provinceList = rowsOf(r.data).filter(Array.isArray)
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
        if (Array.isArray(r.aData)) s.results = r.aData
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
        s.results = rows
      },
      lost,
    )
  }

  return {
    getProvinces,
    getByType,
    searchFor,
    /** asks again for the results whose load was lost, as they were asked for */
    retry: () => askAgain(),
  }
}
