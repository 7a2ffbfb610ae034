import { createHash, randomBytes } from 'node:crypto'
import { dueFen, PAYMENT_LIFE_SECONDS } from '../../domain/checkout'
import { memberOrder, ORDER_NOT_FOUND, type OrderRow } from '../../domain/orderRows'
import { done, refused } from '../../domain/outcome'
import { nowSeconds, type Db } from '../../schema/database'
import { ORDER_EXPIRED, expireIfDue, PAY_CLOSED, payByWallet, sendForReview } from '../../domain/orders'
import { checkPayPassword } from '../../domain/payPassword'
import { LIMITED } from '../../domain/signinThrottle'
import { fenText } from '../../domain/money'
import { spendableFen, WALLET_SHORT } from '../../domain/wallet'
import { ok, refusal } from '../../http/envelope'
import type { Call, Service } from '../../http/service'
import type { FieldsOf } from '../../../src/contract'
import { SANDBOX_PATH } from './sandbox'
import { claimUpload } from '../../domain/uploadRefs'
import { insertPaymentOrder } from '../../domain/checkoutRows'
import { isPayTo, isTransportCode, orderMove, validPayPassword } from '../../../src/rules'

const MAX_REMARKS = 200

const PAY_MSG = {
  closed: PAY_CLOSED,
  unconfirmed: '请先确认订单',
  noProvider: '暂未开通在线支付,请选择其他支付方式',
  voucher: '付款凭证图片无效,请重新上传',
} as const

type Channel = 'wxpay' | 'alipay'

export interface OrderPayOptions {
  /** seconds an order may stay unpaid */
  unpaidTimeoutSeconds: number
  /** the payment sandbox stands in for the channels; without it no channel is configured */
  sandbox: boolean
}

/**
 * Why an unpaid order may not be paid yet: past its time-out it expires here and now, and only an
 * order that went through confirmation (delivery chosen, freight priced) has its amount settled.
 */
function notPayable(db: Db, order: OrderRow, opts: OrderPayOptions): string | undefined {
  if (!orderMove(order.status, 'expire', 'sweep')) return undefined
  if (expireIfDue(db, order.id, nowSeconds(), opts.unpaidTimeoutSeconds)) return ORDER_EXPIRED
  if (!isTransportCode(order.deliveryType)) return PAY_MSG.unconfirmed
  return undefined
}

/** Opens a payment of the order's amount due with a channel; the sandbox page settles it. */
function openPayment(call: Call<FieldsOf<'orderPay/wechatPay' | 'orderPay/alipayOrder'>>, channel: Channel, opts: OrderPayOptions) {
  const memberId = call.member()
  const order = memberOrder(call.db, memberId, call.text('orderId'), { deleted: true })
  if (!order) return refused(ORDER_NOT_FOUND)
  if (!orderMove(order.status, 'pay', 'notice')) return refused(PAY_MSG.closed)
  const closed = notPayable(call.db, order, opts)
  if (closed) return refused(closed)
  // checked after the order so a member learns first what is wrong with the order itself
  if (!opts.sandbox) return refused(PAY_MSG.noProvider)
  const due = dueFen(order)
  if (due <= 0) return refused('金额0元,无法使用该支付方式')
  const { db } = call
  // the deduction leaves the wallet only when the channel's notice settles; until the payment
  // closes or expires it is held, so nothing else spends it meanwhile and the settlement cannot
  // fall short. A wallet that cannot hold it is told now, before the member pays at the channel.
  return db.transaction(() => {
    if (order.kqmoneyFen > 0 && spendableFen(db, memberId, order.id) < order.kqmoneyFen) return refused(WALLET_SHORT)
    const id = randomBytes(16).toString('hex')
    const t = nowSeconds()
    insertPaymentOrder(db, {
      id,
      orderId: order.id,
      memberId,
      channel,
      amountFen: due,
      heldFen: order.kqmoneyFen,
      createdAt: t,
      expiresAt: t + PAYMENT_LIFE_SECONDS,
    })
    return done({ id, order, amount: fenText(due), page: `${call.origin}${SANDBOX_PATH}${id}` })
  }).immediate()
}

const sign = (fields: string) => createHash('sha256').update(fields).digest('hex').slice(0, 32).toUpperCase()

export function orderPayRoutes(svc: Service, opts: OrderPayOptions) {
  // `data` is the JSON text of the channel's payment order
  svc.endpoint('orderPay/wechatPay', (call) => {
    const opened = openPayment(call, 'wxpay', opts)
    if (!opened.ok) return refusal(opened.msg)
    const p = opened.value
    const timestamp = String(nowSeconds())
    const noncestr = randomBytes(8).toString('hex')
    const order = {
      appid: 'brimo-sandbox',
      partnerid: 'sandbox',
      prepayid: p.id,
      package: 'Sign=WXPay',
      noncestr,
      timestamp,
      sign: sign(`${p.id}&${noncestr}&${timestamp}`),
      sandboxUrl: p.page,
    }
    return ok(JSON.stringify(order))
  })

  // `data` is the channel's order text, handed on as it is
  svc.endpoint('orderPay/alipayOrder', (call) => {
    const opened = openPayment(call, 'alipay', opts)
    if (!opened.ok) return refusal(opened.msg)
    const p = opened.value
    // the channel closes its order when ours expires, so nothing is paid after the hold is gone
    const biz = JSON.stringify({ out_trade_no: p.id, total_amount: p.amount, subject: `订单${p.order.orderNo}`, timeout_express: `${PAYMENT_LIFE_SECONDS / 60}m` })
    const fields = [
      ['app_id', 'brimo-sandbox'],
      ['method', 'alipay.trade.app.pay'],
      ['charset', 'utf-8'],
      ['timestamp', String(nowSeconds())],
      ['biz_content', biz],
      ['sandbox_url', p.page],
    ]
    const text = fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
    return ok(`${text}&sign=${sign(text)}`)
  })

  svc.endpoint('orderPay/kqmoneyPay', async (call) => {
    const memberId = call.member()
    const { db } = call
    const order = memberOrder(db, memberId, call.text('orderId'), { deleted: true })
    if (!order) return refusal(ORDER_NOT_FOUND)
    const closed = notPayable(call.db, order, opts)
    if (closed) return refusal(closed)
    // a closed order spends none of the member's payment-password tries
    if (!orderMove(order.status, 'pay', 'member')) return refusal(PAY_MSG.closed)
    const code = call.text('paymentCode') ?? ''
    if (!validPayPassword(code)) return refusal('请输入6位数字支付密码')

    const checked = await checkPayPassword(db, memberId, code)
    if (!checked.ok) return refusal(checked.msg, checked.limited ? LIMITED : 0)

    const paid = payByWallet(db, order.id, memberId, nowSeconds())
    return paid.ok ? ok(null, '支付成功') : refusal(paid.msg)
  })

  svc.endpoint('orderPay/offlinePay', (call) => {
    const memberId = call.member()
    const { db } = call
    const order = memberOrder(db, memberId, call.text('orderId'), { deleted: true })
    if (!order) return refusal(ORDER_NOT_FOUND)
    // an unpaid order, or one whose transfer the review refused, may be sent for review
    if (!orderMove(order.status, 'sendForReview', 'member')) return refusal(PAY_MSG.closed)
    const closed = notPayable(call.db, order, opts)
    if (closed) return refusal(closed)
    const payTo = call.text('payToType')?.trim()
    if (!isPayTo(payTo)) return refusal('请选择收款账号')
    const shown = call.text('checkImg')?.trim() ?? ''
    // a voucher is one of this service's own uploads, and the member's own
    const voucher = shown === '' ? '' : claimUpload(db, memberId, shown)
    if (voucher === undefined) return refusal(PAY_MSG.voucher)
    const remarks = call.text('memberRemarks')?.trim() ?? ''
    if (remarks.length > MAX_REMARKS) return refusal(`备注不能超过${MAX_REMARKS}字`)

    const sent = sendForReview(db, order.id, memberId, { payTo, voucher, remarks }, nowSeconds())
    return sent.ok ? ok(null, '提交成功,请等待审核') : refusal(sent.msg)
  })
}
