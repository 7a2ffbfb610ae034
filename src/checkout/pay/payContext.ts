import { reactive } from 'vue'
import { PAY_METHOD, type PayMethod } from '../../rules'
import type { App } from '../../shell/app/app'
import { isPaidStatus, readOrder, type OrderState } from '../../shell/app/moneyCalls'
import { routeText } from '../../shell/startup/routes'

export function payState() {
  return reactive({
    state: undefined as string | undefined,
    orderNumber: '',
    totalMoney: undefined as string | undefined,
    /** the amount due as shown, handed on to the result screen as its `money2` */
    due: '',
    method: PAY_METHOD.wxpay as PayMethod,
    payPassword: '',
    passwordSheet: false,
    /** the offline choice is on its way: the body waits and the button is greyed */
    offlineSending: false,
    loading: false,
    /** the six boxes' frame is red for a moment after a short entry */
    red: false,
    /** opened without an order or an amount to pay: the screen says so instead of paying */
    missing: false,
    /** the service holds the order as paid: nothing is left to pay */
    paid: false,
  })
}

/** What every way of paying shares: the state, whether the screen is still shown, the order and its outcome. */
export interface PayContext {
  s: ReturnType<typeof payState>
  live: () => boolean
  orderId: () => string | null
  /** opens the result screen for a payment by WeChat, Alipay or the wallet */
  result: (flag: 'wx' | 'ali' | 'kqb', ok: boolean) => void
  /** Reads the order; `paid` when the service holds it as paid, else `otherwise` with what was read. */
  checkPaid: (paid: () => void, otherwise: (o: OrderState | undefined) => void) => void
}

export function payContext(app: App, s: PayContext['s'], live: () => boolean): PayContext {
  const orderId = () => app.session.get('orderId')
  return {
    s,
    live,
    orderId,
    result: (flag, ok) => app.jumpRouter(routeText('/paysuccess', { [flag]: ok ? 1 : 0, money2: s.due })),
    checkPaid(paid, otherwise) {
      readOrder(app, orderId(), (o) => {
        if (!live()) return
        if (o && isPaidStatus(o.orderStatus)) paid()
        else otherwise(o)
      })
    },
  }
}
