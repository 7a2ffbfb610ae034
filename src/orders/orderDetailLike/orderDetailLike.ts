/*
 * Keeps the state of an order summary screen and fills it with one request. `enter` reads the
 * order id from the session, posts it to orderInfo/payOrderDetail and copies the reply into the
 * reactive `s`; a refused reply only raises a toast and leaves the earlier values standing.
 */
import { reactive } from 'vue'
import { isOk } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { money, toBig } from '../../shell/base/money'
import type { PaySummary, ShippingAddress, SummaryOrder } from '../../contract/orderList'

/** The wallet row reads -￥0 when nothing was deducted. */
export function deductionText(kqMoney: unknown): string {
  // A value `toBig` gives nothing for, or one equal to zero, reads as a bare '0' and skips
  // `money`.
  const b = toBig(kqMoney as string)
  return b && !b.eq(0) ? money(b) : '0'
}

export function useOrderDetailLike(app: App) {
  const s = reactive({
    orderId: '' as string | number,
    orderGoodsList: [] as SummaryOrder[],
    invoiceInfo: '',
    paidTotalmoney: '' as string | number,
    kqMoney: '' as string | number,
    allGoodsCount: '' as string | number,
    orderRemark: '',
    shippingaddress: {} as Partial<ShippingAddress>,
    showKefu: false,
  })

  return {
    s,
    enter() {
      s.orderId = app.session.get('orderId') ?? ''
      app.cfAjax('post', 'orderInfo/payOrderDetail', [tokenPair(app), ['orderId', s.orderId]], (r) => {
        if (!isOk(r)) return app.toast(String(r.msg ?? ''), 'bottom')
        const d: Partial<PaySummary> = r.data ?? {}
        // A field the reply lacks is set to its empty value, so nothing of an earlier order stays
        // beside the new one.
        s.orderGoodsList = Array.isArray(d.orderGoodsList) ? d.orderGoodsList : []
        s.invoiceInfo = typeof d.invoiceInfo === 'string' ? d.invoiceInfo : ''
        s.paidTotalmoney = d.paidTotalmoney ?? ''
        s.kqMoney = d.kqMoney ?? ''
        s.allGoodsCount = d.allGoodsCount ?? ''
        s.orderRemark = typeof d.orderRemark === 'string' ? d.orderRemark : ''
        s.shippingaddress = d.shippingaddress ?? {}
      })
    },
    back: () => app.jumpRouter('/myOrder?state=0'),
    openKefu: () => void (s.showKefu = true),
  }
}
