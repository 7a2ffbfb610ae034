/*
 * Offers the buttons that fit the drawn case and sends what the member does with them. The
 * requests share one `busy` flag, so while one is awaited the others send nothing. A withdrawal
 * ends by leaving for the list, while an entered shipment or a confirmed receipt stays and calls
 * `load`, since the view itself is not edited here.
 */
import { validWaybill } from '../../rules'
import { isOk, type PairsOf } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import type { lateReplyGuard } from '../../shell/app/lateReply'
import { toastMsg } from '../../shell/app/replyToast'
import type { ReceivedOf, WirePath } from '../../contract'
import { CASE_BUTTON_TEXT, caseButtons, type CaseButton } from '../caseModel'
import type { CaseState } from './caseState'

const WAYBILL_BAD = '物流单号格式错误'
const WITHDRAWN = '取消申请成功'
const RECEIVED = '确认收货成功'

/**
 * The member's steps on the case: the shipment back, withdrawing and the receipt of a replacement.
 * `load` reads the case again once a step has changed it.
 */
export function useCaseSteps(app: App, s: CaseState, late: ReturnType<typeof lateReplyGuard>, load: () => void) {
  /** Sends one action; taps while its reply is awaited send nothing. */
  function act<P extends WirePath>(path: P, pairs: NoInfer<PairsOf<P>>, done: (r: ReceivedOf<P>) => void) {
    if (s.busy) return
    s.busy = true
    app.cfAjax(
      'post',
      path,
      pairs,
      (r) => {
        // Lowered before `done` and even when the visit is over, so no reply can leave the later
        // steps blocked.
        s.busy = false
        if (late.alive()) done(r)
      },
      () => void (s.busy = false),
    )
  }

  /** "取消申请" and "重新申请" both withdraw the case; a refused one leaves without a word */
  function withdraw() {
    // Read before sending: `s.view` may have been replaced by the time the reply arrives, and the
    // wording depends on the case as it was when tapped.
    const refused = s.view?.state === 'N'
    act('orderInfo/saleAfterCancel', [tokenPair(app), ['orderDetailId', s.orderDetailId]], (r) => {
      if (!isOk(r)) return toastMsg(app, r, 'center')
      if (!refused) app.toast(WITHDRAWN, 'bottom')
      app.jumpRouter('/sale')
    })
  }

  return {
    buttons: (): { action: CaseButton; text: string }[] =>
      s.view ? caseButtons(s.view.type, s.view.state, s.returnType).map((action) => ({ action, text: CASE_BUTTON_TEXT[action] })) : [],

    submitShipment() {
      const v = s.view
      // Once a reload turns the shipment from 'form' to 'recorded', another call sends nothing.
      if (!v || v.returnShipment !== 'form') return
      if (!validWaybill(s.logisticsNum)) return app.toast(WAYBILL_BAD, 'center')
      // The id travels under a different name for each kind: type C with case id '7' sends
      // `exchangeGoodsId` 7, and otherwise it is `goodsreturnId`.
      const caseId = v.type === 'C' ? (['exchangeGoodsId', v.caseId] as const) : (['goodsreturnId', v.caseId] as const)
      act('orderInfo/addOrderTracesInfo', [tokenPair(app), ['logisticsCompany', s.logisticsCompany], ['logisticsNum', s.logisticsNum], caseId], (r) => {
        // The service's message is shown for success and refusal alike, but only a success reads
        // the case again.
        toastMsg(app, r, 'bottom')
        if (isOk(r)) load()
      })
    },

    withdraw,
    button(action: CaseButton) {
      // This only opens the sheet; the request waits for `confirmReceipt`, which the sheet leads
      // to.
      if (action === 'confirmReceipt') s.confirmSheet = true
      else withdraw()
    },
    closeSheet: () => void (s.confirmSheet = false),
    confirmReceipt() {
      s.confirmSheet = false
      const v = s.view
      if (!v) return
      act('orderInfo/updateConfirmReceipt', [tokenPair(app), ['exchangeGoodsId', v.caseId]], (r) => {
        if (!isOk(r)) return toastMsg(app, r, 'bottom')
        app.toast(RECEIVED, 'bottom')
        load()
      })
    },
  }
}
