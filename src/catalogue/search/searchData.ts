import { isOk } from '../../shell/transport/ajax'
import type { App } from '../../shell/app/app'
import { addShopping, openGoods } from '../addShopping'
import type { HotWord } from '../../contract/banner'
import type { Suggestion, TypeGoodsRow } from '../../contract/goodsInfo'
import type { HistoryEntry } from '../../contract/userInfo'

export type { HistoryEntry }

/**
 * A row of "goodsInfo/addGoodsByName" and of the goods-type list (which also names the goods
 * `goodsId`), read as the service may leave a field out.
 */
export type GoodsRow = Partial<TypeGoodsRow>

const CLEARED = '清空成功'
export const CLEAR_QUESTION = '是否清空全部'

/** A reply's rows, or none when it carries something else. */
const list = <T>(data: readonly T[] | null | undefined): T[] => (Array.isArray(data) ? (data as T[]) : [])

export function loadHistory(app: App, into: (rows: HistoryEntry[]) => void) {
  app.cfAjax('post', 'userInfo/getSearchhistory', [['token', app.durable.get('token')]], (r) => {
    if (isOk(r)) into(list(r.data))
  })
}

export function loadHot(app: App, into: (rows: HotWord[]) => void) {
  app.cfAjax('get', 'banner/getTopsearchInfo', [], (r) => {
    if (isOk(r)) into(list(r.data))
  })
}

export function loadSuggestions(app: App, goodsName: string, into: (rows: Suggestion[]) => void) {
  app.cfAjax('post', 'goodsInfo/getGoodsName', [['goodsName', goodsName]], (r) => {
    if (isOk(r)) into(list(r.data))
  })
}

/** Name search; `done` gets the rows on success and null on a refusal. */
export function searchByName(app: App, goodsName: string, done: (rows: GoodsRow[] | null) => void, failed?: () => void) {
  app.cfAjax(
    'post',
    'goodsInfo/addGoodsByName',
    [['token', app.durable.get('token')], ['goodsName', goodsName]],
    (r) => done(isOk(r) ? list(r.data) : null),
    failed,
  )
}

/** The text a typed search runs for: the typed text without surrounding blanks ("" = nothing to search). */
export const typedName = (text: string | null | undefined) => (text ?? '').trim()

/** "是" of the clear-history dialog. */
function deleteHistory(app: App, onCleared: () => void) {
  app.cfAjax('post', 'userInfo/deleteSearchhistory', [['token', app.durable.get('token')]], (r) => {
    if (isOk(r)) {
      app.toast(CLEARED, 'bottom')
      onCleared()
    } else {
      app.toast(String(r.msg ?? ''), 'bottom')
    }
  })
}

export { list as rowsOf }

/**
 * The clear-history dialog and the result rows, alike on every screen that searches.
 * `reloadHistory` runs after a successful clear.
 */
export function searchActions(app: App, s: { showDle: boolean; history: HistoryEntry[] }, reloadHistory: () => void) {
  const idOf = (row: GoodsRow) => row.goodsinformationId ?? row.goodsId ?? ''
  return {
    askClear() {
      s.showDle = true
    },
    keepHistory() {
      s.showDle = false
    },
    clearHistory() {
      s.showDle = false
      deleteHistory(app, () => {
        s.history = []
        reloadHistory()
      })
    },
    openResult: (row: GoodsRow) => openGoods(app, idOf(row)),
    addResult: (row: GoodsRow) => void addShopping(app, { goodsInfo: idOf(row) }),
  }
}
