import Big from 'big.js'
import { getCurrentScope, onScopeDispose, reactive, toRaw } from 'vue'
import { isOk, same, type Reply } from '../../transport/ajax'
import { tokenPair, type App } from '../../base/app'
import { lateReplyGuard } from '../../transport/lateReply'
import { fen, toBig } from '../../base/money'
import { sendSubOrder, UNSETTLED } from '../../transport/moneyCalls'
import { routeText } from '../../startup/routes'
import { toastMsg } from '../../transport/replyToast'
import { REVIEW_REFUSED, reviewPassed } from '../../transport/token'
import { capBadge, type Badge } from '../../rules/badge'
import { orderLine, orderLineList } from '../../rules/orderLines'
import { PARTNER_CLASS } from '../../rules/wire'

export const ROUTE = '/shopCart'
export const NO_ADDRESS = '请添加默认地址'
export const NO_ADDRESS_NOTICE = '由于您没有添加地址，无法判断就近仓库是否有库存，请先选择地址'
const STOCK_TIGHT = '库存紧张'
const STOCK_SHORT = '库存不足'
/** The unavailable line's label: five no-break spaces between the two characters. */
export const OUT_LABEL = '缺\u00a0\u00a0\u00a0\u00a0\u00a0货'
const CHOOSE_GOODS = '请选择商品'
/** A typed quantity is sent once the member has stopped typing this long (or leaves the field). */
export const TYPE_SETTLE_MS = 700

/** A cart line as the service sends it. */
export interface CartLine {
  goodsinformationId: string | number
  skuId: string | number
  yet: string | number
  issel?: string | number
  promotionPrice: string | number
  stockAllSum: string | number
  stockSum: string | number
  goodsClassId?: string
  goodsName?: string
  goodsSpic?: string
  goodsColor?: string
  goodsType?: string
}

/** What the screen keeps of one line for the visit. */
export interface LineState {
  isSel: 0 | 1
  stockOut: boolean
  skuId: string | number
  /** the quantity; text while being typed, "" when the field was cleared */
  number: string | number
  /** the last quantity the service took, put back when a typed one is refused */
  accepted: number
  /** a quantity change is on its way to the service */
  busy: boolean
  /** a typed quantity waits for the member to stop typing */
  typing: boolean
  promotionPrice: string | number
  stockAllSum: string | number
  stockSum: string | number
  goodsId: string | number
  goodsName: string
  goodsClassId: string
  goodsSpic: string
  goodsColor: string
  goodsType: string
}

const isPartner = (l: Pick<LineState, 'goodsClassId'>) => l.goodsClassId === PARTNER_CLASS
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Own goods whose stock over all warehouses is below the quantity cannot be delivered. */
function outOfStock(l: Pick<LineState, 'goodsClassId' | 'stockAllSum' | 'number'>): boolean {
  return !isPartner(l) && num(l.stockAllSum) < num(l.number)
}

/** More pieces asked than the warehouses hold, for goods whose stock the mall checks. */
const overStock = (l: LineState) => !isPartner(l) && num(l.number) > num(l.stockAllSum)

/** The text above an available line's stepper. */
export function stockLabel(l: Pick<LineState, 'goodsClassId' | 'stockAllSum' | 'number'>): string {
  const all = num(l.stockAllSum)
  const n = num(l.number)
  if (all < 10 && all < n && !isPartner(l)) return STOCK_TIGHT
  if (all >= 10 && all < n) return STOCK_SHORT
  return ''
}

export function lineState(line: CartLine, preselect: readonly string[]): LineState {
  const n = num(line.yet)
  const l: LineState = {
    isSel: same(line.issel, 1) || preselect.includes(String(line.goodsinformationId)) ? 1 : 0,
    stockOut: false,
    skuId: line.skuId,
    number: n,
    accepted: n,
    busy: false,
    typing: false,
    promotionPrice: line.promotionPrice,
    stockAllSum: line.stockAllSum,
    stockSum: line.stockSum,
    goodsId: line.goodsinformationId,
    goodsName: line.goodsName ?? '',
    goodsClassId: line.goodsClassId ?? '',
    goodsSpic: line.goodsSpic ?? '',
    goodsColor: line.goodsColor ?? '',
    goodsType: line.goodsType ?? '',
  }
  l.stockOut = outOfStock(l)
  return l
}

/** Selected lines with a quantity, quantity × price exactly, cut to whole fen. */
export function cartTotal(lines: readonly LineState[]): string {
  let total = new Big(0)
  for (const l of lines) {
    if (!l.isSel || l.number === '') continue
    const price = toBig(l.promotionPrice)
    const n = toBig(l.number)
    if (price && n) total = total.plus(price.times(n))
  }
  return fen(total)
}

/** The tab badge: every piece in the cart; hidden (0) while a quantity field is empty. */
export function cartBadge(lines: readonly LineState[]): Badge {
  if (lines.some((l) => l.number === '')) return 0
  const n = lines.reduce((s, l) => s + num(l.number), 0)
  return capBadge(n)
}

/** A cart line is goods and SKU together. */
export const lineKey = (l: Pick<LineState, 'goodsId' | 'skuId'>) => `${l.goodsId}!${l.skuId}`

/** The order-line list: goods!SKU!quantity of each selected line with a quantity, in line order. */
function orderLines(lines: readonly LineState[]): string {
  return orderLineList(lines.filter((l) => l.isSel && l.number !== '').map((l) => orderLine(l.goodsId, l.skuId, l.number)))
}

export function useShopCart(app: App) {
  const s = reactive({
    moren: '' as string | number,
    shippingAddress: '',
    addressNum: '' as string | number,
    shopList: [] as LineState[],
    isEmpty: false,
    selectAll: 0 as 0 | 1,
    totalPrice: '0' as string,
    loading: false,
    /** the default address has been asked for and not answered yet */
    addressLoading: false,
    /** the lines have been loaded at least once this visit */
    loaded: false,
    goodsIds: '' as string | undefined,
    goodsList: [] as string[],
  })

  // a quantity typed just before leaving is still sent, so nothing typed is lost; registered
  // before the guard, so it runs while the screen still counts as alive
  if (getCurrentScope())
    onScopeDispose(() => {
      for (const l of lines()) if (track(l).timer !== undefined) commit(l)
    })
  const late = lateReplyGuard(app, ROUTE)
  const live = late.shown
  const center = (m: unknown) => app.toast(String(m ?? ''), 'center')

  // Replies to quantity changes arrive in any order. Each line remembers its newest request, the newest one the
  // service took and how many are still out, so a late acceptance is never dropped and a refusal puts back what
  // the service holds rather than what the screen last showed.
  interface Track { sent: number; took: number; out: number; timer?: ReturnType<typeof setTimeout> }
  const tracks = new WeakMap<LineState, Track>()
  const track = (l: LineState) => {
    let t = tracks.get(toRaw(l))
    if (!t) tracks.set(toRaw(l), (t = { sent: 0, took: 0, out: 0 }))
    return t
  }
  let requests = 0
  // selection kept across the reload that follows a deletion
  let keptSelection: Map<string, 0 | 1> | null = null

  // plain reads: these walk every line, and nothing here needs to be tracked
  const lines = () => toRaw(s.shopList)
  const recount = () => void (s.totalPrice = cartTotal(lines()))
  const markAll = () => void (s.selectAll = lines().length > 0 && lines().every((l) => l.isSel === 1) ? 1 : 0)

  function getData() {
    s.loading = true
    app.cfAjax(
      'post',
      'shoppingTro/selectShopping',
      [tokenPair(app), ['addressId', s.moren]],
      (r) => {
        s.loading = false
        if (!live() || !isOk(r)) return
        const rows = Array.isArray(r.data) ? (r.data as CartLine[]) : []
        s.isEmpty = rows.length === 0
        s.loaded = true
        const preselect = [...s.goodsList]
        const kept = keptSelection
        keptSelection = null
        const fresh = rows.map((row) => {
          const l = lineState(row, preselect)
          const was = kept?.get(lineKey(l))
          if (was !== undefined && !(was === 1 && l.stockOut)) l.isSel = was
          return l
        })
        // one change for the whole list rather than one per line
        s.shopList = [...lines(), ...fresh]
        markAll()
        recount()
      },
      () => void (s.loading = false),
    )
  }

  function getAddress() {
    s.addressLoading = true
    app.cfAjax('post', 'shoppingTro/getShoppingAddress', [tokenPair(app)], (r) => {
      s.addressLoading = false
      if (!live()) return
      const d = (r.data ?? {}) as { shippingaddressId?: string | number; shippingAddress?: string }
      if (isOk(r)) {
        s.moren = d.shippingaddressId ?? ''
        s.shippingAddress = d.shippingAddress ?? ''
        s.addressNum = 1
      } else if (same(r.code, 2)) {
        s.moren = ''
        s.addressNum = 0
        s.shippingAddress = NO_ADDRESS
      }
      if (s.moren !== '') getData()
    }, () => void (s.addressLoading = false))
  }

  function sendQuantity(line: LineState, quantity: number) {
    const t = track(line)
    const id = ++requests
    t.sent = id
    t.out++
    line.busy = true
    app.cfAjax(
      'post',
      'shoppingTro/addShopping',
      [['type', 2], tokenPair(app), ['skuId', line.skuId], ['yet', quantity], ['goodsInfo', line.goodsId]],
      (r: Reply) => settle(line, id, quantity, r),
      () => settle(line, id, quantity, null),
    )
  }

  /** A quantity reply (null: no reply at all): the line shows the newest quantity the service is known to hold. */
  function settle(line: LineState, id: number, quantity: number, r: Reply | null) {
    const t = track(line)
    t.out--
    line.busy = t.out > 0
    if (!live()) return
    if (r && isOk(r) && id > t.took) {
      t.took = id
      line.accepted = quantity
    }
    if (r && !isOk(r)) center(r.msg)
    const typing = t.timer !== undefined
    if (typing) return
    // the newest request decides while others are out; once none is, the service's last acceptance does
    const show = t.out === 0 || (id === t.sent && r && isOk(r)) ? line.accepted : null
    if (show === null || (line.number === show && !(r && isOk(r)))) return
    line.number = show
    // the load rule, applied to the quantity the service holds
    line.stockOut = outOfStock(line)
    recount()
  }

  function step(line: LineState, delta: 1 | -1) {
    if (line.busy || line.number === '') return
    const next = num(line.number) + delta
    if (next <= 0) return
    sendQuantity(line, next)
  }

  function stopTyping(line: LineState) {
    const t = track(line)
    if (t.timer !== undefined) clearTimeout(t.timer)
    t.timer = undefined
    if (line.typing) line.typing = false
  }

  /** Sends what has been typed into a line, now. */
  function commit(line: LineState) {
    const pending = track(line).timer !== undefined
    stopTyping(line)
    if (line.number === '') {
      // a field left empty shows the quantity the service holds again
      line.number = line.accepted
      recount()
      return
    }
    if (!pending) return
    const value = num(line.number)
    if (value === line.accepted && track(line).out === 0) return
    // partner goods are exempt from the stock checks here as everywhere on this screen
    if (overStock(line)) center(STOCK_TIGHT)
    sendQuantity(line, value)
  }

  function type(line: LineState, text: string) {
    const digits = String(text).replace(/\D/g, '')
    stopTyping(line)
    if (digits === '') {
      line.number = ''
      recount()
      return
    }
    line.number = Math.max(Number(digits), 1)
    recount()
    const t = track(line)
    line.typing = true
    t.timer = setTimeout(() => {
      if (late.alive()) commit(line)
    }, TYPE_SETTLE_MS)
  }

  function selectOne(line: LineState) {
    if (line.isSel) {
      line.isSel = 0
    } else {
      if (line.stockOut) return
      if (overStock(line)) return center(STOCK_TIGHT)
      line.isSel = 1
    }
    markAll()
    recount()
  }

  function selectAllLines() {
    const next: 0 | 1 = s.selectAll ? 0 : 1
    let skipped = false
    // the total is the same whether counted after each line or once where the pass ends
    for (const line of s.shopList) {
      if (overStock(line)) {
        recount()
        return center(`您选择的${line.goodsName}${STOCK_TIGHT}`)
      }
      if (next === 1 && line.stockOut) {
        skipped = true
        continue
      }
      line.isSel = next
    }
    recount()
    if (!skipped) s.selectAll = next
  }

  function reloadLines() {
    for (const l of lines()) stopTyping(l)
    s.shopList = []
    if (s.moren !== '') getData()
  }

  function del(line: LineState) {
    app.cfAjax('post', 'shoppingTro/deleteShopping', [tokenPair(app), ['goodsInfo', line.goodsId], ['skuId', line.skuId]], (r) => {
      if (!live()) return
      if (!isOk(r)) return center(r.msg)
      center('删除商品成功')
      keptSelection = new Map(lines().map((l) => [lineKey(l), l.isSel]))
      reloadLines()
    })
  }

  function clear() {
    app.cfAjax('post', 'shoppingTro/deleteShopping', [tokenPair(app)], (r) => {
      if (!live()) return
      if (!isOk(r)) return center(r.msg)
      center('清空购物车成功')
      s.isEmpty = true
      keptSelection = null
      reloadLines()
    })
  }

  /** a quantity is being typed or is on its way: what would be submitted is not yet what the service holds */
  const settling = () => s.shopList.some((l) => l.busy || l.typing)

  function submit() {
    if (s.loading || settling()) return
    if (!reviewPassed(app)) return center(REVIEW_REFUSED)
    if (new Big(s.totalPrice).eq(0)) return center(CHOOSE_GOODS)
    const list = orderLines(s.shopList)
    if (list === '') return center(CHOOSE_GOODS)
    s.loading = true
    sendSubOrder(
      app,
      s.moren,
      list,
      (r) => {
        s.loading = false
        if (!live()) return
        // a submission found on the service after a lost reply comes without the service's words
        toastMsg(app, r, 'center')
        if (!isOk(r)) return
        const orderId = (r.data as { orderId?: string | number } | undefined)?.orderId ?? ''
        app.session.set('orderId', orderId)
        app.jumpRouter(
          routeText('/finalOrder', {
            state: 0,
            shippingaddressId: s.moren,
            shoppingId: '',
            shippingAddress: s.shippingAddress,
            orderId,
          }),
        )
      },
      () => {
        s.loading = false
        if (live()) center(UNSETTLED)
      },
    )
  }

  /** the service has said there is no default address (not merely: it has not answered yet) */
  const noAddress = () => s.addressNum !== '' && same(s.addressNum, 0)

  return {
    s,
    enter() {
      const q = app.route().query.goodsList
      s.goodsIds = q === '' ? '' : q
      s.goodsList = (s.goodsIds ?? '').split(',')
      getAddress()
    },
    getData,
    step,
    type,
    commit,
    settling,
    selectOne,
    selectAllLines,
    del,
    clear,
    submit,
    goAddress: () => app.jumpRouter(routeText('/address', { state: 1, goodsList: s.goodsIds })),
    goShop: () => app.jumpRouter('/index'),
    available: () => s.shopList.filter((l) => !l.stockOut),
    unavailable: () => s.shopList.filter((l) => l.stockOut),
    /** the lines as shown: available ones first, each group in reply order */
    ordered: () => [...s.shopList.filter((l) => !l.stockOut), ...s.shopList.filter((l) => l.stockOut)],
    badge: () => cartBadge(s.shopList),
    hasAddress: () => same(s.addressNum, 1),
    noAddress,
    /** the address or the first lines are still on their way */
    waiting: () => s.addressLoading || (same(s.addressNum, 1) && !s.loaded && s.loading),
    /** clearing needs the cart to be known */
    canClear: () => !s.isEmpty && (s.loaded || noAddress()),
  }
}

export type ShopCartScreen = ReturnType<typeof useShopCart>
