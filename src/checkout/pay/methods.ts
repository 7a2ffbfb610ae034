import { PAY_METHOD, PAY_TYPE } from '../../rules'
import { isOk, same } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { toBig } from '../../shell/base/money'
import { readOrder, sendMoneyCall, SHOWN_DONE, UNSETTLED } from '../../shell/app/moneyCalls'
import type { PayContext } from './payContext'

const ZERO_AMOUNT = '金额0元,无法使用该支付方式'

/** Whether the amount handed over is zero ("0", "0.00"). */
export const isZero = (text: string | undefined) => toBig(text ?? '')?.eq(0) ?? false

/** The payment choices as the screen lists them; the wallet is chosen for an order with nothing left to pay. */
export const PAY_ROWS = [
  { code: PAY_METHOD.wxpay, name: '微信支付', icon: 'wx', mark: '微', pick: 'chooseWx' },
  { code: PAY_METHOD.alipay, name: '支付宝', icon: 'ali', mark: '支', pick: 'chooseAli' },
  { code: PAY_METHOD.offline, name: '线下支付', icon: 'bank', mark: '银', pick: 'chooseOffline' },
] as const

/** Choosing how to pay, and the switch to an offline transfer, which the transfer screen then completes. */
export function useMethods(app: App, { s, live, orderId, checkPaid }: PayContext) {
  function chooseRow(code: typeof PAY_METHOD.wxpay | typeof PAY_METHOD.alipay) {
    if (isZero(s.totalMoney)) return app.toast(ZERO_AMOUNT, 'bottom')
    s.method = code
  }

  return {
    offline() {
      s.offlineSending = true
      sendMoneyCall(app, {
        path: 'orderInfo/updateOrder',
        pairs: [tokenPair(app), ['orderId', orderId()], ['payType', PAY_TYPE.offline]],
        reply(r) {
          if (!live()) return
          if (isOk(r)) return app.jumpRouter('/payupline')
          checkPaid(
            () => {
              s.offlineSending = false
              s.paid = true
            },
            () => {
              // every refusal gives the screen back with its reason, so it never stays loading
              s.offlineSending = false
              if (r.msg) app.toast(String(r.msg), 'bottom')
            },
          )
        },
        settle: (found) =>
          readOrder(app, orderId(), (o) =>
            found(o && same(o.payType, PAY_TYPE.offline) && (same(o.orderStatus, 'A') || same(o.orderStatus, 'I')) ? SHOWN_DONE : undefined),
          ),
        unsettled() {
          if (!live()) return
          s.offlineSending = false
          app.toast(UNSETTLED, 'bottom')
        },
      })
    },
    handlers: {
      chooseWx: () => chooseRow(PAY_METHOD.wxpay),
      chooseAli: () => chooseRow(PAY_METHOD.alipay),
      chooseOffline: () => void (s.method = PAY_METHOD.offline),
    },
  }
}
