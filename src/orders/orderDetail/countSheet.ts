import type { App } from '../../shell/app/app'
import type { OrderLine } from '../../contract/orderList'
import type { DetailState } from './detailState'

const COUNT_ZERO = '售后数量不能为0'
const COUNT_OVER = '售后数量不能超过总数量'
/** The count field takes at most this many characters. */
export const COUNT_MAX_LENGTH = 4

/** Keeps only digits and pulls a count above the line's quantity down to it. */
export function cleanCount(text: string, max: number): string {
  const digits = text.replace(/\D/g, '').slice(0, COUNT_MAX_LENGTH)
  if (digits !== '' && Number.isFinite(max) && Number(digits) > max) return String(max)
  return digits
}

export type CountSheet = 'afterSale' | 'refund'

/** A line's after-sale: the sheet asking how many of it, then the choice of service; a refused transfer is paid again instead. */
export function useCountSheet(app: App, s: DetailState) {
  function openCount(line: OrderLine, sheet: CountSheet) {
    app.session.set('orderDetailId', line.orderDetailId)
    s.maxNum = Number(line.goodsNum)
    if (sheet === 'afterSale') s.showAfterSale = true
    else s.rejection = true
  }

  const countInert = () => s.saleNum === '' || Number(s.saleNum) === 0

  return {
    openCount,
    closeCount() {
      s.showAfterSale = false
      s.rejection = false
    },
    typeCount(text: string) {
      s.saleNum = cleanCount(text, s.maxNum)
    },
    countInert,
    confirmCount(sheet: CountSheet) {
      if (countInert()) return
      const n = Number(s.saleNum)
      s.showAfterSale = false
      s.rejection = false
      if (n <= 0) return app.toast(COUNT_ZERO, 'bottom')
      if (n > s.maxNum) return app.toast(COUNT_OVER, 'bottom')
      app.jumpRouter(`/chooseServer?state=${sheet === 'afterSale' ? 0 : 1}&number=${encodeURIComponent(s.saleNum)}`)
    },
    lineAction(line: OrderLine, action: 'afterSale' | 'refund' | 'reapply') {
      if (action === 'reapply') return app.jumpRouter('/payupline?state=0&orderId1=' + encodeURIComponent(String(s.orderId)))
      openCount(line, action)
    },
  }
}
