/*
 * Turns the selected cart lines into one order and opens its confirmation. A submit is ignored
 * while the cart is loading or a quantity is settling; after that each failed check ends in a
 * centred notice. An accepted reply puts the order id into the session before the confirmation
 * route opens with that same id.
 */
import Big from 'big.js'
import { isOk } from '../../shell/transport/ajax'
import type { App } from '../../shell/app/app'
import { sendSubOrder, UNSETTLED } from '../../shell/app/moneyCalls'
import { routeText } from '../../shell/startup/routes'
import { toastMsg } from '../../shell/app/replyToast'
import { REVIEW_REFUSED, reviewPassed } from '../../shell/app/token'
import { orderLines } from './cartLines'
import type { CartContext } from './cartContext'

const CHOOSE_GOODS = '请选择商品'

/** "结算": the selected lines become an order, and confirmation opens on it. */
export function useSubmission(app: App, { s, live, center }: CartContext, settling: () => boolean) {
  return {
    submit() {
      if (s.loading || settling()) return
      if (!reviewPassed(app)) return center(REVIEW_REFUSED)
      if (new Big(s.totalPrice).eq(0)) return center(CHOOSE_GOODS)
      const list = orderLines(s.cartLines)
      if (list === '') return center(CHOOSE_GOODS)
      // Set before sending, so a second tap stops at the first check. Both callbacks clear it
      // before asking whether the screen is live, so the flag is released even when the member has
      // left.
      s.loading = true
      sendSubOrder(
        app,
        s.defaultAddressId,
        list,
        (r) => {
          s.loading = false
          if (!live()) return
          // a submission found on the service after a lost reply comes without the service's words
          toastMsg(app, r, 'center')
          if (!isOk(r)) return
          const orderId = r.data?.orderId ?? ''
          app.session.set('orderId', orderId)
          app.jumpRouter(
            routeText('/finalOrder', {
              state: 0,
              shippingaddressId: s.defaultAddressId,
              shoppingId: '',
              shippingAddress: s.shippingAddress,
              orderId,
            }),
          )
        },
        () => {
          s.loading = false
          if (live()) center(UNSETTLED)
        },
      )
    },
  }
}
