import { decimalText } from '../../shell/base/decimal'
import { compareMoney } from '../../shell/base/decimalOrder'
import type { GoodsRow } from './searchData'

export type Order = 'default' | 'cost-desc' | 'cost-asc' | '' | 'type'

export interface ListFilters {
  order: Order
  filterBrand: string
  filterSize: string
  filterType: string
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** Distinct values of a field in order of first appearance; rows without the field add nothing. */
export function distinctOf(rows: readonly GoodsRow[], field: 'goodsbrandName' | 'goodssizeName'): string[] {
  const seen = new Set<string>()
  for (const r of rows) {
    const v = r[field]
    if (v !== null && v !== undefined) seen.add(String(v))
  }
  return [...seen]
}

// Rows without a usable price stay at the end in both directions.
function byPrice(desc: boolean) {
  return (a: GoodsRow, b: GoodsRow) => {
    const priced = decimalText(a.promotionPrice) !== null && decimalText(b.promotionPrice) !== null
    return priced && desc ? compareMoney(b.promotionPrice, a.promotionPrice) : compareMoney(a.promotionPrice, b.promotionPrice)
  }
}

/**
 * The rows shown for a goods-type search. The default order shows the service's list as it came,
 * whatever filters were chosen before; equal prices keep the service's order (the sort is stable).
 */
export function resultList(rows: readonly GoodsRow[], f: ListFilters): GoodsRow[] {
  if (f.order === 'default') return [...rows]
  let out = [...rows]
  if (f.filterBrand !== '') {
    out = out.filter((r) => text(r.goodsbrandName) === f.filterBrand)
    if (f.filterSize !== '') out = out.filter((r) => text(r.goodssizeName) === f.filterSize)
  } else if (f.filterType !== '') {
    out = out.filter((r) => text(r.goodssizeName) === f.filterType)
  }
  if (f.order === 'cost-desc') out.sort(byPrice(true))
  else if (f.order === 'cost-asc') out.sort(byPrice(false))
  return out
}
