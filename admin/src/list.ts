/*
 * A list screen's controller: its filters, page, size and sort live in the address's query, so a list
 * can be bookmarked, reloaded and stepped back to; the service pages and sorts, never the browser.
 */

import { reactive } from 'vue'
import type { Page } from '../../src/contract/staff'
import { StaffError } from './api'
import type { ConsoleApp, QueryValues } from './context'

export const PAGE_SIZES = [10, 20, 50, 100] as const
const DEFAULT_SIZE = 20

export interface ListOptions<F extends QueryValues, Row> {
  /** every filter the list has, with its empty value */
  filters: F
  /** the sort when the address names none: a column, "-" before it for descending */
  sort: string
  /** the sorts the service takes; any other in the address falls back to `sort` */
  sorts: readonly string[]
  load(query: F & { page: number; size: number; sort: string }): Promise<Page<Row>>
}

interface ListState<F, Row> {
  rows: Row[]
  total: number
  page: number
  size: number
  sort: string
  /** what the filter entries hold now, searched or not */
  filters: F
  loading: boolean
  /** why the last load failed, '' when it did not */
  error: string
}

const positive = (text: string | undefined, fallback: number) => {
  const n = Number(text)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export function useList<F extends QueryValues, Row>(app: ConsoleApp, opts: ListOptions<F, Row>) {
  const state = reactive({
    rows: [],
    total: 0,
    page: 1,
    size: DEFAULT_SIZE,
    sort: opts.sort,
    filters: { ...opts.filters },
    loading: false,
    error: '',
  }) as ListState<F, Row>
  let loaded = ''
  let seq = 0

  /** The address's query for the list as it stands: only what differs from the defaults. */
  function queryOf(): QueryValues {
    const q: QueryValues = {}
    for (const [k, v] of Object.entries(state.filters)) if (v) q[k] = v
    if (state.page !== 1) q.page = String(state.page)
    if (state.size !== DEFAULT_SIZE) q.size = String(state.size)
    if (state.sort !== opts.sort) q.sort = state.sort
    return q
  }
  const keyOf = (q: QueryValues) => JSON.stringify(Object.entries(q).sort(([a], [b]) => a.localeCompare(b)))

  function fromAddress() {
    const q = app.query()
    const filters = { ...opts.filters }
    for (const k of Object.keys(filters) as (keyof F)[]) filters[k] = (q[k as string] ?? '') as F[keyof F]
    state.filters = filters
    state.page = positive(q.page, 1)
    const size = positive(q.size, DEFAULT_SIZE)
    state.size = (PAGE_SIZES as readonly number[]).includes(size) ? size : DEFAULT_SIZE
    const sort = q.sort ?? ''
    state.sort = opts.sorts.includes(sort.replace(/^-/, '')) ? sort : opts.sort
  }

  async function load() {
    const q = queryOf()
    loaded = keyOf(q)
    const mine = ++seq
    state.loading = true
    state.error = ''
    try {
      const page = await opts.load({ ...state.filters, page: state.page, size: state.size, sort: state.sort })
      if (mine !== seq) return
      // a page past the end (rows removed meanwhile, an old bookmark) shows the last one instead
      const last = Math.max(1, Math.ceil(page.total / state.size))
      if (!page.rows.length && state.page > last) {
        state.page = last
        app.setQuery(queryOf())
        return load()
      }
      state.rows = page.rows
      state.total = page.total
    } catch (e) {
      if (mine !== seq) return
      if (!(e instanceof StaffError)) throw e
      state.rows = []
      state.total = 0
      state.error = e.message
    } finally {
      if (mine === seq) state.loading = false
    }
  }

  function show() {
    app.setQuery(queryOf())
    return load()
  }

  /** A column header's sort: ascending, descending or none (back to the list's own). */
  function setSort(column: string, order: 'ascending' | 'descending' | null) {
    state.sort = !order || !opts.sorts.includes(column) ? opts.sort : order === 'descending' ? '-' + column : column
    state.page = 1
    return show()
  }

  return {
    state,
    /** Opens the list as the address has it. */
    enter() {
      fromAddress()
      return load()
    },
    /** The address changed (back, forward, a link): load again only when it names another list. */
    addressChanged() {
      if (keyOf(app.query()) === loaded) return Promise.resolve()
      fromAddress()
      return load()
    },
    search() {
      state.page = 1
      return show()
    },
    reset() {
      state.filters = { ...opts.filters }
      state.page = 1
      state.sort = opts.sort
      return show()
    },
    setPage(page: number) {
      state.page = page
      return show()
    },
    setSize(size: number) {
      state.size = size
      state.page = 1
      return show()
    },
    setSort,
    /** The table's sort-change event. */
    sortChange: (e: { prop: string; order: 'ascending' | 'descending' | null }) => setSort(e.prop, e.order),
    reload: load,
  }
}

/** The table's sorted column as Element Plus names it, from the list's sort text. */
export function tableSort(sort: string): { prop: string; order: 'ascending' | 'descending' } {
  return sort.startsWith('-') ? { prop: sort.slice(1), order: 'descending' } : { prop: sort, order: 'ascending' }
}
