/*
 * Holds the state and actions of the exchange application form. enter() must run first: it takes
 * the count from the route and the line from the session, and submit() does nothing while either
 * is missing or the same application is already recorded as sent. A successful reply records it
 * and opens the line's case.
 */
import { reactive } from 'vue'
import { isOk } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { toastMsg } from '../../shell/app/replyToast'
import { applicationKey, isCount, saleDetailRoute, sentApplications, SUBMIT_OK, useAfterSaleGoods, useApplication } from '../afterSaleGoods'

export const REASON_MAX = 150
const NO_REASON = '换货原因不能为空'

export function useExGoods(app: App) {
  const goods = useAfterSaleGoods(app)
  const application = useApplication(app)
  const sent = sentApplications(app)
  const s = reactive({
    number: '',
    orderDetailId: '' as string | null,
    text: '',
    missing: false,
    /** this very application has been sent already: nothing is left to apply for */
    sent: false,
  })
  return {
    s,
    goods: goods.state,
    application: application.state,
    enter() {
      s.number = app.route().query.number ?? ''
      s.orderDetailId = app.session.get('orderDetailId')
      s.missing = !s.orderDetailId || !isCount(s.number)
      if (s.missing) return
      // The key joins line and count, so another count for the same line is a separate
      // application.
      s.sent = sent.has(applicationKey('exGoods', String(s.orderDetailId), s.number))
      if (!s.sent) goods.load(s.orderDetailId, s.number)
    },
    typeReason: (v: string) => void (s.text = v.slice(0, REASON_MAX)),
    submit() {
      if (s.missing || s.sent) return
      if (!s.text.trim()) return app.toast(NO_REASON, 'center')
      // Line and count are fixed here because the reply handler runs later and must record the
      // application that was sent.
      const orderDetailId = String(s.orderDetailId)
      const number = s.number
      application.send(
        'orderInfo/exchangeGoods',
        [tokenPair(app), ['orderDetailId', orderDetailId], ['exchangeGoodsCount', s.number], ['exchangeGoodsReason', s.text]],
        (r, alive) => {
          // Recorded before the alive check, so a success that arrives after leaving still blocks
          // a repeat.
          if (isOk(r)) sent.add(applicationKey('exGoods', orderDetailId, number))
          if (!alive) return
          if (isOk(r)) {
            app.toast(SUBMIT_OK, 'bottom')
            app.jumpRouter(saleDetailRoute(orderDetailId))
          } else toastMsg(app, r, 'bottom')
        },
      )
    },
    back: () => app.goBack(),
  }
}

