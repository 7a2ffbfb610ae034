import { reactive } from 'vue'
import { tokenPair, type App } from '../../shell/app'
import { pause } from '../../shell/time'

export const PAGE_SIZE = 10
export const PULL_PAUSE_MS = 2000
export const NO_MESSAGES = '暂无消息'

export interface MessageRow {
  title: string
  addTimeNew: string
  content: string
}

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

  // Bumped when the list starts over, so a page asked for before a refresh cannot land in the new list.
  let generation = 0

  function getData() {
    const asked = generation
    const page = s.page
    if (page === 1) s.firstLoading = true
    const settled = () => {
      if (asked === generation && page === 1) s.firstLoading = false
    }
    app.cfAjax(
      'post',
      'userInfo/getUserInformation',
      [tokenPair(app), ['iDisplayStart', page], ['sEcho', 1], ['iDisplayLength', PAGE_SIZE]],
      (r) => {
        settled()
        if (asked !== generation || !Array.isArray(r.aData)) return
        const rows = r.aData.map((m: Partial<MessageRow> | null) => ({ title: text(m?.title), addTimeNew: text(m?.addTimeNew), content: text(m?.content) }))
        s.allLoaded = rows.length < PAGE_SIZE
        if (page === 1) s.empty = rows.length === 0
        s.list.push(...rows)
      },
      settled,
    )
  }

  function restart() {
    generation++
    s.list = []
    s.page = 1
    s.empty = false
    getData()
  }

  return {
    s,
    enter: restart,
    /** Pull down; resolves once page 1 is asked for. */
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
    back: () => app.jumpRouter('/mine'),
  }
}
