import { isOk } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import type { GoodsRecord, OneGood, Parameter } from '../../contract/goodsInfo'
import { list, type GoodsDetailState } from './goodsDetailState'

/** Parameters shown on the page itself; the sheet shows them all. */
const SHORT_PARAMETERS = 8

/** Even positions go left, odd right; the first eight also make the page's short columns. */
function splitParameters(all: Parameter[]) {
  const cols = { left: [] as Parameter[], right: [] as Parameter[], allLeft: [] as Parameter[], allRight: [] as Parameter[] }
  all.forEach((p, i) => {
    const even = i % 2 === 0
    ;(even ? cols.allLeft : cols.allRight).push(p)
    if (i < SHORT_PARAMETERS) (even ? cols.left : cols.right).push(p)
  })
  return cols
}

export interface RecordSteps {
  /** after the record is in: the cart badge */
  loaded(): void
  /** the goods' description, for the goods now shown */
  describe(g: Partial<OneGood>): void
}

/**
 * The goods record, by goods or by the SKU the page was opened with: its pictures, the first SKU as the
 * page's choice, parameters and after-sale terms, or the refusal or failure that stands in its place.
 */
export function useGoodsRecord(app: App, s: GoodsDetailState, live: () => boolean, then: RecordSteps) {
  function fill(record: Partial<GoodsRecord>) {
    s.pictures = list(record.goodspiclist)
    s.goods = record.oneGood ?? {}
    s.afterSaleTerms = list(record.aftersalelist)
    const first = list(record.specsku)[0]
    if (first) {
      s.color = first.goodsColor ?? ''
      s.spec = first.goodsType ?? ''
      s.price = first.promotionPrice ?? 0
      s.sku = first.skuId ?? 0
    }
    s.number = 1
    const cols = splitParameters(list(record.goodsparameterlist))
    s.paramsLeft = cols.left
    s.paramsRight = cols.right
    s.allParamsLeft = cols.allLeft
    s.allParamsRight = cols.allRight
    then.describe(s.goods)
    s.loaded = true
  }

  const failed = () => {
    if (live()) s.loadFailed = true
  }

  function refused(r: { msg?: unknown }) {
    s.errMsg = String(r.msg ?? '')
    if (s.errMsg) app.toast(s.errMsg, 'bottom')
  }

  function getGoodsInfo() {
    app.cfAjax('post', 'goodsInfo/getGoodsInfo', [tokenPair(app), ['goodsinformationId', s.goodsId]], (r) => {
      if (!live()) return
      if (!isOk(r)) return refused(r)
      fill(r.data ?? {})
      then.loaded()
    }, failed)
  }

  function getOneGoodsBySku() {
    app.cfAjax('post', 'goodsInfo/getOneGoodsBySku', [['sku', s.skuId], tokenPair(app)], (r) => {
      if (!live()) return
      // Refused like an entry by goods identifier, so the actions say why instead of failing later.
      if (!isOk(r)) return refused(r)
      const record: Partial<GoodsRecord> = r.data ?? {}
      fill(record)
      s.goodsId = record.oneGood?.goodsinformationId ?? ''
      app.session.set('goodsId', s.goodsId)
      then.loaded()
    }, failed)
  }

  const load = () => (s.skuId === 0 ? getGoodsInfo() : getOneGoodsBySku())

  return {
    enter() {
      const q = app.route().query
      s.state = q.state ?? 0
      s.skuId = q.sku ? q.sku : 0
      // After a start (a link, a reload) the session store is empty; the opening screens also
      // put the identifier in the query, and storing it lets the screens after this one find it.
      const stored = app.session.get('goodsId') ?? ''
      s.goodsId = stored !== '' ? stored : (q.goodsId ?? '')
      if (stored === '' && s.goodsId !== '') app.session.set('goodsId', s.goodsId)
      load()
    },
    /** fetches the goods record again after it could not be fetched */
    retry() {
      s.loadFailed = false
      load()
    },
    /** Blocks an action with the refusal text of the goods record, if there is one, or while it is not there. */
    blocked() {
      if (s.errMsg) {
        app.toast(s.errMsg, 'bottom')
        return true
      }
      return !s.loaded
    },
    /** what stands in place of the page: its refusal, or a record that never came; '' once (or until) it is there */
    notice: (): 'refused' | 'lost' | '' => (s.loaded ? '' : s.errMsg ? 'refused' : s.loadFailed ? 'lost' : ''),
    /** the actions can be tapped: the record is there, or its refusal is, which they then show */
    ready: () => s.loaded || s.errMsg !== '',
  }
}
