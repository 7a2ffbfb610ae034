import type { Db } from './database'
import { addLedgerRow } from './wallet'

/** The share of a received order's goods amount a referrer earns, in percent. */
export const REFERRAL_PERCENT = 1
export const REFERRAL_REASON = '下级消费收益'

/** Orders a member has paid for and not had cancelled: paid, shipped or received. */
const SPENT_STATUSES = ['B', 'K', 'C', 'D']
// A split order is counted through its sub-orders, which share out its amounts.
const LEAF = 'NOT EXISTS (SELECT 1 FROM orders c WHERE c.parent_id = o.id)'
// What was paid back on an order: finished refunds and returns.
const REFUNDED_FEN = `(SELECT COALESCE(SUM(a.cash_fen + a.wallet_fen), 0) FROM after_sales a
  WHERE a.order_id = o.id AND ((a.kind = 'A' AND a.state = 'B') OR (a.kind = 'B' AND a.state = 'D')))`

/**
 * Credits the referrer of the order's member with their share of its goods amount, less what
 * was refunded before receipt, once per order. Runs inside the transaction that marks the order
 * received; answers the fen credited.
 */
export function creditReferrer(db: Db, orderId: number, now: number): number {
  const o = db
    .prepare(
      `SELECT o.member_id AS memberId, m.referrer_id AS referrerId, o.goods_fen - o.concession_fen - ${REFUNDED_FEN} AS baseFen
       FROM orders o JOIN members m ON m.id = o.member_id WHERE o.id = ?`,
    )
    .get(orderId) as { memberId: number; referrerId: number | null; baseFen: number } | undefined
  if (!o || o.referrerId === null || o.referrerId === o.memberId) return 0
  const fen = Math.floor((Math.max(0, o.baseFen) * REFERRAL_PERCENT) / 100)
  if (fen <= 0) return 0
  const r = db
    .prepare('INSERT INTO referral_credits (order_id, referrer_id, member_id, amount_fen, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING')
    .run(orderId, o.referrerId, o.memberId, fen, now)
  if (r.changes !== 1) return 0
  addLedgerRow(db, o.referrerId, fen, REFERRAL_REASON)
  return fen
}

export interface Referral {
  firmname: string
  memberGrade: string
  /** milliseconds since the epoch */
  addTime: number
  paidFen: number
}

/** What a member earned from the members they brought in, and those members, newest first. */
export function referralsOf(db: Db, referrerId: number): { totalFen: number; members: Referral[] } {
  const totalFen = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM referral_credits WHERE referrer_id = ?').pluck().get(referrerId) as number
  const members = db
    .prepare(
      `SELECT CASE WHEN m.firmname <> '' THEN m.firmname ELSE m.member_name END AS firmname, m.member_grade AS memberGrade,
         m.created_at * 1000 AS addTime,
         (SELECT COALESCE(SUM(o.goods_fen - o.concession_fen + o.freight_fen - ${REFUNDED_FEN}), 0) FROM orders o
          WHERE o.member_id = m.id AND o.status IN (${SPENT_STATUSES.map(() => '?').join(', ')}) AND ${LEAF}) AS paidFen
       FROM members m WHERE m.referrer_id = ? AND m.id <> ? ORDER BY m.created_at DESC, m.id DESC`,
    )
    .all(...SPENT_STATUSES, referrerId, referrerId) as Referral[]
  return { totalFen, members }
}
