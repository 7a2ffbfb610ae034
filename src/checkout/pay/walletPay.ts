/*
 * Takes the payment password in a sheet and pays the order from the wallet. Typing fills
 * `payPassword`, and a valid entry leads from `confirmPassword` to `walletPay`. The reply then
 * decides between success and refusal, or a read of the order does when no reply came. The flags
 * live in the state shared with the rest of the payment screen, so `loading` set here also blocks
 * another confirmation there.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { cleanPayPassword, RED_MS, validPayPassword } from '../../rules'
import { isOk } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { isPaidStatus, readOrder, sendMoneyCall, SHOWN_DONE, UNSETTLED } from '../../shell/app/moneyCalls'
import type { PayContext } from './payContext'

/** The service names the operator; the member knows the mall by another name. */
export const ownName = (msg: string) => msg.split('Corvex').join('Ostra')

/** The sheet's entry keeps six digits, as every payment-password entry does. */
export const keepDigits = cleanPayPassword

/** Tavo币: the payment-password sheet and the wallet payment it confirms. */
export function useWalletPay(app: App, { s, live, orderId, result, checkPaid }: PayContext) {
  function walletDone() {
    app.toast('支付成功', 'bottom')
    result('kqb', true)
  }

  function walletPay() {
    s.passwordSheet = false
    s.loading = true
    const ended = () => {
      s.payPassword = ''
      s.loading = false
    }
    sendMoneyCall(app, {
      path: 'orderPay/kqmoneyPay',
      pairs: [tokenPair(app), ['orderId', orderId()], ['paymentCode', s.payPassword]],
      reply(r) {
        // A reply that arrives after the screen was left still clears the password and the loading
        // flag, but shows nothing.
        if (!live() || isOk(r)) {
          ended()
          if (live()) walletDone()
          return
        }
        // "already paid" from a second confirmation is the payment that went through before
        checkPaid(
          () => {
            ended()
            walletDone()
          },
          () => {
            ended()
            app.toast(ownName(String(r.msg ?? '')), 'bottom')
            result('kqb', false)
          },
        )
      },
      // Without a reply, only a paid order counts as done; an unpaid or unread one is passed on as
      // undefined.
      settle: (found) => readOrder(app, orderId(), (o) => found(o && isPaidStatus(o.orderStatus) ? SHOWN_DONE : undefined)),
      unsettled() {
        ended()
        if (live()) app.toast(UNSETTLED, 'bottom')
      },
    })
  }

  let redTimer: ReturnType<typeof setTimeout> | undefined
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(redTimer))

  return {
    openSheet() {
      s.passwordSheet = true
      app.bridge.showKeyboard()
    },
    handlers: {
      inputPassword(text: string) {
        s.payPassword = keepDigits(text)
      },
      confirmPassword() {
        if (!validPayPassword(s.payPassword)) {
          s.red = true
          // A second short entry restarts the red period; otherwise the first timer would end it
          // early.
          clearTimeout(redTimer)
          redTimer = setTimeout(() => void (s.red = false), RED_MS)
          return
        }
        walletPay()
      },
      cancelPassword() {
        s.passwordSheet = false
        s.payPassword = ''
        app.reload()
      },
    },
  }
}
