import { overStock, STOCK_TIGHT, type LineState } from './cartLines'
import type { CartContext } from './cartContext'

/** Which lines are chosen for the order, one by one or all at once. */
export function useSelection({ s, center, recount, markAll }: CartContext) {
  return {
    selectOne(line: LineState) {
      if (line.isSel) {
        line.isSel = 0
      } else {
        if (line.stockOut) return
        if (overStock(line)) return center(STOCK_TIGHT)
        line.isSel = 1
      }
      markAll()
      recount()
    },
    selectAllLines() {
      const next: 0 | 1 = s.selectAll ? 0 : 1
      let skipped = false
      // the total is the same whether counted after each line or once where the pass ends
      for (const line of s.cartLines) {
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
    },
  }
}
