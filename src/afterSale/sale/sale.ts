import { reactive } from 'vue'
import { isOk } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { lateReplyGuard } from '../../shell/app/lateReply'
import { AFTER_SALE_LIST_STATES, afterSaleListText, afterSaleType } from '../caseModel'
import type { CaseListLine, CaseListOrder } from '../../contract/orderAfterSale'

/** One listed case line: the line itself and what the list says of its kind and progress. */
export interface CaseRow {
  line: CaseListLine
  label: string
  stateText: string
}

/** The member's orders with after-sale cases, each with only the lines whose case the list follows. */
function caseGroups(orders: readonly Partial<CaseListOrder>[]): { orderNo: string; rows: CaseRow[] }[] {
  return orders.map((o) => ({
    orderNo: String(o.orderNo ?? ''),
    rows: (Array.isArray(o.goodsList) ? o.goodsList : [])
      .filter((l) => Object.hasOwn(AFTER_SALE_LIST_STATES, String(l.orderGoodsReturnStat ?? '')))
      .map((line) => ({
        line,
        label: afterSaleType(line.orderGoodsReturnType)?.listLabel ?? '',
        stateText: afterSaleListText(line.orderGoodsReturnStat),
      })),
  }))
}

export function useSale(app: App) {
  const s = reactive({
    aData: [] as Partial<CaseListOrder>[],
    /** the reply (or its failure) has come: until then the list shows its loading state */
    loaded: false,
  })
  const alive = lateReplyGuard(app).alive

  return {
    s,
    enter() {
      app.cfAjax(
        'post',
        'orderInfo/getReturnOrderInfo',
        [['type', 'Q'], tokenPair(app)],
        (r) => {
          if (!alive()) return
          // a refused list reads as an empty one, without a message
          s.aData = isOk(r) && Array.isArray(r.aData) ? r.aData.filter((o) => o && typeof o === 'object') : []
          s.loaded = true
        },
        () => {
          if (alive()) s.loaded = true
        },
      )
    },
    groups: () => caseGroups(s.aData),
    back: () => app.jumpRouter('/mine'),
    open: (line: CaseListLine) => app.jumpRouter('/saleDetail?orderDetailId=' + encodeURIComponent(String(line.orderDetailId))),
  }
}

