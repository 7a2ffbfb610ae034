/*
 * Carries out the footer's buttons on the order held in the shared detail state. Paying and
 * cancelling navigate, and buying again is handed to the common helper. The receipt takes two
 * steps: footerAction notes the id and opens the sheet, then receipt posts that id.
 */
import { payRoute } from '../../rules'
import { isOk } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { toastMsg } from '../../shell/app/replyToast'
import type { OrderLine, OrderRecord } from '../../contract/orderList'
import { buyAgain } from '../buyAgain'
import type { DetailState } from './detailState'

const RECEIPT_DONE = '确认收货成功'

/**
 * Each value is encoded by itself and the commas stay plain: ids 31 and 32 give "31,32".
 */
const joined = (lines: OrderLine[], field: 'orderDetailId' | 'goodsNum') =>
  lines.map((l) => encodeURIComponent(String(l[field]))).join(',')

/** The footer's status buttons: paying, cancelling through the refund form, the receipt and buying again. */
export function useFooterActions(app: App, s: DetailState, alive: () => boolean) {
  return {
    footerAction(action: 'pay' | 'cancel' | 'confirmReceipt' | 'buyAgain', greyed = false) {
      if (greyed) return
      const o = s.orderInfo as OrderRecord
      if (action === 'pay') {
        app.session.set('orderId', s.orderId)
        return app.jumpRouter(payRoute({ ...o, orderId: s.orderId }, 'detail'))
      }
      if (action === 'cancel') {
        s.cancellation = true
        return app.jumpRouter(`/reject?state=0&orderDetailId=${joined(s.goodsList, 'orderDetailId')}&goodsNum=${joined(s.goodsList, 'goodsNum')}`)
      }
      if (action === 'confirmReceipt') {
        s.confirmReceiptId = s.orderId
        s.confirmReceipt = true
        return
      }
      buyAgain(app, s.orderId, s.goodsList, (on) => void (s.loading = on))
    },
    closeReceipt: () => void (s.confirmReceipt = false),
    receipt() {
      app.cfAjax('post', 'orderInfo/confirmReceipt', [tokenPair(app), ['orderId', s.confirmReceiptId]], (r) => {
        // A late answer must not toast or step back on whatever page is shown by then.
        if (!alive()) return
        // A refusal returns before the sheet closes, so the member can confirm again.
        if (!isOk(r)) return toastMsg(app, r, 'bottom')
        s.confirmReceipt = false
        app.toast(RECEIPT_DONE, 'bottom')
        app.goBack(1)
      })
    },
  }
}
