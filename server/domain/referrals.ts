import type { Db } from '../schema/database'
import { addLedgerRow, spendableFen } from './wallet'
import { orderStatusesWhere } from '../../src/rules'

/** The share of a received order's goods amount a referrer earns, in percent. */
const REFERRAL_PERCENT = 1
export const REFERRAL_REASON = '下级消费收益'

/** Orders a member has paid for and not had cancelled: paid, shipped or received. */
const SPENT_STATUSES = orderStatusesWhere('paid')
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

const TAKEBACK_REASON = '下级退款扣回收益'

/**
 * A refund paid after the order was received takes back the referrer's credit for the refunded
 * share, in the refund's transaction (the case already counts as refunded), as a ledger row of its
 * own. What stands is the credit the order would earn now, so a line refunded piece by piece takes
 * back no more than was credited. The balance never goes below zero: what it could not cover is
 * recorded as due and listed for the staff. Answers the fen taken.
 */
export function takeBackReferral(db: Db, caseId: number, orderId: number, now: number): number {
  const credit = db.prepare('SELECT referrer_id AS referrerId, amount_fen AS fen FROM referral_credits WHERE order_id = ?').get(orderId) as
    | { referrerId: number; fen: number }
    | undefined
  if (!credit) return 0
  const base = db.prepare(`SELECT o.goods_fen - o.concession_fen - ${REFUNDED_FEN} FROM orders o WHERE o.id = ?`).pluck().get(orderId) as number
  const standing = Math.floor((Math.max(0, base) * REFERRAL_PERCENT) / 100)
  const before = db.prepare('SELECT COALESCE(SUM(due_fen), 0) FROM referral_takebacks WHERE order_id = ?').pluck().get(orderId) as number
  const due = credit.fen - standing - before
  if (due <= 0) return 0
  // what open channel payments hold is already promised to them
  const taken = Math.max(0, Math.min(due, spendableFen(db, credit.referrerId)))
  const r = db
    .prepare(
      'INSERT INTO referral_takebacks (case_id, order_id, referrer_id, due_fen, taken_fen, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (case_id) DO NOTHING',
    )
    .run(caseId, orderId, credit.referrerId, due, taken, now)
  if (r.changes === 1 && taken > 0) addLedgerRow(db, credit.referrerId, -taken, TAKEBACK_REASON, null, now)
  return r.changes === 1 ? taken : 0
}

export interface TakebackShort {
  referrer: string
  member: string
  orderNo: string
  caseNo: string
  dueFen: number
  takenFen: number
  createdAt: number
}

/** Referral credit a refund owed back and the referrer's balance could not cover, oldest first. */
export const takebacksShort = (db: Db): TakebackShort[] =>
  db
    .prepare(
      `SELECT r.telphone AS referrer, m.telphone AS member, o.order_no AS orderNo, c.case_no AS caseNo, t.due_fen AS dueFen,
         t.taken_fen AS takenFen, t.created_at AS createdAt
       FROM referral_takebacks t JOIN members r ON r.id = t.referrer_id JOIN orders o ON o.id = t.order_id
       JOIN members m ON m.id = o.member_id JOIN after_sales c ON c.id = t.case_id
       WHERE t.taken_fen < t.due_fen ORDER BY t.created_at, t.id`,
    )
    .all() as TakebackShort[]

export interface Referral {
  firmname: string
  memberGrade: string
  /** milliseconds since the epoch */
  addTime: number
  paidFen: number
}

/** What a member earned from the members they brought in, and those members, newest first. */
export function referralsOf(db: Db, referrerId: number): { totalFen: number; members: Referral[] } {
  // earnings on what was refunded after receipt are earnings no more, whether or not the balance covered them
  const totalFen = db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(amount_fen), 0) FROM referral_credits WHERE referrer_id = ?)
         - (SELECT COALESCE(SUM(due_fen), 0) FROM referral_takebacks WHERE referrer_id = ?)`,
    )
    .pluck()
    .get(referrerId, referrerId) as number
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
