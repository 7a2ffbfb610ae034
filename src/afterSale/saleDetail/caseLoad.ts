import { isOk } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import type { lateReplyGuard } from '../../shell/app/lateReply'
import { toastMsg } from '../../shell/app/replyToast'
import type { CaseState } from './caseState'
import { caseView, text } from './caseView'

const ORDER_CANCELLED = '取消订单成功'
export const NO_CASE = '未找到该售后'
export const LOAD_FAILED = '售后详情加载失败，请稍后重试'

/** Reads the case of the route's line; a refusal or no reply says why, or is told over a case already drawn. */
export function useCaseLoad(app: App, s: CaseState, late: ReturnType<typeof lateReplyGuard>) {
  let loadNo = 0

  function load() {
    if (s.orderDetailId === '') {
      s.missing = NO_CASE
      return
    }
    s.missing = ''
    s.failed = false
    const mine = ++loadNo
    app.cfAjax(
      'post',
      'orderInfo/updateReturnOrderInfoByOrderDetailId',
      [tokenPair(app), ['orderDetailId', s.orderDetailId]],
      (r) => {
        // only the latest load lands, and only on the visit that asked
        if (mine !== loadNo || !late.shown()) return
        const d = r.data
        if (!isOk(r) || !d || typeof d !== 'object' || !d.orderInfo || typeof d.orderInfo !== 'object') {
          if (!s.show) s.missing = text(r.msg) || NO_CASE
          else toastMsg(app, r, 'center')
          return
        }
        const v = caseView(d)
        s.view = v
        s.show = true
        if (v.orderReturnType === 'A' && v.type === 'A' && v.state === 'B' && s.returnType === '2') closeOrder(v.orderId)
      },
      () => {
        if (mine !== loadNo || !late.shown() || s.show) return
        s.missing = LOAD_FAILED
        s.failed = true
      },
    )
  }

  /** A paid order whose whole-order refund is complete is cancelled from here, on every such load. */
  function closeOrder(orderId: unknown) {
    app.cfAjax('post', 'orderInfo/orderCancel', [tokenPair(app), ['orderId', text(orderId)]], (r) => {
      if (!late.alive()) return
      if (isOk(r)) app.toast(ORDER_CANCELLED, 'center')
      else toastMsg(app, r, 'center')
    })
  }

  return { load }
}
