import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { amountDue, cleanPayPassword, PAY_METHOD, PAY_TYPE, RED_MS, validPayPassword, type PayMethod } from '../../rules'
import { isOk, same } from '../../transport/ajax'
import { tokenPair, type App } from '../../base/app'
import type { PayChannel } from '../../native/bridge'
import { leadingNumber, money, toBig } from '../../base/money'
import { isPaidStatus, readOrder, sendMoneyCall, UNSETTLED, type OrderState } from '../../transport/moneyCalls'
import { routeText } from '../../startup/routes'
import { lateReplyGuard } from '../../transport/lateReply'

export const ROUTE = '/pay'
const ZERO_AMOUNT = '金额0元,无法使用该支付方式'
const CHANNELS_FAILED = '获取支付通道失败：'
export const ORDER_FAILED = '获取订单信息失败！'
const NO_CHANNEL = '支付通道尚未就绪,请稍后再试'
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

/** Whether the amount handed over is zero ("0", "0.00"). */
const isZero = (text: string | undefined) => toBig(text ?? '')?.eq(0) ?? false

/** The service names the operator; the member knows the mall by another name. */
export const ownName = (msg: string) => msg.split('Corvex').join('Ostra')

/** The sheet's entry keeps six digits, as every payment-password entry does. */
export const keepDigits = cleanPayPassword

export function usePay(app: App) {
  const s = reactive({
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
  let wxChannel: PayChannel | undefined
  let aliChannel: PayChannel | undefined

  const late = lateReplyGuard(app, ROUTE)
  const live = late.shown
  const orderId = () => app.session.get('orderId')

  const result = (flag: 'wx' | 'ali' | 'kqb', ok: boolean) =>
    app.jumpRouter(routeText('/paysuccess', { [flag]: ok ? 1 : 0, money2: s.due }))

  function native(kind: 'wx' | 'ali') {
    const path = kind === 'wx' ? 'orderPay/wechatPay' : 'orderPay/alipayOrder'
    app.queryPost(
      path,
      [tokenPair(app), ['orderId', orderId()]],
      (r) => {
        if (!live()) return
        const order = kind === 'wx' ? wechatOrder(r.data) : r.data
        if (order === undefined) {
          // a refused order request: an order paid meanwhile shows as paid, anything else cannot be paid
          return checkPaid(() => result(kind, true), () => app.alert(ORDER_FAILED))
        }
        const channel = kind === 'wx' ? wxChannel : aliChannel
        if (!channel) return app.toast(NO_CHANNEL, 'bottom')
        app.bridge.payment.request(
          channel,
          order,
          () => live() && result(kind, true),
          // a channel may answer failure for a payment the service has settled after all
          () => live() && checkPaid(() => result(kind, true), () => result(kind, false)),
        )
      },
      () => live() && app.alert(ORDER_FAILED),
    )
  }

  /** Reads the order; `paid` when the service holds it as paid, else `otherwise` with what was read. */
  function checkPaid(paid: () => void, otherwise: (o: OrderState | undefined) => void) {
    readOrder(app, orderId(), (o) => {
      if (!live()) return
      if (o && isPaidStatus(o.orderStatus)) paid()
      else otherwise(o)
    })
  }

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
      settle: (found) => readOrder(app, orderId(), (o) => found(o && isPaidStatus(o.orderStatus) ? { code: 1 } : undefined)),
      unsettled() {
        ended()
        if (live()) app.toast(UNSETTLED, 'bottom')
      },
    })
  }

  function offline() {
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
        readOrder(app, orderId(), (o) => found(o && same(o.payType, PAY_TYPE.offline) && (same(o.orderStatus, 'A') || same(o.orderStatus, 'I')) ? { code: 1 } : undefined)),
      unsettled() {
        if (!live()) return
        s.offlineSending = false
        app.toast(UNSETTLED, 'bottom')
      },
    })
  }

  /** The WeChat payment order: the reply's `data` is its JSON text; undefined when it is none. */
  function wechatOrder(data: unknown): object | undefined {
    if (typeof data !== 'string') return undefined
    try {
      const order: unknown = JSON.parse(data)
      return order !== null && typeof order === 'object' ? order : undefined
    } catch {
      return undefined
    }
  }

  function chooseRow(code: typeof PAY_METHOD.wxpay | typeof PAY_METHOD.alipay) {
    if (isZero(s.totalMoney)) return app.toast(ZERO_AMOUNT, 'bottom')
    s.method = code
  }

  let redTimer: ReturnType<typeof setTimeout> | undefined
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(redTimer))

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
      const id = orderId()
      if (!id || s.orderNumber === '') {
        s.missing = true
        return
      }
      // back from a paid result, the order shows as paid instead of offering to pay it again
      readOrder(app, id, (o) => {
        if (live() && o && isPaidStatus(o.orderStatus)) s.paid = true
      })
      app.bridge.onReady(() =>
        app.bridge.payment.channels(
          (list) => {
            for (const c of list) {
              if (c.id === 'wxpay') wxChannel = c
              else aliChannel = c
            }
          },
          (e) => app.alert(CHANNELS_FAILED + e.message),
        ),
      )
    },
    back: () => app.goBack(),
    orders: () => app.jumpRouter('/myOrder'),
    orderDetail: () => app.jumpRouter('/orderDetailLike'),
    chooseWx: () => chooseRow(PAY_METHOD.wxpay),
    chooseAli: () => chooseRow(PAY_METHOD.alipay),
    chooseOffline: () => void (s.method = PAY_METHOD.offline),
    confirmPay() {
      if (s.offlineSending || s.missing || s.paid || s.loading) return
      if (s.method === PAY_METHOD.wxpay) native('wx')
      else if (s.method === PAY_METHOD.alipay) native('ali')
      else if (s.method === PAY_METHOD.wallet) {
        s.passwordSheet = true
        app.bridge.showKeyboard()
      } else if (s.method === PAY_METHOD.offline) offline()
    },
    inputPassword(text: string) {
      s.payPassword = keepDigits(text)
    },
    confirmPassword() {
      if (!validPayPassword(s.payPassword)) {
        s.red = true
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
    /** the payment choices as the screen lists them, the chosen one marked */
    payRows() {
      return PAY_ROWS.map((r) => ({ ...r, on: s.method === r.code, pick: () => this[r.pick]() }))
    },
  }
}

const PAY_ROWS = [
  { code: PAY_METHOD.wxpay, name: '微信支付', icon: 'wx', mark: '微', pick: 'chooseWx' },
  { code: PAY_METHOD.alipay, name: '支付宝', icon: 'ali', mark: '支', pick: 'chooseAli' },
  { code: PAY_METHOD.offline, name: '线下支付', icon: 'bank', mark: '银', pick: 'chooseOffline' },
] as const

export type PayScreen = ReturnType<typeof usePay>
