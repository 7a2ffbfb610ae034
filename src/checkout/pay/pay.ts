import { amountDue, PAY_METHOD } from '../../rules'
import { same } from '../../shell/transport/ajax'
import type { App } from '../../shell/app/app'
import { leadingNumber, money, toBig } from '../../shell/base/money'
import { isPaidStatus, readOrder } from '../../shell/app/moneyCalls'
import { lateReplyGuard } from '../../shell/app/lateReply'
import { useChannelPay } from './channelPay'
import { isZero, PAY_ROWS, useMethods } from './methods'
import { payContext, payState } from './payContext'
import { useWalletPay } from './walletPay'

export { ORDER_FAILED } from './channelPay'
export { keepDigits, ownName } from './walletPay'

const ROUTE = '/pay'
export const NO_ORDER = '没有找到要支付的订单，请从我的订单重新进入'
/** The amount line when the amount handed over holds no number: the service still knows what is due. */
export const UNKNOWN_AMOUNT = '--'

/**
 * The amount due as shown and handed on: the order's amount plus freight less the deduction,
 * exact; "NaN" when a text holds no number. A negative result is never due, so it reads 0.
 */
export function dueText(totalMoney?: string, freightPrice?: string, kqmoney?: string): string {
  const m = leadingNumber(totalMoney)
  const f = leadingNumber(freightPrice)
  const k = kqmoney === undefined || kqmoney === '' ? toBig(0) : leadingNumber(kqmoney)
  if (!m || !f || !k) return 'NaN'
  return money(amountDue({ goods: m, deduction: k, freight: f }))
}

export function usePay(app: App) {
  const s = payState()
  const live = lateReplyGuard(app, ROUTE).shown
  const ctx = payContext(app, s, live)
  const channel = useChannelPay(app, ctx)
  const wallet = useWalletPay(app, ctx)
  const methods = useMethods(app, ctx)

  return {
    s,
    enter() {
      const q = app.route().query
      s.state = q.state
      s.totalMoney = q.totalMoney
      if (same(q.state, 0)) {
        s.due = q.ordermoney10 ?? ''
        s.orderNumber = q.orderNumber10 ?? ''
      } else {
        s.due = dueText(q.totalMoney, q.freightPrice, q.kqmoney)
        s.orderNumber = q.orderNumber ?? ''
      }
      if (isZero(q.totalMoney)) s.method = PAY_METHOD.wallet
      // an amount lost on the way is shown as unknown, and the order can still be paid: every way of
      // paying is worked out by the service from the order itself
      if (toBig(s.due) === null) s.due = UNKNOWN_AMOUNT
      app.bridge.setSwipeBack(true)
      const id = ctx.orderId()
      if (!id || s.orderNumber === '') {
        s.missing = true
        return
      }
      // back from a paid result, the order shows as paid instead of offering to pay it again
      readOrder(app, id, (o) => {
        if (live() && o && isPaidStatus(o.orderStatus)) s.paid = true
      })
      channel.loadChannels()
    },
    back: () => app.goBack(),
    orders: () => app.jumpRouter('/myOrder'),
    orderDetail: () => app.jumpRouter('/orderDetailLike'),
    ...methods.handlers,
    confirmPay() {
      if (s.offlineSending || s.missing || s.paid || s.loading) return
      if (s.method === PAY_METHOD.wxpay) channel.pay('wx')
      else if (s.method === PAY_METHOD.alipay) channel.pay('ali')
      else if (s.method === PAY_METHOD.wallet) wallet.openSheet()
      else if (s.method === PAY_METHOD.offline) methods.offline()
    },
    ...wallet.handlers,
    /** the payment choices as the screen lists them, the chosen one marked */
    payRows() {
      return PAY_ROWS.map((r) => ({ ...r, on: s.method === r.code, pick: () => this[r.pick]() }))
    },
  }
}

