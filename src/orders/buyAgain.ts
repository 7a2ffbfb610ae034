import { buyAgainRoute } from '../rules'
import { isOk } from '../shell/transport/ajax'
import { tokenPair, type App } from '../shell/app/app'
import { stillOn } from '../shell/app/lateReply'
import { toastMsg } from '../shell/app/replyToast'

/**
 * "再次购买": the service puts the order's goods in the cart again, then the cart opens on them.
 * `busy` carries the waiting overlay, which never outlives a call that got no answer.
 */
export function buyAgain(app: App, orderId: string | number, lines: readonly { goodsinformationId: string | number }[], busy: (on: boolean) => void) {
  busy(true)
  // the cart opens, or the refusal shows, only over the screen that asked
  const still = stillOn(app)
  app.cfAjax(
    'post',
    'orderInfo/subOrderAgain',
    [tokenPair(app), ['orderId', orderId]],
    (r) => {
      busy(false)
      if (!still()) return
      if (isOk(r)) app.jumpRouter(buyAgainRoute(lines))
      else toastMsg(app, r, 'bottom')
    },
    () => busy(false),
  )
}
