import Big from 'big.js'
import { getCurrentScope, onScopeDispose, reactive, toRaw } from 'vue'
import { isOk, same, type Reply } from '../../shell/ajax'
import { tokenPair, type App } from '../../shell/app'
import { fen, toBig } from '../../shell/money'
import { routeText } from '../../shell/routes'
import { REVIEW_REFUSED, reviewPassed } from '../../shell/token'

export const ROUTE = '/shopCart'
export const NO_ADDRESS = '请添加默认地址'
export const NO_ADDRESS_NOTICE = '由于您没有添加地址，无法判断就近仓库是否有库存，请先选择地址'
export const STOCK_TIGHT = '库存紧张'
export const STOCK_SHORT = '库存不足'
/** The unavailable line's label: five no-break spaces between the two characters. */
export const OUT_LABEL = '缺\u00a0\u00a0\u00a0\u00a0\u00a0货'
export const CHOOSE_GOODS = '请选择商品'
export const BADGE_MAX = 99
const PARTNER = 'jd'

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

const isPartner = (l: Pick<LineState, 'goodsClassId'>) => l.goodsClassId === PARTNER
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Own goods whose stock over all warehouses is below the quantity cannot be delivered. */
export function outOfStock(l: Pick<LineState, 'goodsClassId' | 'stockAllSum' | 'number'>): boolean {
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
export function cartBadge(lines: readonly LineState[]): number | '99+' {
  if (lines.some((l) => l.number === '')) return 0
  const n = lines.reduce((s, l) => s + num(l.number), 0)
  return n > BADGE_MAX ? '99+' : n
}

/** The order-line list: goods!SKU!quantity of each selected line with a quantity, in line order. */
export function orderLines(lines: readonly LineState[]): string {
  return lines
    .filter((l) => l.isSel && l.number !== '')
    .map((l) => `${l.goodsId}!${l.skuId}!${l.number}`)
    .join(',')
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
    goodsIds: '' as string | undefined,
    goodsList: [] as string[],
  })

  let alive = true
  if (getCurrentScope()) onScopeDispose(() => void (alive = false))
  const live = () => alive && app.route().path === ROUTE
  const center = (m: unknown) => app.toast(String(m ?? ''), 'center')

  // replies to quantity changes arrive in any order: only a line's latest request may set it
  const latest = new WeakMap<LineState, number>()
  let requests = 0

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
        const preselect = [...s.goodsList]
        // one change for the whole list rather than one per line
        s.shopList = [...lines(), ...rows.map((row) => lineState(row, preselect))]
        markAll()
        recount()
      },
      () => void (s.loading = false),
    )
  }

  function getAddress() {
    app.cfAjax('post', 'shoppingTro/getShoppingAddress', [tokenPair(app)], (r) => {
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
    })
  }

  function sendQuantity(line: LineState, quantity: number) {
    const id = ++requests
    latest.set(line, id)
    app.cfAjax(
      'post',
      'shoppingTro/addShopping',
      [['type', 2], tokenPair(app), ['skuId', line.skuId], ['yet', quantity], ['goodsInfo', line.goodsId]],
      (r: Reply) => {
        if (!live()) return
        const current = latest.get(line) === id
        if (isOk(r)) {
          if (!current) return
          line.number = quantity
          line.accepted = quantity
          // the load rule, applied to the quantity the service has just taken
          line.stockOut = outOfStock(line)
          recount()
        } else {
          center(r.msg)
          if (current && line.number !== line.accepted) {
            line.number = line.accepted
            recount()
          }
        }
      },
    )
  }

  function step(line: LineState, delta: 1 | -1) {
    const next = num(line.number) + delta
    if (next <= 0) return
    sendQuantity(line, next)
  }

  function type(line: LineState, text: string) {
    const digits = String(text).replace(/\D/g, '')
    if (digits === '') {
      line.number = ''
      recount()
      return
    }
    const value = Math.max(Number(digits), 1)
    line.number = value
    // partner goods are exempt from the stock checks here as everywhere on this screen
    if (overStock(line)) center(STOCK_TIGHT)
    sendQuantity(line, value)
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
    s.shopList = []
    if (s.moren !== '') getData()
  }

  function del(line: LineState) {
    app.cfAjax('post', 'shoppingTro/deleteShopping', [tokenPair(app), ['goodsInfo', line.goodsId], ['skuId', line.skuId]], (r) => {
      if (!live()) return
      if (!isOk(r)) return center(r.msg)
      center('删除商品成功')
      reloadLines()
    })
  }

  function clear() {
    app.cfAjax('post', 'shoppingTro/deleteShopping', [tokenPair(app)], (r) => {
      if (!live()) return
      if (!isOk(r)) return center(r.msg)
      center('清空购物车成功')
      s.isEmpty = true
      reloadLines()
    })
  }

  function submit() {
    if (!reviewPassed(app)) return center(REVIEW_REFUSED)
    if (new Big(s.totalPrice).eq(0)) return center(CHOOSE_GOODS)
    const list = orderLines(s.shopList)
    if (list === '') return center(CHOOSE_GOODS)
    s.loading = true
    app.cfAjax(
      'post',
      'orderInfo/subOrder',
      [tokenPair(app), ['shippingaddressId', s.moren], ['allGoodsIdSkuIdCount', list]],
      (r) => {
        s.loading = false
        if (!live()) return
        center(r.msg)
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
      () => void (s.loading = false),
    )
  }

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
  }
}

export type ShopCartScreen = ReturnType<typeof useShopCart>
