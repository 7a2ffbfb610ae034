import { reactive } from 'vue'
import { isOk } from '../../shell/ajax'
import { tokenPair, type App } from '../../shell/app'
import { toastMsg } from '../../shell/replyToast'
import { pause } from '../../shell/time'

export const PAGE_SIZE = 10
export const PULL_PAUSE_MS = 2000
export const NO_DATA = '暂无数据'
export const LOAD_FAILED = '加载失败'

/** One change of the balance, as the service words it. */
export interface WalletRow {
  accountchangeReason: string
  accountchangeTimeNew: string
  kqmoneychangeDetails: string
}

export function useMyMoney(app: App) {
  const s = reactive({
    page: 1,
    pageSize: PAGE_SIZE,
    list: [] as WalletRow[],
    kqmoney: '0' as string | number,
    allLoaded: false,
    showNoMore: 0,
    /** a first reply has come: the balance and the list are the service's */
    loaded: false,
    /** the first page never came: the screen offers to ask again */
    failed: false,
  })

  // Bumped when the list starts over, so a page asked for before a pull-down cannot land in the new list.
  let generation = 0

  function getData() {
    const asked = generation
    const page = s.page
    app.cfAjax(
      'post',
      'userInfo/getkqmoneyAvailable',
      [tokenPair(app), ['iDisplayStart', page], ['sEcho', 1], ['iDisplayLength', s.pageSize]],
      (r) => {
        if (asked !== generation) return
        if (!isOk(r)) toastMsg(app, r, 'bottom')
        // a reply without rows tells nothing about the wallet
        if (!Array.isArray(r.aData)) return
        const rows = r.aData as WalletRow[]
        s.allLoaded = rows.length < s.pageSize
        s.showNoMore = rows.length === 0 && page === 1 ? 1 : 0
        s.list.push(...rows)
        if (r.kqmoneyAvailable !== undefined && r.kqmoneyAvailable !== null) s.kqmoney = r.kqmoneyAvailable as string | number
        s.loaded = true
        s.failed = false
      },
      () => {
        if (asked === generation && page === 1 && !s.loaded) s.failed = true
      },
    )
  }

  function restart() {
    generation++
    s.list = []
    s.page = 1
    s.failed = false
    getData()
  }

  return {
    s,
    enter: getData,
    getData,
    /** Pull down; resolves once page 1 is asked for again. */
    async refresh() {
      await pause(PULL_PAUSE_MS)
      restart()
    },
    /** Pull up; resolves once the next page is asked for. */
    async loadMore() {
      const asked = generation
      await pause(PULL_PAUSE_MS)
      if (asked !== generation || s.allLoaded) return
      s.page += 1
      getData()
    },
    retry: restart,
    back: () => app.jumpRouter('/mine'),
    detail: () => app.jumpRouter('/myMoneyDetail'),
  }
}

export type MyMoneyScreen = ReturnType<typeof useMyMoney>
