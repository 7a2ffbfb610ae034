import type { Db } from './database'
import { nowSeconds } from './database'
import { DONE, refused, type Outcome } from './outcome'

/** A member's Tavo币 balance in fen: always the sum of their ledger rows. */
export function balanceFen(db: Db, memberId: number): number {
  return db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_ledger WHERE member_id = ?').pluck().get(memberId) as number
}

/**
 * Writes one change of a wallet. Callers run it inside the transaction of the change it belongs
 * to (an order paid, a refusal refunded), so the balance and the order never disagree.
 */
export function addLedgerRow(db: Db, memberId: number, amountFen: number, reason: string, orderId: number | null = null) {
  if (!Number.isSafeInteger(amountFen) || amountFen === 0) throw new Error('a ledger row needs a whole, non-zero amount of fen')
  db.prepare('INSERT INTO wallet_ledger (member_id, amount_fen, reason, order_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    memberId,
    amountFen,
    reason,
    orderId,
    nowSeconds(),
  )
}

export const WALLET_SHORT = 'Tavo币余额不足'

/** Takes an amount off a wallet; refused rather than letting the balance go below zero. */
export function deduct(db: Db, memberId: number, amountFen: number, reason: string, orderId: number): Outcome {
  if (amountFen <= 0) return DONE
  if (balanceFen(db, memberId) < amountFen) return refused(WALLET_SHORT)
  addLedgerRow(db, memberId, -amountFen, reason, orderId)
  return DONE
}
