import { reactive } from 'vue'
import { isOk, same } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { toastMsg } from '../../shell/app/replyToast'

export const PAY_PWD_STATE = 'userRegister/getPaymentPwdState'
/** The query that opens the form as the setting of a first payment password. */
const FIRST_PAY_PWD = '/payPwd1?first=1'

/**
 * The payment-password menu: changing it, or, for a member the service holds none for, setting
 * the first one. Until the service has said which, no row is offered; a refusal or a lost reply
 * leaves the change row, which the service then answers itself.
 */
export function usePayPwd(app: App) {
  const s = reactive({ loaded: false, isSet: true })

  function enter() {
    app.cfAjax(
      'post',
      PAY_PWD_STATE,
      [tokenPair(app)],
      (r) => {
        s.loaded = true
        if (!isOk(r)) return toastMsg(app, r, 'bottom')
        s.isSet = !(r.data && (r.data.isSet === false || same(r.data.isSet, 0)))
      },
      () => void (s.loaded = true),
    )
  }

  return {
    s,
    enter,
    back: () => app.jumpRouter('/mine'),
    change: () => app.jumpRouter('/payPwd1'),
    setFirst: () => app.jumpRouter(FIRST_PAY_PWD),
  }
}
