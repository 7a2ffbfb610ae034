/*
 * Loads the member's messages page by page into one reactive state. The entry points hand over to
 * pagedList, which calls back with a page number and a test of whether that request still counts;
 * replies append rows, and the reset callback empties the list.
 */
import { reactive } from 'vue'
import { tokenPair, type App } from '../../shell/app/app'
import { pagedList } from '../../shell/transport/pagedList'
import type { MessageRow } from '../../contract/userInfo'

const PAGE_SIZE = 10
export const NO_MESSAGES = '暂无消息'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function useMyMsg(app: App) {
  const s = reactive({
    list: [] as MessageRow[],
    page: 1,
    /** pulling up loads nothing: before the first reply, and after a short page */
    allLoaded: true,
    /** page 1 is on its way */
    firstLoading: false,
    /** page 1 answered without a message */
    empty: false,
  })

  const pages = pagedList(
    s,
    (page, current) => {
      if (page === 1) s.firstLoading = true
      const settled = () => {
        if (current() && page === 1) s.firstLoading = false
      }
      app.cfAjax(
        'post',
        'userInfo/getUserInformation',
        [tokenPair(app), ['iDisplayStart', page], ['sEcho', 1], ['iDisplayLength', PAGE_SIZE]],
        (r) => {
          settled()
          // A superseded reply, or one without rows, leaves the list and allLoaded untouched.
          if (!current() || !Array.isArray(r.aData)) return
          const rows = r.aData.map((m: Partial<MessageRow> | null) => ({ title: text(m?.title), addTimeNew: text(m?.addTimeNew), content: text(m?.content) }))
          // With 3 rows loading more ends; with exactly 10 it stays on and may cost one further,
          // empty page.
          s.allLoaded = rows.length < PAGE_SIZE
          if (page === 1) s.empty = rows.length === 0
          s.list.push(...rows)
        },
        settled,
      )
    },
    () => {
      s.list = []
      s.empty = false
    },
  )

  return {
    s,
    enter: pages.restart,
    refresh: pages.refresh,
    loadMore: pages.loadMore,
    back: () => app.jumpRouter('/mine'),
  }
}
