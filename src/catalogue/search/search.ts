import { computed, watch } from 'vue'
import { same } from '../../shell/transport/ajax'
import type { App } from '../../shell/app/app'
import { loadHistory, loadHot, loadSuggestions, searchActions, typedName } from './searchData'
import { HOT, RESULTS, SUGGEST, searchState } from './searchState'
import { useSearchResults } from './searchResults'
import { useFilterPanels } from './filterPanels'
import { useSearchKeyboard, type SearchBox } from './searchKeyboard'

export { HOT, RESULTS, SUGGEST } from './searchState'
export { distinctOf, resultList, type ListFilters,  } from './resultList'

export type { SearchBox } from './searchKeyboard'

export const LOAD_FAILED = '加载失败'
const SPECIALS = '天天特惠'
const HOME = '/index'

export function useSearch(app: App) {
  const s = searchState()
  const results = useSearchResults(app, s)
  const panels = useFilterPanels(s, results.getByType)
  const keyboard = useSearchKeyboard(app)

  // Loose like every flag of the service, but an absent type is neither kind ("" == 0 would say name search).
  const byType = computed(() => s.type !== '' && same(s.type, 1))
  const byName = computed(() => s.type !== '' && same(s.type, 0))
  const specials = computed(() => s.goodsName === SPECIALS)

  // Synchronous, so the entry's own state change lands after the one typing causes.
  watch(
    () => s.goodsName,
    (name) => {
      s.suggestions = []
      loadSuggestions(app, name, (rows) => (s.suggestions = rows))
      if (s.showSearch === HOT || s.showSearch === RESULTS) s.showSearch = SUGGEST
    },
    { flush: 'sync' },
  )

  const getHistory = () => loadHistory(app, (rows) => (s.history = rows))

  return {
    s,
    ...panels,
    byType,
    byName,
    specials,
    /** Runs the entry steps; the returned function is called when the screen is left. */
    enter(searchBox: SearchBox) {
      const q = app.route().query
      s.goodstypeId = q.goodstypeId ?? ''
      s.type = q.type ?? ''
      if (q.searchName) {
        s.goodsName = q.searchName
        s.showSearch = RESULTS
      }
      if (byType.value) results.getByType()
      else if (byName.value) results.searchFor(s.goodsName)
      getHistory()
      loadHot(app, (rows) => (s.hot = rows))
      results.getProvinces()
      keyboard.attach(searchBox)
      return keyboard.leave
    },
    leave: keyboard.leave,
    searchFor: results.searchFor,
    /** The keyboard's search key: a name search for the typed text; blank does nothing. */
    searchTyped(text: string) {
      const name = typedName(text)
      if (name) results.searchFor(name)
    },
    getByType: results.getByType,
    retry: results.retry,
    cancel() {
      // A visit that did not come from the home screen has nothing stored; home is never a dead end.
      app.jumpRouter(app.session.get('beforeSearch') || HOME)
    },
    ...searchActions(app, s, getHistory),
  }
}

