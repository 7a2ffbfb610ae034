/*
 * The order's mover: every change of an order's status goes through one of the functions here, each
 * checking the order table and the rules of the other lifecycles (an open case, a split) in the same
 * immediate transaction as its write.
 */
import { nowSeconds, type Db } from '../schema/database'
import { tellShipped } from './messages'
import { dueFen } from './checkout'
import { fenText, shareOut } from './money'
import { orderById, orderLines, ORDER_NOT_FOUND, type OrderRow } from './orderRows'
import { DONE, done, refused, type Outcome } from './outcome'
import { KIND_TEXT, stateText } from './caseWords'
import { creditReferrer } from './referrals'
import { addLedgerRow, deduct } from './wallet'
import {
  CASE_KINDS,
  CASE_LIFECYCLE,
  CASE_REFUSED,
  CASE_WITHDRAWN,
  isPaidOrder,
  ORDER_LIFECYCLE,
  ORDER_PLACED,
  orderMove,
  orderMoveFrom,
  orderStatusesWhere,
  PAY_TYPE,
  type CaseKind,
  type OrderActor,
  type OrderMove,
  type PayTo,
} from '../../src/rules'

/** What the member reads for each status letter in refusals. */
export const STATUS_TEXT: Readonly<Record<string, string>> = Object.fromEntries(Object.entries(ORDER_LIFECYCLE).map(([c, r]) => [c, r.text]))

/** The member's word for each move, in refusals. */
const VERB: Readonly<Record<OrderMove, string>> = {
  pay: '支付',
  sendForReview: '提交线下支付',
  approveTransfer: '审核',
  refuseTransfer: '驳回',
  ship: '发货',
  receive: '确认收货',
  cancel: '取消',
  expire: '过期',
  split: '拆分',
  delete: '删除',
}

/** Orders on which the member may nudge the mall: to ship (B, K) or to review the transfer (H). */
const REMINDABLE = orderStatusesWhere('remindable')
/** A reminder is taken once in this many seconds per order. */
const REMIND_INTERVAL_SECONDS = 60 * 60
const REMIND_TOO_SOON = '已提醒过卖家，请1小时后再试'

const OK = DONE
const no = refused

interface OrderHead {
  id: number
  member_id: number
  status: string
  kqmoney_fen: number
}

/** The order as the member (or, without a member, the staff) may move it; a deleted order is not found. */
function ownOrder(db: Db, orderId: number | undefined, memberId: number | undefined): OrderHead | undefined {
  if (orderId === undefined) return undefined
  const o = db
    .prepare('SELECT id, member_id, status, kqmoney_fen FROM orders WHERE id = ? AND deleted = 0')
    .get(orderId) as OrderHead | undefined
  if (!o || (memberId !== undefined && o.member_id !== memberId)) return undefined
  return o
}

const refusedIn = (status: string, move: OrderMove) => no(`订单${STATUS_TEXT[status] ?? '状态异常'}，不能${VERB[move]}`)

function refusedFrom(db: Db, orderId: number, memberId: number | undefined, move: OrderMove): Outcome {
  const o = ownOrder(db, orderId, memberId)
  if (!o) return no(ORDER_NOT_FOUND)
  return refusedIn(o.status, move)
}

const inList = (list: readonly string[]) => list.map(() => '?').join(', ')

export const SPLIT_PARENT = '该订单已拆分,请按拆分后的子订单操作'

const isSplitParent = (db: Db, orderId: number) => !!db.prepare('SELECT 1 FROM orders WHERE parent_id = ? LIMIT 1').get(orderId)

/** The columns a move stamps besides the status. */
type Stamp = Partial<Record<'received_at' | 'paid_at' | 'pay_type', number>>

/**
 * Moves an order along its table, by one actor, in a single conditional UPDATE on the status it was
 * read in, so two requests racing for the same order cannot both succeed. `memberId` undefined is
 * anyone but the member. Callers hold the write lock.
 */
function moveStatus(db: Db, orderId: number, move: OrderMove, by: OrderActor, now: number, memberId?: number, stamp: Stamp = {}): Outcome {
  const o = ownOrder(db, orderId, memberId)
  if (!o) return no(ORDER_NOT_FOUND)
  // a split order travels as its sub-orders; moving the parent would leave the two telling different stories
  if (isSplitParent(db, orderId)) return no(SPLIT_PARENT)
  const m = orderMove(o.status, move, by)
  if (!m) return refusedIn(o.status, move)
  const cols = Object.entries(stamp).map(([c]) => `, ${c} = ?`).join('')
  const r = db
    .prepare(`UPDATE orders SET status = ?, updated_at = ?${cols} WHERE id = ? AND deleted = 0 AND status = ?`)
    .run(m.to, now, ...Object.values(stamp), orderId, o.status)
  return r.changes === 1 ? OK : refusedFrom(db, orderId, memberId, move)
}

/** Puts back every piece the order took and not yet returned; answers the pieces returned. */
function releaseStock(db: Db, orderId: number): number {
  const rows = db
    .prepare(
      `SELECT os.order_line_id AS lineId, os.warehouse_id AS warehouseId, os.quantity, l.sku_id AS skuId
       FROM order_stock os JOIN order_lines l ON l.id = os.order_line_id
       WHERE l.order_id = ? AND os.released = 0`,
    )
    .all(orderId) as { lineId: number; warehouseId: number; quantity: number; skuId: number }[]
  const back = db.prepare(
    `INSERT INTO stock (sku_id, warehouse_id, quantity) VALUES (?, ?, ?)
     ON CONFLICT (sku_id, warehouse_id) DO UPDATE SET quantity = quantity + excluded.quantity`,
  )
  const mark = db.prepare('UPDATE order_stock SET released = 1 WHERE order_line_id = ? AND warehouse_id = ? AND released = 0')
  let pieces = 0
  for (const r of rows) {
    if (mark.run(r.lineId, r.warehouseId).changes !== 1) continue
    back.run(r.skuId, r.warehouseId, r.quantity)
    pieces += r.quantity
  }
  return pieces
}

/** Credits the wallet deduction of an order back to its member as a ledger row. */
function refundDeduction(db: Db, orderId: number, reason: string, now: number): number {
  // What the order took from the wallet so far: a deduction chosen at confirmation is charged only
  // once the order is paid or sent for review, and a refund already made nets it out.
  const o = db
    .prepare(
      `SELECT o.member_id AS memberId, -COALESCE(SUM(w.amount_fen), 0) AS taken
       FROM orders o LEFT JOIN wallet_ledger w ON w.order_id = o.id AND w.member_id = o.member_id
       WHERE o.id = ? GROUP BY o.id`,
    )
    .get(orderId) as { memberId: number; taken: number } | undefined
  if (!o || o.taken <= 0) return 0
  addLedgerRow(db, o.memberId, o.taken, reason, orderId, now)
  return o.taken
}

const CANCEL_REFUND_REASON = '取消订单退回'
const EXPIRY_REFUND_REASON = '订单过期退回'

const REFUND_NOT_DONE = '订单退款尚未完成，不能取消'
const ALREADY_CANCELLED = '订单已取消'

/**
 * The member's cancel. An unpaid order: status, stock and wallet deduction in one transaction. A paid
 * order whose whole-order refund the mall has paid: it becomes cancelled and its stock goes back,
 * once; the money went back with the refund, so nothing is paid here, and a second cancel changes
 * nothing and says the order is cancelled already. All is read under the write lock, so a refund
 * step or a shipment cannot slip in between.
 */
export function cancelOrder(db: Db, orderId: number, memberId: number, now: number): Outcome {
  return db.transaction((): Outcome => {
    const o = ownOrder(db, orderId, memberId)
    if (!o) return no(ORDER_NOT_FOUND)
    const latest = db
      .prepare(
        `SELECT l.id, (SELECT a.kind || a.state FROM after_sales a WHERE a.order_line_id = l.id AND a.state <> 'W'
           ORDER BY a.current DESC, a.id DESC LIMIT 1) AS kindState
         FROM order_lines l WHERE l.order_id = ?`,
      )
      .all(orderId) as { id: number; kindState: string | null }[]
    const wholeRefund = !!db.prepare("SELECT 1 FROM after_sales WHERE order_id = ? AND kind = 'A' AND whole_order = 1 AND state <> 'W'").get(orderId)
    if (!wholeRefund) {
      // a paid order is cancelled only once all of it was refunded
      if (isPaidOrder(o.status)) return refusedIn(o.status, 'cancel')
      const moved = moveStatus(db, orderId, 'cancel', 'member', now, memberId)
      if (!moved.ok) return moved
      releaseStock(db, orderId)
      refundDeduction(db, orderId, CANCEL_REFUND_REASON, now)
      return OK
    }
    // a split order is cancelled through its sub-orders, never past them
    if (isSplitParent(db, orderId)) return no(SPLIT_PARENT)
    if (o.status === 'E') return no(ALREADY_CANCELLED)
    if (!orderMove(o.status, 'cancel', 'member')) return refusedIn(o.status, 'cancel')
    if (!latest.every((l) => l.kindState === `A${CASE_LIFECYCLE.A.final}`)) return no(REFUND_NOT_DONE)
    const moved = moveStatus(db, orderId, 'cancel', 'member', now, memberId)
    if (!moved.ok) return no(ALREADY_CANCELLED)
    releaseStock(db, orderId)
    return OK
  }).immediate()
}

const CASE_UNDER_WAY = '该订单有售后申请处理中,暂不能删除'

// A case is under way until it is refused, withdrawn or at its kind's last state.
const UNDER_WAY = `state NOT IN ('${CASE_REFUSED}', '${CASE_WITHDRAWN}')
  AND NOT (${CASE_KINDS.map((k) => `(kind = '${k}' AND state = '${CASE_LIFECYCLE[k].final}')`).join(' OR ')})`

/** True when some after-sale case of the order is still being handled. */
const caseUnderWay = (db: Db, orderId: number) => !!db.prepare(`SELECT 1 FROM after_sales WHERE order_id = ? AND ${UNDER_WAY}`).get(orderId)

/**
 * True when some line of the order (or of the order it was split from) has a refund under way, or
 * all of it was refunded: the order may not ship.
 */
const refundUnderWay = (db: Db, orderId: number) =>
  !!db
    .prepare(
      `SELECT 1 FROM after_sales WHERE order_id IN (?, (SELECT parent_id FROM orders WHERE id = ?)) AND kind = 'A' AND current = 1
         AND (state IN ('S', 'A') OR (whole_order = 1 AND state = 'B'))`,
    )
    .get(orderId, orderId)

/**
 * Takes an order off the member's list; an unpaid one is cancelled on the way, so nothing stays held.
 * An order with a case under way stays, so the case stays where the member follows it.
 */
export function deleteOrder(db: Db, orderId: number, memberId: number, now: number): Outcome {
  return db.transaction((): Outcome => {
    const o = ownOrder(db, orderId, memberId)
    if (!o) return no(ORDER_NOT_FOUND)
    if (isSplitParent(db, orderId)) return no(SPLIT_PARENT)
    if (caseUnderWay(db, orderId)) return no(CASE_UNDER_WAY)
    const m = orderMove(o.status, 'delete', 'member')
    if (!m) return refusedIn(o.status, 'delete')
    const r = db
      .prepare('UPDATE orders SET deleted = 1, status = ?, updated_at = ? WHERE id = ? AND deleted = 0 AND status = ?')
      .run(m.to, now, orderId, o.status)
    if (r.changes !== 1) return refusedFrom(db, orderId, memberId, 'delete')
    // only an unpaid order still holds stock and a deduction; the others shipped or returned theirs
    if (o.status === ORDER_PLACED) {
      releaseStock(db, orderId)
      refundDeduction(db, orderId, CANCEL_REFUND_REASON, now)
    }
    return OK
  }).immediate()
}

/** Receipt of an order, and with it the referrer's earnings on it, in one transaction. */
export function confirmReceipt(db: Db, orderId: number, memberId: number, now: number): Outcome {
  return db.transaction((): Outcome => {
    const moved = moveStatus(db, orderId, 'receive', 'member', now, memberId, { received_at: now })
    if (moved.ok) creditReferrer(db, orderId, now)
    return moved
  }).immediate()
}

/** A reminder to ship or to review, taken at most once per interval for each order. */
export function remind(db: Db, orderId: number, memberId: number, now: number): Outcome {
  const r = db
    .prepare(
      `UPDATE orders SET reminded_at = ?
       WHERE id = ? AND member_id = ? AND deleted = 0 AND status IN (${inList(REMINDABLE)})
         AND (reminded_at IS NULL OR reminded_at <= ?)`,
    )
    .run(now, orderId, memberId, ...REMINDABLE, now - REMIND_INTERVAL_SECONDS)
  if (r.changes === 1) return OK
  const o = ownOrder(db, orderId, memberId)
  if (!o) return no(ORDER_NOT_FOUND)
  if ((REMINDABLE as readonly string[]).includes(o.status)) return no(REMIND_TOO_SOON)
  return no(`订单${STATUS_TEXT[o.status] ?? '状态异常'}，无需提醒`)
}

export interface TraceEntry {
  AcceptTime: string
  AcceptStation: string
}

/** The trace document as the client parses it. */
export const traceDocument = (entries: readonly TraceEntry[]) => JSON.stringify({ Traces: entries })

export const SHIP_REFUND_UNDER_WAY = '该订单有退款正在处理，请先处理完退款再发货'

/** A shipment's trace document as stored; undefined while the order has no shipment. */
export function shipmentTraces(db: Db, orderId: number): string | undefined {
  return db.prepare('SELECT traces FROM order_shipments WHERE order_id = ?').pluck().get(orderId) as string | undefined
}

export function setShipmentTraces(db: Db, orderId: number, traces: readonly TraceEntry[]) {
  db.prepare('UPDATE order_shipments SET traces = ? WHERE order_id = ?').run(traceDocument(traces), orderId)
}

/**
 * Ships a paid order: status to C and the shipment with its first trace entries, or nothing. An
 * order with a refund under way (or its parent's) stays, checked under the same write lock.
 */
export function shipOrder(
  db: Db,
  orderId: number,
  shipment: { company: string; oddnumber: string; traces: readonly TraceEntry[] },
  now: number,
): Outcome {
  return db.transaction((): Outcome => {
    if (refundUnderWay(db, orderId)) return no(SHIP_REFUND_UNDER_WAY)
    const moved = moveStatus(db, orderId, 'ship', 'staff', now)
    if (!moved.ok) return moved
    db.prepare(
      `INSERT INTO order_shipments (order_id, company, oddnumber, traces, shipped_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (order_id) DO UPDATE SET company = excluded.company, oddnumber = excluded.oddnumber,
         traces = excluded.traces, shipped_at = excluded.shipped_at`,
    ).run(orderId, shipment.company, shipment.oddnumber, traceDocument(shipment.traces), now)
    tellShipped(db, orderId, shipment.company, shipment.oddnumber, now)
    return OK
  }).immediate()
}

/** The one expiry of an unpaid order: status F, its stock and wallet deduction returned, in one transaction. */
function expireOne(db: Db, orderId: number, now: number): boolean {
  return db.transaction(() => {
    if (!moveStatus(db, orderId, 'expire', 'sweep', now).ok) return false
    releaseStock(db, orderId)
    refundDeduction(db, orderId, EXPIRY_REFUND_REASON, now)
    return true
  }).immediate()
}

const EXPIRING = orderMoveFrom('expire')

export const ORDER_EXPIRED = '订单已超时未支付,已自动取消'

/**
 * Expires this one order on the spot when it is unpaid and past its time-out, so a payment never
 * opens in the gap before the next sweep. Answers true when the order is (now) expired.
 */
export function expireIfDue(db: Db, orderId: number, now: number, timeoutSeconds: number): boolean {
  const o = db.prepare('SELECT status, ordered_at AS orderedAt FROM orders WHERE id = ?').get(orderId) as
    | { status: string; orderedAt: number }
    | undefined
  if (!o || !orderMove(o.status, 'expire', 'sweep') || o.orderedAt > now - timeoutSeconds) return false
  expireOne(db, orderId, now)
  return true
}

/**
 * Unpaid orders placed more than `timeoutSeconds` ago become "F", each with its stock and
 * wallet deduction returned in the same transaction. Answers how many expired.
 */
export function expireUnpaid(db: Db, now: number, timeoutSeconds: number): number {
  const due = db
    .prepare(`SELECT id FROM orders WHERE status IN (${inList(EXPIRING)}) AND deleted = 0 AND ordered_at <= ?`)
    .pluck()
    .all(...EXPIRING, now - timeoutSeconds) as number[]
  let expired = 0
  for (const id of due) if (expireOne(db, id, now)) expired++
  return expired
}

/* ---------- placing ---------- */

export interface PlacedOrder {
  memberId: number
  orderNo: string
  addressId: number
  shName: string
  shPhone: string
  shAddress: string
  goodsFen: number
  warehouseId: number | null
  allPartner: number
  now: number
}

/** The row of an order just placed: unpaid, its amount due its goods until confirmation prices the rest. Answers its id. */
export function placeOrderRow(db: Db, o: PlacedOrder): number {
  return Number(
    db
      .prepare(
        `INSERT INTO orders (member_id, order_no, status, shipping_address_id, receiving_id, sh_name, sh_phone, sh_address,
          goods_fen, order_fen, warehouse_id, all_partner, ordered_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(o.memberId, o.orderNo, ORDER_PLACED, o.addressId, String(o.addressId), o.shName, o.shPhone, o.shAddress, o.goodsFen, o.goodsFen, o.warehouseId, o.allPartner, o.now, o.now)
      .lastInsertRowid,
  )
}

/* ---------- payment ---------- */

const CHANNEL_PAY_TYPE = { wxpay: PAY_TYPE.wxpay, alipay: PAY_TYPE.alipay } as const

export const PAYMENT_EXPIRED = '支付单已过期,请重新付款'
export const PAY_CLOSED = '订单已支付或已关闭'

/**
 * Settles a channel's payment notice: the order moves from A to B paid by the channel, and the
 * wallet deduction chosen at confirmation, held since the payment opened, leaves the wallet in
 * the same transaction. A notice for a payment already settled answers the same again; one that
 * cannot settle (an expired payment among them) closes the payment with the reason, in the
 * member's words.
 */
export function settlePayment(db: Db, paymentId: string): Outcome<OrderRow> {
  return db.transaction((): Outcome<OrderRow> => {
    const p = db
      .prepare('SELECT id, order_id AS orderId, channel, amount_fen AS amountFen, status, expires_at AS expiresAt FROM payment_orders WHERE id = ?')
      .get(paymentId) as { id: string; orderId: number; channel: 'wxpay' | 'alipay'; amountFen: number; status: string; expiresAt: number } | undefined
    if (!p) return refused('支付单不存在')
    const order = orderById(db, p.orderId)!
    if (p.status === 'paid') return done(order)
    if (p.status !== 'open') return refused('支付单已关闭')
    const close = (note: string) => {
      db.prepare("UPDATE payment_orders SET status = 'failed', note = ?, settled_at = ? WHERE id = ?").run(note, nowSeconds(), p.id)
      return refused(note)
    }
    // its hold is gone: the Tavo币 may have been spent since
    if (p.expiresAt <= nowSeconds()) return close(PAYMENT_EXPIRED)
    if (!orderMove(order.status, 'pay', 'notice') || isSplitParent(db, order.id)) return close('订单状态已变化')
    if (dueFen(order) !== p.amountFen) return close('订单金额已变化,请重新付款')
    const taken = deduct(db, order.memberId, order.kqmoneyFen, `订单${order.orderNo}抵扣`, order.id)
    if (!taken.ok) return close(taken.msg)
    const now = nowSeconds()
    const payType = CHANNEL_PAY_TYPE[p.channel]
    const moved = moveStatus(db, order.id, 'pay', 'notice', now, undefined, { pay_type: payType, paid_at: now })
    // the checks above leave nothing to refuse; a refusal here must not keep the deduction
    if (!moved.ok) throw new Error(`payment ${p.id}: ${moved.msg}`)
    db.prepare("UPDATE payment_orders SET status = 'paid', settled_at = ? WHERE id = ?").run(now, p.id)
    return done(orderById(db, order.id)!)
  }).immediate()
}

/** A payment cancelled by the member at the channel: the order stays unpaid. */
export function cancelPayment(db: Db, paymentId: string): boolean {
  return (
    db
      .prepare("UPDATE payment_orders SET status = 'cancelled', settled_at = ? WHERE id = ? AND status = 'open'")
      .run(nowSeconds(), paymentId).changes === 1
  )
}

/**
 * Pays an order that owes nothing after its wallet deduction: the deduction leaves the wallet and
 * the order is paid, in one transaction that reads the order again, since another payment of the
 * same order may have settled meanwhile.
 */
export function payByWallet(db: Db, orderId: number, memberId: number, now: number): Outcome {
  return unmoved(() => db.transaction((): Outcome => {
    const o = orderById(db, orderId)
    if (!o || o.memberId !== memberId) return no(ORDER_NOT_FOUND)
    if (!orderMove(o.status, 'pay', 'member')) return no(PAY_CLOSED)
    const due = dueFen(o)
    if (due !== 0) return no(`订单还需支付${fenText(due)}元,请选择其他支付方式`)
    const taken = deduct(db, memberId, o.kqmoneyFen, `订单${o.orderNo}抵扣`, o.id)
    if (!taken.ok) return taken
    const moved = moveStatus(db, orderId, 'pay', 'member', now, memberId, { paid_at: now })
    // a refusal after the deduction would keep it: undo the whole transaction instead
    if (!moved.ok) throw new Unmoved(moved.msg)
    return OK
  }).immediate())
}

/** What the member sends with an offline transfer. */
export interface Transfer {
  payTo: PayTo
  voucher: string
  remarks: string
}

/**
 * Sends an unpaid order, or one whose transfer the review refused, for review of its offline
 * transfer: the deduction leaves the wallet now, and a refusal gives it back.
 */
export function sendForReview(db: Db, orderId: number, memberId: number, t: Transfer, now: number): Outcome {
  return unmoved(() => db.transaction((): Outcome => {
    const o = orderById(db, orderId)
    if (!o || o.memberId !== memberId) return no(ORDER_NOT_FOUND)
    if (!orderMove(o.status, 'sendForReview', 'member')) return no(PAY_CLOSED)
    const taken = deduct(db, memberId, o.kqmoneyFen, `订单${o.orderNo}抵扣`, o.id)
    if (!taken.ok) return taken
    const moved = moveStatus(db, orderId, 'sendForReview', 'member', now, memberId, { pay_type: PAY_TYPE.offline })
    if (!moved.ok) throw new Unmoved(moved.msg)
    db.prepare(
      `INSERT INTO order_offline_pay (order_id, pay_to_type, voucher, member_remarks, submitted_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (order_id) DO UPDATE SET pay_to_type = excluded.pay_to_type, voucher = excluded.voucher,
         member_remarks = excluded.member_remarks, submitted_at = excluded.submitted_at, reviewed_at = NULL, refuse_reason = ''`,
    ).run(orderId, t.payTo, t.voucher, t.remarks, now)
    return OK
  }).immediate())
}

/** A move refused after money was written: thrown so the transaction rolls back, answered as its refusal. */
class Unmoved extends Error {}

/** Runs a mover that may throw `Unmoved`, answering it as a refusal. */
function unmoved(run: () => Outcome): Outcome {
  try {
    return run()
  } catch (e) {
    if (e instanceof Unmoved) return no(e.message)
    throw e
  }
}

const notInReview = (o: OrderRow) => no(`order ${o.orderNo} is not awaiting review (status ${o.status})`)

/** The staff accept an offline transfer: the order is paid. */
export function approveTransfer(db: Db, orderId: number, now: number): Outcome<OrderRow> {
  return db.transaction((): Outcome<OrderRow> => {
    const o = orderById(db, orderId)
    if (!o) return no(ORDER_NOT_FOUND)
    const moved = orderMove(o.status, 'approveTransfer', 'staff') ? moveStatus(db, orderId, 'approveTransfer', 'staff', now, undefined, { paid_at: now }) : notInReview(o)
    if (!moved.ok) return moved
    db.prepare('UPDATE order_offline_pay SET reviewed_at = ? WHERE order_id = ?').run(now, orderId)
    return done(o)
  }).immediate()
}

/** The staff refuse an offline transfer with the reason the member reads; its Tavo币 deduction goes back to the wallet. */
export function refuseTransfer(db: Db, orderId: number, reason: string, now: number): Outcome<OrderRow> {
  return db.transaction((): Outcome<OrderRow> => {
    const o = orderById(db, orderId)
    if (!o) return no(ORDER_NOT_FOUND)
    const moved = orderMove(o.status, 'refuseTransfer', 'staff') ? moveStatus(db, orderId, 'refuseTransfer', 'staff', now) : notInReview(o)
    if (!moved.ok) return moved
    db.prepare('UPDATE order_offline_pay SET reviewed_at = ?, refuse_reason = ? WHERE order_id = ?').run(now, reason, orderId)
    if (o.kqmoneyFen > 0) addLedgerRow(db, o.memberId, o.kqmoneyFen, `订单${o.orderNo}线下支付驳回退回`, o.id)
    return done(o)
  }).immediate()
}

/* ---------- split ---------- */

interface SplitAmount {
  goods: number
  freight: number
  concession: number
  kqmoney: number
  /** goods − concession − deduction + freight */
  due: number
}

/**
 * The amounts of the sub-orders of a split, in fen: each keeps the goods of its own lines; freight
 * and the concession are shared in proportion to the goods, the wallet deduction in proportion to
 * the goods left after the concession, so that no sub-order's goods go below nothing and every
 * amount of the parts adds up exactly to the parent's.
 */
function splitAmounts(
  parentGoods: number,
  goods: readonly number[],
  parent: { freight: number; concession: number; kqmoney: number },
): SplitAmount[] {
  if (goods.reduce((n, g) => n + g, 0) !== parentGoods) throw new SplitRefused('拆分后的商品金额与原订单不符，不能拆分')
  if (parent.concession + parent.kqmoney > parentGoods) throw new SplitRefused('优惠与抵扣超过商品金额，不能拆分')
  const concession = shareOut(parent.concession, goods)
  const kqmoney = shareOut(parent.kqmoney, goods.map((g, i) => g - concession[i]))
  const freight = shareOut(parent.freight, goods)
  return goods.map((g, i) => ({
    goods: g,
    freight: freight[i],
    concession: concession[i],
    kqmoney: kqmoney[i],
    due: g - concession[i] - kqmoney[i] + freight[i],
  }))
}

/**
 * Splits a paid order into one sub-order per warehouse its stock came from; answers the new order
 * numbers. An order with an after-sale case that was not refused or withdrawn stays whole: each
 * sub-order would take its own refund of money the case pays back already. All is read and written
 * under the write lock, so a case opened or a shipment made meanwhile is seen.
 */
export function splitOrder(db: Db, orderId: number, now: number): Outcome<string[]> {
  try {
    return done(db.transaction(() => splitLocked(db, orderId, now)).immediate())
  } catch (e) {
    if (e instanceof SplitRefused) return no(e.message)
    throw e
  }
}

class SplitRefused extends Error {}

function splitLocked(db: Db, orderId: number, now: number): string[] {
  const ref = db.prepare('SELECT id, order_no, status, parent_id FROM orders WHERE id = ?').get(orderId) as
    | { id: number; order_no: string; status: string; parent_id: number | null }
    | undefined
  if (!ref) throw new SplitRefused(ORDER_NOT_FOUND)
  const live = db
    .prepare("SELECT case_no AS no, kind, state FROM after_sales WHERE order_id = ? AND state NOT IN ('N', 'W') ORDER BY id LIMIT 1")
    .get(ref.id) as { no: string; kind: string; state: string } | undefined
  if (live)
    throw new SplitRefused(
      `订单 ${ref.order_no} 有售后申请 ${live.no}（${KIND_TEXT[live.kind as CaseKind] ?? live.kind} ${stateText(live.kind, live.state)}）：售后未驳回或撤销的订单不能拆分`,
    )
  const move = orderMove(ref.status, 'split', 'staff')
  if (!move) throw new SplitRefused(`订单 ${ref.order_no} ${STATUS_TEXT[ref.status] ?? ref.status}：只有已付款的订单可以拆分`)
  if (ref.parent_id !== null) throw new SplitRefused(`订单 ${ref.order_no} 是拆分后的子订单，不能再拆分`)
  if (db.prepare('SELECT COUNT(*) FROM orders WHERE parent_id = ?').pluck().get(ref.id) as number)
    throw new SplitRefused(`订单 ${ref.order_no} 已拆分`)
  const lines = orderLines(db, ref.id)
  const takes = db
    .prepare(
      `SELECT os.order_line_id AS lineId, os.warehouse_id AS warehouseId, os.quantity FROM order_stock os
       JOIN order_lines l ON l.id = os.order_line_id WHERE l.order_id = ? ORDER BY os.warehouse_id, l.seq`,
    )
    .all(ref.id) as { lineId: number; warehouseId: number; quantity: number }[]
  if (lines.some((l) => !takes.some((t) => t.lineId === l.id))) throw new SplitRefused('订单有商品未占用库存，不能拆分')
  const warehouses = [...new Set(takes.map((t) => t.warehouseId))]
  if (warehouses.length < 2) throw new SplitRefused(`订单 ${ref.order_no} 从同一仓库发货，无需拆分`)

  const parent = db.prepare('SELECT * FROM orders WHERE id = ?').get(ref.id) as Record<string, unknown> & {
    goods_fen: number
    freight_fen: number
    kqmoney_fen: number
    concession_fen: number
  }
  // each sub-order's goods are the lines it carries; freight, concession and deduction follow them in proportion
  const goods = warehouses.map((w) =>
    takes.filter((t) => t.warehouseId === w).reduce((n, t) => n + lines.find((l) => l.id === t.lineId)!.unitFen * t.quantity, 0),
  )
  const amounts = splitAmounts(parent.goods_fen, goods, {
    freight: parent.freight_fen,
    concession: parent.concession_fen,
    kqmoney: parent.kqmoney_fen,
  })
  const insertOrder = db.prepare(`INSERT INTO orders
    (member_id, order_no, status, parent_id, shipping_address_id, receiving_id, sh_name, sh_phone, sh_address,
     goods_fen, freight_fen, kqmoney_fen, concession_fen, order_fen, pay_type, delivery_type, warehouse_id, remark,
     all_partner, ordered_at, paid_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertLine = db.prepare(`INSERT INTO order_lines
    (order_id, goods_id, sku_id, quantity, unit_fen, goods_name, colour, version, picture, after_sale_mark, seq)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const moveTake = db.prepare('UPDATE order_stock SET order_line_id = ? WHERE order_line_id = ? AND warehouse_id = ?')
  const copyPickup = db.prepare(`INSERT INTO order_pickup (order_id, name, tel, uid, type, station_id, added_at, updated_at)
    SELECT ?, name, tel, uid, type, station_id, added_at, updated_at FROM order_pickup WHERE order_id = ?`)
  const copyInvoice = db.prepare(`INSERT INTO order_invoice
    (order_id, invoice_type, invoice_head, invoice_code, recipient, office_address, telephone, bank, bank_account)
    SELECT ?, invoice_type, invoice_head, invoice_code, recipient, office_address, telephone, bank, bank_account
    FROM order_invoice WHERE order_id = ?`)

  return warehouses.map((w, k) => {
    const mine = takes.filter((t) => t.warehouseId === w)
    const a = amounts[k]
    const no = `${ref.order_no}-${k + 1}`
    const id = Number(
      insertOrder.run(
        parent.member_id,
        no,
        move.to,
        ref.id,
        parent.shipping_address_id,
        parent.receiving_id,
        parent.sh_name,
        parent.sh_phone,
        parent.sh_address,
        a.goods,
        a.freight,
        a.kqmoney,
        a.concession,
        a.due,
        parent.pay_type,
        parent.delivery_type,
        w,
        parent.remark,
        parent.all_partner,
        parent.ordered_at,
        parent.paid_at,
        now,
      ).lastInsertRowid,
    )
    mine.forEach((t, seq) => {
      const l = lines.find((x) => x.id === t.lineId)!
      // only refused or withdrawn cases are left on the parent, and they stay there: the new lines start unmarked
      const line = insertLine.run(id, l.goodsId, l.skuId, t.quantity, l.unitFen, l.goodsName, l.colour, l.version, l.picture, null, seq + 1)
      moveTake.run(Number(line.lastInsertRowid), t.lineId, w)
    })
    copyPickup.run(id, ref.id)
    copyInvoice.run(id, ref.id)
    return no
  })
}

