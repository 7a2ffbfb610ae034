/*
 * Registers the four ways to pay an order. The two native channels share openPayment, which
 * records a payment for the amount due and hands back a sandbox page, leaving the order unpaid
 * until that page settles it. The wallet and offline routes change the order themselves: in one
 * transaction they deduct the wallet share and move the order on, from 'A' to 'B' when the wallet
 * covers it all, or from 'A' or 'I' to 'H' when a transfer is to be reviewed. Amounts are in fen
 * and become yuan text only for display or for the channel.
 */
import { createHash, randomBytes } from 'node:crypto'
import { dueFen, memberOrder } from '../db/checkout'
import { nowSeconds } from '../db/database'
import { checkPayPassword } from '../db/payPassword'
import { LIMITED } from '../db/signinThrottle'
import { fenText } from '../db/money'
import { deduct, WalletShort } from '../db/wallet'
import { ok, refusal } from '../http/envelope'
import type { Call, Service } from '../http/service'
import { NOT_FOUND } from './orderConfirm'
import { SANDBOX_PATH } from './paySandbox'

/**
 * The file name must be 32 lower-case hex digits with one of the three extensions, and nothing may
 * follow it: '.jpeg' or a query string fails.
 */
const UPLOAD_ADDRESS = /^https?:\/\/[^/\s]+\/ht\/upload\/[0-9a-f]{32}\.(?:png|jpg|gif)$/
const MAX_REMARKS = 200

type Channel = 'wxpay' | 'alipay'

/** Opens a payment of the order's amount due with a channel; the sandbox page settles it. */
function openPayment(call: Call, channel: Channel) {
  const memberId = call.member()
  const order = memberOrder(call.db, memberId, call.text('orderId'))
  if (!order) return { refused: NOT_FOUND } as const
  // Callers tell the two outcomes apart with 'refused' in p, so a successful result must not carry
  // a field of that name.
  if (order.status !== 'A') return { refused: '订单已支付或已关闭' } as const
  const due = dueFen(order)
  // Nothing is left for a channel to collect, for instance when the wallet covers the whole order;
  // kqmoneyPay takes that case.
  if (due <= 0) return { refused: '金额0元,无法使用该支付方式' } as const
  // 16 random bytes give 32 hex digits. The id is the key of the payment row, the number given to
  // the channel and the end of the sandbox address.
  const id = randomBytes(16).toString('hex')
  // Each call adds a row with the amount due at that moment, so one order can have several
  // payments opened.
  call.db
    .prepare('INSERT INTO payment_orders (id, order_id, member_id, channel, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, order.id, memberId, channel, due, nowSeconds())
  return { id, order, amount: fenText(due), page: `${call.origin}${SANDBOX_PATH}${id}` } as const
}

/**
 * Keeps the first 32 of the 64 hex digits. The result depends on the exact text, so the order of
 * the fields matters.
 */
const sign = (fields: string) => createHash('sha256').update(fields).digest('hex').slice(0, 32).toUpperCase()

export function orderPayRoutes(svc: Service) {
  // `data` is the JSON text of the channel's payment order
  svc.endpoint('orderPay/wechatPay', (call) => {
    const p = openPayment(call, 'wxpay')
    if ('refused' in p) return refusal(p.refused ?? '')
    // Read once, because the same timestamp and noncestr must appear both in the signed text and
    // in the fields sent.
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
    const p = openPayment(call, 'alipay')
    if ('refused' in p) return refusal(p.refused ?? '')
    const biz = JSON.stringify({ out_trade_no: p.id, total_amount: p.amount, subject: `订单${p.order.orderNo}` })
    const fields = [
      ['app_id', 'brimo-sandbox'],
      ['method', 'alipay.trade.app.pay'],
      ['charset', 'utf-8'],
      ['timestamp', String(nowSeconds())],
      ['biz_content', biz],
      ['sandbox_url', p.page],
    ]
    // Encoding keeps an & or = inside the JSON of biz_content from splitting the text. The sign is
    // computed over the encoded text and appended last.
    const text = fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
    return ok(`${text}&sign=${sign(text)}`)
  })

  svc.endpoint('orderPay/kqmoneyPay', async (call) => {
    const memberId = call.member()
    const { db } = call
    const order = memberOrder(db, memberId, call.text('orderId'))
    if (!order) return refusal(NOT_FOUND)
    const code = call.text('paymentCode') ?? ''
    // A missing or malformed code is turned away here and does not reach the password check.
    if (!/^\d{6}$/.test(code)) return refusal('请输入6位数字支付密码')

    const checked = await checkPayPassword(db, memberId, code)
    if (!checked.ok) return refusal(checked.msg, checked.limited ? LIMITED : 0)

    // re-read inside the transaction: another payment of the same order may have settled meanwhile
    return db.transaction(() => {
      // The id was found for this member just above, hence the !. It goes in as text because
      // memberOrder takes the id the way a request carries it.
      const now = memberOrder(db, memberId, String(order.id))!
      if (now.status !== 'A') return refusal('订单已支付或已关闭')
      const due = dueFen(now)
      // This route pays only orders that the wallet covers completely; with 1250 fen still due it
      // refuses and takes nothing.
      if (due !== 0) return refusal(`订单还需支付${fenText(due)}元,请选择其他支付方式`)
      try {
        deduct(db, memberId, now.kqmoneyFen, `订单${now.orderNo}抵扣`, now.id)
      } catch (e) {
        // Returning from the callback commits and throwing rolls back. A short wallet becomes a
        // refusal before the order is touched; any other error is thrown on, so that the
        // transaction is undone.
        if (e instanceof WalletShort) return refusal(e.message)
        throw e
      }
      const t = nowSeconds()
      db.prepare("UPDATE orders SET status = 'B', paid_at = ?, updated_at = ? WHERE id = ?").run(t, t, now.id)
      return ok(null, '支付成功')
    })()
  })

  svc.endpoint('orderPay/offlinePay', (call) => {
    const memberId = call.member()
    const { db } = call
    const order = memberOrder(db, memberId, call.text('orderId'))
    if (!order) return refusal(NOT_FOUND)
    // an unpaid order, or one whose transfer the review refused, may be sent for review
    if (order.status !== 'A' && order.status !== 'I') return refusal('订单已支付或已关闭')
    const payTo = call.text('payToType')?.trim()
    if (payTo !== 'A' && payTo !== 'B') return refusal('请选择收款账号')
    // The voucher is optional: an empty one skips the address check and is stored as it is.
    const voucher = call.text('checkImg')?.trim() ?? ''
    if (voucher !== '' && !UPLOAD_ADDRESS.test(voucher)) return refusal('付款凭证图片无效,请重新上传')
    const remarks = call.text('memberRemarks')?.trim() ?? ''
    if (remarks.length > MAX_REMARKS) return refusal(`备注不能超过${MAX_REMARKS}字`)

    // No await lies between reading the order and this point, so no other request of this process
    // can have changed it. An await added in between would call for a second read, as in
    // kqmoneyPay.
    return db.transaction(() => {
      const t = nowSeconds()
      try {
        // the deduction leaves the wallet when the transfer is sent for review; a refusal gives it back
        deduct(db, memberId, order.kqmoneyFen, `订单${order.orderNo}抵扣`, order.id)
      } catch (e) {
        if (e instanceof WalletShort) return refusal(e.message)
        throw e
      }
      db.prepare("UPDATE orders SET status = 'H', pay_type = 3, updated_at = ? WHERE id = ?").run(t, order.id)
      // There is one row per order. Sending again after a refusal overwrites it and clears the old
      // review time and reason, so the new transfer does not carry the earlier verdict.
      db.prepare(
        `INSERT INTO order_offline_pay (order_id, pay_to_type, voucher, member_remarks, submitted_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (order_id) DO UPDATE SET pay_to_type = excluded.pay_to_type, voucher = excluded.voucher,
           member_remarks = excluded.member_remarks, submitted_at = excluded.submitted_at, reviewed_at = NULL, refuse_reason = ''`,
      ).run(order.id, payTo, voucher, remarks, t)
      return ok(null, '提交成功,请等待审核')
    })()
  })
}
