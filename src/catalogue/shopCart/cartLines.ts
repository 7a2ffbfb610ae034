import Big from 'big.js'
import { same } from '../../shell/transport/ajax'
import { fen, toBig } from '../../shell/base/money'
import { capBadge, type Badge } from '../../rules/badge'
import { orderLine, orderLineList } from '../../rules/orderLines'
import { PARTNER_CLASS } from '../../rules/wire'
import type { CartLine } from '../../contract/shoppingTro'

export const STOCK_TIGHT = '库存紧张'
const STOCK_SHORT = '库存不足'
/** The unavailable line's label: five no-break spaces between the two characters. */
export const OUT_LABEL = '缺\u00a0\u00a0\u00a0\u00a0\u00a0货'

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
export const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Own goods whose stock over all warehouses is below the quantity cannot be delivered. */
export function outOfStock(l: Pick<LineState, 'goodsClassId' | 'stockAllSum' | 'number'>): boolean {
  return !isPartner(l) && num(l.stockAllSum) < num(l.number)
}

/** More pieces asked than the warehouses hold, for goods whose stock the mall checks. */
export const overStock = (l: LineState) => !isPartner(l) && num(l.number) > num(l.stockAllSum)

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
export function orderLines(lines: readonly LineState[]): string {
  return orderLineList(lines.filter((l) => l.isSel && l.number !== '').map((l) => orderLine(l.goodsId, l.skuId, l.number)))
}
