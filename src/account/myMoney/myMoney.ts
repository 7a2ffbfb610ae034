/*
 * Loads the wallet's balance and its history of changes, ten rows at a time. The pagedList helper
 * works on the shared state: it asks for a page through the first callback and clears the list
 * through the second when loading starts over. Each accepted reply appends its rows and updates
 * the balance and flags.
 */
import { reactive } from 'vue'
import { isOk } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { toastMsg } from '../../shell/app/replyToast'
import { pagedList } from '../../shell/transport/pagedList'
import type { WalletRow } from '../../contract/userInfo'

const PAGE_SIZE = 10
export const NO_DATA = '暂无数据'
export const LOAD_FAILED = '加载失败'

export function useMyMoney(app: App) {
  const s = reactive({
    page: 1,
    pageSize: PAGE_SIZE,
    list: [] as WalletRow[],
    kqmoney: '0' as string | number,
    allLoaded: false,
    empty: false,
    /** a first reply has come: the balance and the list are the service's */
    loaded: false,
    /** the first page never came: the screen offers to ask again */
    failed: false,
  })

  const pages = pagedList(
    s,
    (page, current) =>
      app.cfAjax(
        'post',
        'userInfo/getkqmoneyAvailable',
        [tokenPair(app), ['iDisplayStart', page], ['sEcho', 1], ['iDisplayLength', s.pageSize]],
        (r) => {
          // A refresh makes earlier requests stale; without this check their rows would land in
          // the new list.
          if (!current()) return
          if (!isOk(r)) toastMsg(app, r, 'bottom')
          // a reply without rows tells nothing about the wallet
          if (!Array.isArray(r.aData)) return
          const rows = r.aData
          // A short page marks the end: 3 rows stop the loading, while exactly 10 leave it on
          // until the next reply.
          s.allLoaded = rows.length < s.pageSize
          s.empty = rows.length === 0 && page === 1
          s.list.push(...rows)
          if (r.kqmoneyAvailable !== undefined && r.kqmoneyAvailable !== null) s.kqmoney = r.kqmoneyAvailable
          s.loaded = true
          s.failed = false
        },
        () => {
          if (current() && page === 1 && !s.loaded) s.failed = true
        },
      ),
    () => {
      s.list = []
      s.failed = false
    },
  )

  return {
    s,
    enter: pages.fetch,
    getData: pages.fetch,
    refresh: pages.refresh,
    loadMore: pages.loadMore,
    retry: pages.restart,
    back: () => app.jumpRouter('/mine'),
    detail: () => app.jumpRouter('/myMoneyDetail'),
  }
}

export type MyMoneyScreen = ReturnType<typeof useMyMoney>
