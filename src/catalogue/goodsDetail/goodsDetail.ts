import { reactive } from 'vue'
import { isOk, same, type Reply } from '../../transport/ajax'
import { hasToken, tokenPair, type App } from '../../base/app'
import { routeText } from '../../startup/routes'
import { REVIEW_REFUSED, reviewPassed } from '../../transport/token'
import { addShopping } from '../addShopping'
import { lateReplyGuard } from '../../transport/lateReply'
import { capBadge, type Badge } from '../../rules/badge'
import { orderLine } from '../../rules/orderLines'
import { descriptionHtml } from './description'

export const ROUTE = '/goodsDetail'
export const BAD_QUANTITY = '输入数量格式不正确'
const NO_STOCK = '所选规格暂无库存'
export const LOAD_FAILED = '商品信息加载失败'
/** Parameters shown on the page itself; the sheet shows them all. */
const SHORT_PARAMETERS = 8
/** The address chooser reopens this page in this mode; back then skips the chooser and the first goods page. */
const FROM_ADDRESS = '10'

interface Picture {
  goodspics: string
}
interface Sku {
  goodsColor: string
  goodsType: string
  promotionPrice: string | number
  skuId: string | number
}
export interface Parameter {
  parameterName: string
  parameterValue: string
}
interface AfterSale {
  aftersalesName: string
}
interface OneGood {
  goodsName?: string
  goodsPoint?: string
  goodsclassId?: string
  goodsinformationId?: string | number
}
export interface GoodsRecord {
  goodspiclist?: Picture[]
  specsku?: Sku[]
  goodsparameterlist?: Parameter[]
  aftersalelist?: AfterSale[]
  oneGood?: OneGood
}
export interface SpecOptions {
  goodsSpec?: string
  goodsName?: string
  goodsPrice?: string | number
  color?: string[]
  spec?: string[]
}
interface SkuLookup {
  skuId?: string | number
  stock?: string | number
  goodspicSpec?: string
  goodsName?: string
  promotionPrice?: string | number
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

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

/** The cart badge: the count up to 99, then "99+"; 0 (hidden) for anything that is not a positive count. */
export function badgeOf(count: unknown): Badge {
  const n = Number(count)
  if (count === null || count === '' || !Number.isFinite(n) || n <= 0) return 0
  return capBadge(n)
}

const stockKnown = (stock: unknown) => stock !== '' && stock !== null && stock !== undefined

/** One tap on the stepper. `bad` asks for the format toast. */
export function stepQuantity(quantity: unknown, delta: 1 | -1, stock: unknown): { quantity: number; bad: boolean } {
  const q = Number(quantity)
  if (quantity === '' || quantity === null || !Number.isFinite(q) || q === 0) return { quantity: 1, bad: true }
  const next = q + delta
  if (next < 1) return { quantity: 1, bad: false }
  if (stockKnown(stock) && Number(stock) < next) return { quantity: Number(stock), bad: false }
  return { quantity: next, bad: false }
}

export function useGoodsDetail(app: App) {
  const s = reactive({
    goodsId: '' as string | number,
    skuId: 0 as string | number,
    state: 0 as string | number,
    pictures: [] as Picture[],
    goodsDetail: {} as OneGood,
    description: '',
    price: 0 as string | number,
    sku: 0 as string | number,
    color: '',
    spec: '',
    number: 1,
    goodsparametersLeft: [] as Parameter[],
    goodsparametersRight: [] as Parameter[],
    allgoodsparametersLeft: [] as Parameter[],
    allgoodsparametersRight: [] as Parameter[],
    aftersale: [] as AfterSale[],
    errMsg: '',
    Spec: {} as SpecOptions,
    SpecColor: '',
    SpecSpec: '',
    active1: 0,
    active2: 0,
    SpecSkuId: '' as string | number,
    SpecStock: '' as string | number,
    SpecNumber: 1,
    SpecGoodsSpec: '',
    SpecGoodsName: '',
    SpecGoodsPrice: 0 as string | number,
    shopCart: 0 as Badge,
    showSpec: false,
    shadeArg: false,
    showKefu: false,
    /** the goods record has arrived: until then nothing that needs it can be done */
    loaded: false,
    /** the goods record could not be fetched at all */
    loadFailed: false,
    /** colour/version lookups still out: the sheet's SKU is not known yet */
    lookups: 0,
  })

  // Replies that arrive after the member has left (or the screen was replaced) are dropped.
  const late = lateReplyGuard(app, ROUTE)
  const live = late.shown

  function getCartCount() {
    app.cfAjax('post', 'shoppingTro/getShoppingGoods', [tokenPair(app)], (r) => {
      if (live()) s.shopCart = badgeOf(r.data)
    })
  }

  function fill(record: GoodsRecord) {
    s.pictures = list<Picture>(record.goodspiclist)
    s.goodsDetail = record.oneGood ?? {}
    s.aftersale = list<AfterSale>(record.aftersalelist)
    const first = list<Sku>(record.specsku)[0]
    if (first) {
      s.color = first.goodsColor ?? ''
      s.spec = first.goodsType ?? ''
      s.price = first.promotionPrice ?? 0
      s.sku = first.skuId ?? 0
    }
    s.number = 1
    const cols = splitParameters(list<Parameter>(record.goodsparameterlist))
    s.goodsparametersLeft = cols.left
    s.goodsparametersRight = cols.right
    s.allgoodsparametersLeft = cols.allLeft
    s.allgoodsparametersRight = cols.allRight
    const g = s.goodsDetail
    s.description = ''
    void descriptionHtml(g.goodsPoint, g.goodsclassId, app.settings.baseurl1).then((html) => {
      if (live() && s.goodsDetail === g) s.description = html
    })
    s.loaded = true
  }

  const failed = () => {
    if (live()) s.loadFailed = true
  }

  function refused(r: Reply) {
    s.errMsg = String(r.msg ?? '')
    if (s.errMsg) app.toast(s.errMsg, 'bottom')
  }

  function getGoodsInfo() {
    app.cfAjax('post', 'goodsInfo/getGoodsInfo', [tokenPair(app), ['goodsinformationId', s.goodsId]], (r) => {
      if (!live()) return
      if (!isOk(r)) return refused(r)
      fill((r.data ?? {}) as GoodsRecord)
      getCartCount()
    }, failed)
  }

  function getOneGoodsBySku() {
    app.cfAjax('post', 'goodsInfo/getOneGoodsBySku', [['sku', s.skuId], tokenPair(app)], (r) => {
      if (!live()) return
      // Refused like an entry by goods identifier, so the actions say why instead of failing later.
      if (!isOk(r)) return refused(r)
      const record = (r.data ?? {}) as GoodsRecord
      fill(record)
      s.goodsId = record.oneGood?.goodsinformationId ?? ''
      app.session.set('goodsId', s.goodsId)
      getCartCount()
    }, failed)
  }

  /** A known stock below the quantity being chosen pulls the quantity down to it. */
  function setStock(stock: string | number) {
    s.SpecStock = stock
    if (stockKnown(stock) && Number(stock) < s.SpecNumber) s.SpecNumber = Number(stock)
  }

  function lookup() {
    s.lookups++
    const done = () => void (s.lookups = Math.max(0, s.lookups - 1))
    app.cfAjax(
      'post',
      'goodsInfo/getGoodsInfoBySpec',
      [tokenPair(app), ['goodsId', s.goodsId], ['goodsColor', s.SpecColor], ['goodsType', s.SpecSpec]],
      (r) => {
        done()
        if (!live()) return
        if (isOk(r)) {
          const d = (r.data ?? {}) as SkuLookup
          s.SpecSkuId = d.skuId ?? ''
          s.SpecGoodsSpec = d.goodspicSpec ?? ''
          s.SpecGoodsName = d.goodsName ?? ''
          s.SpecGoodsPrice = d.promotionPrice ?? 0
          setStock(d.stock ?? '')
        } else if (same(r.code, 2)) {
          setStock(0)
        }
      },
      () => {
        done()
        // what is highlighted was never looked up: its SKU is unknown, not the last combination's
        if (live()) s.SpecSkuId = ''
      },
    )
  }

  function chooseColor(text: string) {
    s.SpecColor = text
    s.active1 = list<string>(s.Spec.color).indexOf(text)
    if (s.SpecSpec !== '') lookup()
  }

  function chooseSpec(text: string) {
    s.SpecSpec = text
    s.active2 = list<string>(s.Spec.spec).indexOf(text)
    if (s.SpecColor !== '') lookup()
  }

  function openSpec() {
    if (blocked()) return
    app.cfAjax('post', 'goodsInfo/getGoodsSpec', [['goodsId', s.goodsId]], (r) => {
      if (!live() || !isOk(r)) return
      const o = (r.data ?? {}) as SpecOptions
      s.Spec = o
      s.SpecGoodsSpec = o.goodsSpec ?? ''
      s.SpecGoodsName = o.goodsName ?? ''
      s.SpecGoodsPrice = o.goodsPrice ?? 0
      // Every opening starts from the page's own choice, so what is highlighted is what gets looked up.
      chooseColor(s.color)
      chooseSpec(s.spec)
      s.showSpec = true
    })
  }

  /** Blocks an action with the refusal text of the goods record, if there is one, or while it is not there. */
  function blocked() {
    if (s.errMsg) {
      app.toast(s.errMsg, 'bottom')
      return true
    }
    return !s.loaded
  }

  /** The page's choice names a SKU: a goods without one cannot be put in the cart or bought. */
  function noSku() {
    const sku = String(s.sku ?? '')
    if (sku !== '' && sku !== '0') return false
    app.toast(NO_STOCK, 'bottom')
    return true
  }

  const stepperInert = () => stockKnown(s.SpecStock) && Number(s.SpecStock) === 0

  return {
    s,
    enter() {
      const q = app.route().query
      s.state = q.state ?? 0
      s.skuId = q.sku ? q.sku : 0
      // After a start (a link, a reload) the session store is empty; the opening screens also
      // put the identifier in the query, and storing it lets the screens after this one find it.
      const stored = app.session.get('goodsId') ?? ''
      s.goodsId = stored !== '' ? stored : (q.goodsId ?? '')
      if (stored === '' && s.goodsId !== '') app.session.set('goodsId', s.goodsId)
      if (s.skuId === 0) getGoodsInfo()
      else getOneGoodsBySku()
    },
    /** fetches the goods record again after it could not be fetched */
    retry() {
      s.loadFailed = false
      if (s.skuId === 0) getGoodsInfo()
      else getOneGoodsBySku()
    },
    /** what stands in place of the page: its refusal, or a record that never came; '' once (or until) it is there */
    notice: (): 'refused' | 'lost' | '' => (s.loaded ? '' : s.errMsg ? 'refused' : s.loadFailed ? 'lost' : ''),
    /** the actions can be tapped: the record is there, or its refusal is, which they then show */
    ready: () => s.loaded || s.errMsg !== '',
    back: () => app.goBack(same(s.state, FROM_ADDRESS) ? 3 : 1),
    openCart: () => app.jumpRouter('/shopCart?goodsList='),
    openKefu: () => void (s.showKefu = true),
    openParams: () => void (s.shadeArg = s.loaded),
    closeParams: () => void (s.shadeArg = false),
    openSpec,
    closeSpec: () => void (s.showSpec = false),
    chooseColor,
    chooseSpec,
    stepperInert,
    step(delta: 1 | -1) {
      if (stepperInert()) return
      const r = stepQuantity(s.SpecNumber, delta, s.SpecStock)
      if (r.bad) app.toast(BAD_QUANTITY, 'bottom')
      s.SpecNumber = r.quantity
    },
    confirmSpec() {
      if (blocked() || s.lookups > 0 || s.SpecSkuId === '') return
      // A combination without stock would leave the page with another combination's SKU and 0 pieces.
      if (stepperInert()) return app.toast(NO_STOCK, 'bottom')
      s.showSpec = false
      s.number = s.SpecNumber
      s.price = s.SpecGoodsPrice
      s.sku = s.SpecSkuId
      s.color = s.SpecColor
      s.spec = s.SpecSpec
    },
    addCart() {
      if (!hasToken(app)) return app.jumpRouter('/login')
      if (blocked() || noSku()) return
      addShopping(app, { goodsInfo: s.goodsId, skuId: s.sku, yet: s.number }, getCartCount, live)
    },
    buyNow() {
      if (!hasToken(app)) return app.jumpRouter('/login')
      if (blocked() || noSku()) return
      if (!reviewPassed(app)) return app.toast(REVIEW_REFUSED, 'bottom')
      const triple = orderLine(app.session.get('goodsId') ?? s.goodsId, s.sku, s.number)
      // The address chooser submits the order once an address is tapped.
      app.jumpRouter(routeText('/address', { state: 3, allGoodsIdSkuIdCount: triple }))
    },
  }
}

export type GoodsDetailScreen = ReturnType<typeof useGoodsDetail>
