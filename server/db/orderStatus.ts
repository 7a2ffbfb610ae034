import type { Db } from './database'
import { tellShipped } from './messages'
import { ORDER_NOT_FOUND } from './orders'
import { DONE, refused, type Outcome } from './outcome'
import { creditReferrer } from './referrals'
import { addLedgerRow } from './wallet'

/** What the member reads for each status letter in refusals. */
export const STATUS_TEXT: Readonly<Record<string, string>> = {
  A: '待付款',
  B: '待发货',
  K: '待发货',
  C: '已发货',
  D: '已完成',
  E: '已取消',
  F: '已过期',
  H: '待审核',
  I: '已驳回',
}

/** Every change of an order's status, with the statuses it may start from. */
export const MOVES = {
  cancel: { from: ['A'], to: 'E', verb: '取消' },
  expire: { from: ['A'], to: 'F', verb: '过期' },
  confirmReceipt: { from: ['C'], to: 'D', verb: '确认收货' },
  ship: { from: ['B', 'K'], to: 'C', verb: '发货' },
} as const

export type MoveName = keyof typeof MOVES

/** Orders that may leave the member's list. */
export const DELETABLE = ['A', 'D', 'E', 'F'] as const
/** Orders on which the member may nudge the mall: to ship (B, K) or to review the transfer (H). */
export const REMINDABLE = ['B', 'K', 'H'] as const
/** A reminder is taken once in this many seconds per order. */
export const REMIND_INTERVAL_SECONDS = 60 * 60
export const REMIND_TOO_SOON = '已提醒过卖家，请1小时后再试'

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

function refusedFrom(db: Db, orderId: number, memberId: number | undefined, verb: string): Outcome {
  const o = ownOrder(db, orderId, memberId)
  if (!o) return no(ORDER_NOT_FOUND)
  return no(`订单${STATUS_TEXT[o.status] ?? '状态异常'}，不能${verb}`)
}

const inList = (list: readonly string[]) => list.map(() => '?').join(', ')

/**
 * Moves an order along one of the allowed steps in a single conditional UPDATE, so two
 * requests racing for the same order cannot both succeed. `memberId` undefined is the staff.
 */
export const SPLIT_PARENT = '该订单已拆分,请按拆分后的子订单操作'

const isSplitParent = (db: Db, orderId: number) => !!db.prepare('SELECT 1 FROM orders WHERE parent_id = ? LIMIT 1').get(orderId)

export function moveStatus(
  db: Db,
  orderId: number,
  move: MoveName,
  now: number,
  memberId?: number,
  extra: { column: 'received_at' | 'paid_at'; value: number } | undefined = undefined,
): Outcome {
  const m = MOVES[move]
  // a split order travels as its sub-orders; moving the parent would leave the two telling different stories
  if (isSplitParent(db, orderId)) return ownOrder(db, orderId, memberId) ? no(SPLIT_PARENT) : no(ORDER_NOT_FOUND)
  const set = extra ? `, ${extra.column} = ${Number(extra.value)}` : ''
  const owner = memberId === undefined ? '' : ' AND member_id = ?'
  const args: (string | number)[] = [m.to, now, orderId, ...m.from]
  if (memberId !== undefined) args.push(memberId)
  const r = db
    .prepare(
      `UPDATE orders SET status = ?, updated_at = ?${set}
       WHERE id = ? AND deleted = 0 AND status IN (${inList(m.from)})${owner}`,
    )
    .run(...args)
  return r.changes === 1 ? OK : refusedFrom(db, orderId, memberId, m.verb)
}

/** Puts back every piece the order took and not yet returned; answers the pieces returned. */
export function releaseStock(db: Db, orderId: number): number {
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
export function refundDeduction(db: Db, orderId: number, reason: string, now: number): number {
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

export const CANCEL_REFUND_REASON = '取消订单退回'
export const EXPIRY_REFUND_REASON = '订单过期退回'

/** An unpaid order cancelled by its member: status, stock and wallet deduction in one transaction. */
export function cancelOrder(db: Db, orderId: number, memberId: number, now: number): Outcome {
  return db.transaction((): Outcome => {
    const moved = moveStatus(db, orderId, 'cancel', now, memberId)
    if (!moved.ok) return moved
    releaseStock(db, orderId)
    refundDeduction(db, orderId, CANCEL_REFUND_REASON, now)
    return OK
  }).immediate()
}

export const CASE_UNDER_WAY = '该订单有售后申请处理中,暂不能删除'

// A case is under way until it is refused, withdrawn or at its kind's last state.
const UNDER_WAY = `state NOT IN ('N', 'W') AND NOT (kind = 'A' AND state = 'B') AND NOT (kind IN ('B', 'C') AND state = 'D')`

/** True when some after-sale case of the order is still being handled. */
export const caseUnderWay = (db: Db, orderId: number) => !!db.prepare(`SELECT 1 FROM after_sales WHERE order_id = ? AND ${UNDER_WAY}`).get(orderId)

/**
 * True when some line of the order (or of the order it was split from) has a refund under way, or
 * all of it was refunded: the order may not ship.
 */
export const refundUnderWay = (db: Db, orderId: number) =>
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
    const r = db
      .prepare(
        `UPDATE orders SET deleted = 1, status = CASE status WHEN 'A' THEN 'E' ELSE status END, updated_at = ?
         WHERE id = ? AND deleted = 0 AND status = ? AND status IN (${inList(DELETABLE)})`,
      )
      .run(now, orderId, o.status, ...DELETABLE)
    if (r.changes !== 1) return refusedFrom(db, orderId, memberId, '删除')
    // only an unpaid order still holds stock and a deduction; the others shipped or returned theirs
    if (o.status === 'A') {
      releaseStock(db, orderId)
      refundDeduction(db, orderId, CANCEL_REFUND_REASON, now)
    }
    return OK
  }).immediate()
}

/** Receipt of an order, and with it the referrer's earnings on it, in one transaction. */
export function confirmReceipt(db: Db, orderId: number, memberId: number, now: number): Outcome {
  return db.transaction((): Outcome => {
    const moved = moveStatus(db, orderId, 'confirmReceipt', now, memberId, { column: 'received_at', value: now })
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

export const SHIP_REFUND_UNDER_WAY = 'a refund of the order is under way; settle it first'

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
    const moved = moveStatus(db, orderId, 'ship', now)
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
    if (!moveStatus(db, orderId, 'expire', now).ok) return false
    releaseStock(db, orderId)
    refundDeduction(db, orderId, EXPIRY_REFUND_REASON, now)
    return true
  }).immediate()
}

export const ORDER_EXPIRED = '订单已超时未支付,已自动取消'

/**
 * Expires this one order on the spot when it is unpaid and past its time-out, so a payment never
 * opens in the gap before the next sweep. Answers true when the order is (now) expired.
 */
export function expireIfDue(db: Db, orderId: number, now: number, timeoutSeconds: number): boolean {
  const o = db.prepare('SELECT status, ordered_at AS orderedAt FROM orders WHERE id = ?').get(orderId) as
    | { status: string; orderedAt: number }
    | undefined
  if (!o || o.status !== 'A' || o.orderedAt > now - timeoutSeconds) return false
  expireOne(db, orderId, now)
  return true
}

/**
 * Unpaid orders placed more than `timeoutSeconds` ago become "F", each with its stock and
 * wallet deduction returned in the same transaction. Answers how many expired.
 */
export function expireUnpaid(db: Db, now: number, timeoutSeconds: number): number {
  const due = db
    .prepare("SELECT id FROM orders WHERE status = 'A' AND deleted = 0 AND ordered_at <= ?")
    .pluck()
    .all(now - timeoutSeconds) as number[]
  let expired = 0
  for (const id of due) if (expireOne(db, id, now)) expired++
  return expired
}
