import { pause } from '../base/time'

/** How long a pull shows its spinner before the list is asked for. */
const PULL_PAUSE_MS = 2000

export interface PagedState {
  page: number
  /** a short page came: pulling up asks for nothing more */
  allLoaded: boolean
}

/**
 * The paging every pulled list shares. Starting over drops whatever page is still on its way, so a
 * reply for the list before (another tab or brand, or before a pull-down) never lands in the new
 * one: `ask` gets the page to fetch and a `current()` to check before using its reply.
 */
export function pagedList(s: PagedState, ask: (page: number, current: () => boolean) => void, clear: () => void) {
  let generation = 0
  const fetch = () => {
    const asked = generation
    ask(s.page, () => asked === generation)
  }
  function restart() {
    generation++
    clear()
    s.page = 1
    fetch()
  }
  return {
    fetch,
    restart,
    /** Pull down; resolves once page 1 is asked for. */
    async refresh() {
      await pause(PULL_PAUSE_MS)
      restart()
    },
    /** Pull up; resolves once the next page is asked for. */
    async loadMore() {
      const asked = generation
      await pause(PULL_PAUSE_MS)
      // a new list started during the pause, or nothing more to ask for
      if (asked !== generation || s.allLoaded) return
      s.page += 1
      fetch()
    },
  }
}
