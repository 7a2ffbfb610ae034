import type { Db } from '../schema/database'
import { nowSeconds } from '../schema/database'
import { DONE, done, refused, type Outcome } from './outcome'

/** A member's Tavo币 balance in fen: always the sum of their ledger rows. */
export function balanceFen(db: Db, memberId: number): number {
  return db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_ledger WHERE member_id = ?').pluck().get(memberId) as number
}

/**
 * Writes one change of a wallet. Callers run it inside the transaction of the change it belongs
 * to (an order paid, a refusal refunded), so the balance and the order never disagree.
 */
export function addLedgerRow(db: Db, memberId: number, amountFen: number, reason: string, orderId: number | null = null, at = nowSeconds()) {
  if (!Number.isSafeInteger(amountFen) || amountFen === 0) throw new Error('a ledger row needs a whole, non-zero amount of fen')
  db.prepare('INSERT INTO wallet_ledger (member_id, amount_fen, reason, order_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    memberId,
    amountFen,
    reason,
    orderId,
    at,
  )
}

export const WALLET_SHORT = 'Tavo币余额不足'

/**
 * Tavo币 held by the member's channel payments still open on unpaid orders: each order's share
 * once (of several payments opened for one order only one can settle), and none of `exceptOrderId`,
 * the order whose own payment is spending it.
 */
export function heldFen(db: Db, memberId: number, exceptOrderId: number | null = null, now = nowSeconds()): number {
  return db
    .prepare(
      `SELECT COALESCE(SUM(held), 0) FROM (
         SELECT MAX(p.held_fen) AS held FROM payment_orders p JOIN orders o ON o.id = p.order_id AND o.status = 'A'
         WHERE p.member_id = ? AND p.status = 'open' AND p.expires_at > ? AND p.order_id IS NOT ?
         GROUP BY p.order_id)`,
    )
    .pluck()
    .get(memberId, now, exceptOrderId) as number
}

/** What a member may still spend: the balance less what open channel payments hold. */
export const spendableFen = (db: Db, memberId: number, exceptOrderId: number | null = null) =>
  balanceFen(db, memberId) - heldFen(db, memberId, exceptOrderId)

/**
 * Takes an order's amount off a wallet; refused rather than letting the balance go below zero or
 * below what other orders' open channel payments hold.
 */
export function deduct(db: Db, memberId: number, amountFen: number, reason: string, orderId: number): Outcome {
  if (amountFen <= 0) return DONE
  if (spendableFen(db, memberId, orderId) < amountFen) return refused(WALLET_SHORT)
  addLedgerRow(db, memberId, -amountFen, reason, orderId)
  return DONE
}

export interface LedgerRow {
  amountFen: number
  reason: string
  createdAt: number
}

/** One page of a member's ledger, the latest change first. */
export function ledgerPage(db: Db, memberId: number, offset: number, size: number): { rows: LedgerRow[]; total: number } {
  const rows = db
    .prepare(
      `SELECT amount_fen AS amountFen, reason, created_at AS createdAt FROM wallet_ledger
       WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, size, offset) as LedgerRow[]
  const total = db.prepare('SELECT COUNT(*) FROM wallet_ledger WHERE member_id = ?').pluck().get(memberId) as number
  return { rows, total }
}

/**
 * A change of a wallet by the mall's staff: a credit, or a debit refused rather than taking the
 * balance below zero or below what open channel payments hold. The write lock is taken before the
 * balance is read, so debits from several processes at once never spend the same Tavo币 twice.
 */
export function staffChange(db: Db, memberId: number, amountFen: number, reason: string): Outcome<number> {
  return db.transaction((): Outcome<number> => {
    if (amountFen < 0 && spendableFen(db, memberId) < -amountFen) return refused(WALLET_SHORT)
    addLedgerRow(db, memberId, amountFen, reason)
    return done(balanceFen(db, memberId))
  }).immediate()
}

const ledgerSum = (db: Db, memberId: number, orderIds: number[]) =>
  db
    .prepare(`SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_ledger WHERE member_id = ? AND order_id IN (${orderIds.map(() => '?').join(', ')})`)
    .pluck()
    .get(memberId, ...orderIds) as number

/**
 * What an order still holds of its member's wallet: what its rows took less what they gave back.
 * A split order's deduction was taken on the parent: each sub-order holds its share of it, less
 * what was given back on the sub-order, and never more than the parent and its parts still hold.
 */
export function walletHeld(db: Db, orderId: number, memberId: number): number {
  const o = db.prepare('SELECT parent_id AS parentId, kqmoney_fen AS kq FROM orders WHERE id = ?').get(orderId) as
    | { parentId: number | null; kq: number }
    | undefined
  if (!o) return 0
  const own = -ledgerSum(db, memberId, [orderId])
  if (o.parentId === null) return Math.max(0, own)
  const family = [o.parentId, ...(db.prepare('SELECT id FROM orders WHERE parent_id = ?').pluck().all(o.parentId) as number[])]
  return Math.max(0, Math.min(o.kq + own, -ledgerSum(db, memberId, family)))
}
