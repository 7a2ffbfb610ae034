import type { Db } from '../schema/database'
import { linesOf, type OrderLineRow } from './orderRows'
import { done, refused, type Outcome } from './outcome'
import { INVOICE_STATUS, orderStatusesWhere } from '../../src/rules'

/** Orders that have been paid for and not given back: only these are invoiced. */
const INVOICE_PAID = orderStatusesWhere('paid')

export const INVOICE_MSG = {
  noOrder: '请选择要开票的订单',
  notOpen: '订单不可开票',
  taken: '订单已申请发票',
  timedOut: '订单已超过开票期限',
  money: '发票金额与订单实付金额不符',
} as const

/** An order as the invoice lists show it. */
export interface InvoiceOrderRow {
  id: number
  orderNo: string
  goodsFen: number
  concessionFen: number
  paidAt: number | null
  orderedAt: number
  /** the application holding this order (or the order it was split from); null when none */
  applicationId: number | null
}

// A paid order of the member that is still the member's to invoice: not split (its sub-orders are
// invoiced instead), not deleted, not marked as needing none, without the invoice asked for at
// confirmation (it comes with the order), and with no refund or return under way or done.
const OPEN = `o.member_id = ? AND o.status IN (${INVOICE_PAID.map((c) => `'${c}'`).join(', ')}) AND o.deleted = 0
  AND NOT EXISTS (SELECT 1 FROM orders c WHERE c.parent_id = o.id)
  AND o.no_invoice_at IS NULL AND NOT EXISTS (SELECT 1 FROM orders p WHERE p.id = o.parent_id AND p.no_invoice_at IS NOT NULL)
  AND NOT EXISTS (SELECT 1 FROM order_invoice i WHERE i.order_id = o.id AND i.invoice_type <> '')
  AND NOT EXISTS (SELECT 1 FROM after_sales s WHERE s.order_id = o.id AND s.kind IN ('A', 'B') AND s.state NOT IN ('N', 'W'))`

// an order split after its application is covered by its parent's
const HELD_BY = `(SELECT h.application_id FROM invoice_orders h WHERE h.released = 0 AND h.order_id IN (o.id, o.parent_id) LIMIT 1)`

// the time an order's invoice may be asked for runs from its payment
const PAID_TIME = 'COALESCE(o.paid_at, o.ordered_at)'

const SELECT = `SELECT o.id, o.order_no AS orderNo, o.goods_fen AS goodsFen, o.concession_fen AS concessionFen,
  o.paid_at AS paidAt, o.ordered_at AS orderedAt, ${HELD_BY} AS applicationId FROM orders o`

export interface InvoiceClock {
  now: number
  /** seconds after payment within which an invoice may be asked for */
  limitSeconds: number
}

/**
 * The member's orders to invoice, newest first, with their lines: within the time limit, or with
 * `timedOut` those past it that were never invoiced.
 */
export function invoiceOrders(db: Db, memberId: number, clock: InvoiceClock, timedOut: boolean): { order: InvoiceOrderRow; lines: OrderLineRow[] }[] {
  const since = clock.now - clock.limitSeconds
  const where = timedOut ? `${PAID_TIME} < ? AND ${HELD_BY} IS NULL` : `(${PAID_TIME} >= ? OR ${HELD_BY} IS NOT NULL)`
  const orders = db.prepare(`${SELECT} WHERE ${OPEN} AND ${where} ORDER BY ${PAID_TIME} DESC, o.id DESC`).all(memberId, since) as InvoiceOrderRow[]
  const lines = linesOf(
    db,
    orders.map((o) => o.id),
  )
  return orders.map((order) => ({ order, lines: lines.get(order.id) ?? [] }))
}

const ID = /^\d{1,12}$/

/** "12,7" as order ids, in the order given; undefined for an empty, malformed or repeating list. */
export function orderIdList(text: string | undefined, max = 200): number[] | undefined {
  if (text === undefined || text.trim() === '') return undefined
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length > max || parts.some((p) => !ID.test(p))) return undefined
  const ids = parts.map(Number)
  return new Set(ids).size === ids.length ? ids : undefined
}

/** The member's orders named, each open to invoice now; a refusal names the first that is not. */
export function openOrders(db: Db, memberId: number, ids: readonly number[], clock: InvoiceClock): Outcome<InvoiceOrderRow[]> {
  const one = db.prepare(`${SELECT} WHERE o.id = ? AND ${OPEN}`)
  const found: InvoiceOrderRow[] = []
  for (const id of ids) {
    const o = one.get(id, memberId) as InvoiceOrderRow | undefined
    if (!o) return refused(INVOICE_MSG.notOpen)
    if (o.applicationId !== null) return refused(INVOICE_MSG.taken)
    if ((o.paidAt ?? o.orderedAt) < clock.now - clock.limitSeconds) return refused(INVOICE_MSG.timedOut)
    found.push(o)
  }
  return done(found)
}

/** The entries of an invoice as the mall stores them. */
export interface InvoiceEntriesRow {
  head: string
  code: string
  recipient: string
  officeAddress: string
  telephone: string
  bank: string
  bankAccount: string
}

/** Marks the member's orders named as needing no invoice. */
export function declineInvoice(db: Db, memberId: number, orderIds: readonly number[], clock: InvoiceClock): Outcome {
  return db.transaction((): Outcome => {
    const open = openOrders(db, memberId, orderIds, clock)
    if (!open.ok) return open
    const mark = db.prepare('UPDATE orders SET no_invoice_at = ? WHERE id = ?')
    for (const o of open.value) mark.run(clock.now, o.id)
    return done(undefined)
  }).immediate()
}

export interface ApplicationRow extends InvoiceEntriesRow {
  id: number
  memberId: number
  type: number
  moneyFen: number
  mailTo: string
  status: string
  invoiceNo: string
  refuseReason: string
  appliedAt: number
  reviewedAt: number | null
}

const APPLICATION_COLUMNS = `a.id, a.member_id AS memberId, a.invoice_type AS type, a.head, a.code, a.recipient,
  a.office_address AS officeAddress, a.telephone, a.bank, a.bank_account AS bankAccount, a.money_fen AS moneyFen, a.mail_to AS mailTo,
  a.status, a.invoice_no AS invoiceNo, a.refuse_reason AS refuseReason, a.applied_at AS appliedAt, a.reviewed_at AS reviewedAt`

/** The member's applications, newest first. */
export const memberApplications = (db: Db, memberId: number): ApplicationRow[] =>
  db.prepare(`SELECT ${APPLICATION_COLUMNS} FROM invoice_applications a WHERE a.member_id = ? ORDER BY a.applied_at DESC, a.id DESC`).all(memberId) as ApplicationRow[]

export const applicationById = (db: Db, id: number): ApplicationRow | undefined =>
  db.prepare(`SELECT ${APPLICATION_COLUMNS} FROM invoice_applications a WHERE a.id = ?`).get(id) as ApplicationRow | undefined

/** Applications of every member, those awaiting review first (all of them with `all`). */
export function applications(db: Db, all: boolean): (ApplicationRow & { telphone: string; orderNos: string })[] {
  return db
    .prepare(
      `SELECT ${APPLICATION_COLUMNS}, m.telphone,
         (SELECT group_concat(o.order_no, ',') FROM invoice_orders h JOIN orders o ON o.id = h.order_id WHERE h.application_id = a.id) AS orderNos
       FROM invoice_applications a JOIN members m ON m.id = a.member_id
       ${all ? '' : `WHERE a.status = '${INVOICE_STATUS.applied}'`}
       ORDER BY a.status = '${INVOICE_STATUS.applied}' DESC, a.applied_at, a.id`,
    )
    .all() as (ApplicationRow & { telphone: string; orderNos: string })[]
}

/** The orders an application covers, with their status now. */
export const applicationOrders = (db: Db, id: number) =>
  db
    .prepare(
      `SELECT o.id, o.order_no AS orderNo, o.status, h.money_fen AS moneyFen,
         EXISTS (SELECT 1 FROM after_sales s WHERE s.order_id = o.id AND s.kind IN ('A', 'B') AND s.state NOT IN ('N', 'W')) AS refunding
       FROM invoice_orders h JOIN orders o ON o.id = h.order_id WHERE h.application_id = ? ORDER BY o.id`,
    )
    .all(id) as { id: number; orderNo: string; status: string; moneyFen: number; refunding: number }[]

export interface ReversalRow {
  applicationId: number
  invoiceNo: string
  telphone: string
  orderNo: string
  caseNo: string
  moneyFen: number
  markedAt: number
}

/** Refunded parts of issued invoices that the staff have not reversed yet, oldest first. */
export const reversalsDue = (db: Db): ReversalRow[] =>
  db
    .prepare(
      `SELECT r.application_id AS applicationId, a.invoice_no AS invoiceNo, m.telphone, o.order_no AS orderNo, c.case_no AS caseNo,
         r.money_fen AS moneyFen, r.marked_at AS markedAt
       FROM invoice_reversals r JOIN invoice_applications a ON a.id = r.application_id JOIN members m ON m.id = a.member_id
       JOIN orders o ON o.id = r.order_id JOIN after_sales c ON c.id = r.case_id
       WHERE r.reversed_at IS NULL ORDER BY r.marked_at, r.id`,
    )
    .all() as ReversalRow[]

/** The member's saved invoice details; every entry empty until first saved. */
export interface InvoiceDetailsRow {
  pHead: string
  pCode: string
  pRecipient: string
  pOfficeAddress: string
  pTelephone: string
  head: string
  code: string
  recipient: string
  officeAddress: string
  telephone: string
  bank: string
  bankAccount: string
}

const DETAIL_COLUMNS = `p_head AS pHead, p_code AS pCode, p_recipient AS pRecipient, p_office_address AS pOfficeAddress,
  p_telephone AS pTelephone, head, code, recipient, office_address AS officeAddress, telephone, bank, bank_account AS bankAccount`

export const invoiceDetails = (db: Db, memberId: number): (InvoiceDetailsRow & { memberId: number }) | undefined =>
  db.prepare(`SELECT member_id AS memberId, ${DETAIL_COLUMNS} FROM invoice_details WHERE member_id = ?`).get(memberId) as
    | (InvoiceDetailsRow & { memberId: number })
    | undefined

export function saveInvoiceDetails(db: Db, memberId: number, d: InvoiceDetailsRow, now: number) {
  db.prepare(
    `INSERT INTO invoice_details (member_id, p_head, p_code, p_recipient, p_office_address, p_telephone, head, code, recipient,
       office_address, telephone, bank, bank_account, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET p_head = excluded.p_head, p_code = excluded.p_code, p_recipient = excluded.p_recipient,
       p_office_address = excluded.p_office_address, p_telephone = excluded.p_telephone, head = excluded.head, code = excluded.code,
       recipient = excluded.recipient, office_address = excluded.office_address, telephone = excluded.telephone, bank = excluded.bank,
       bank_account = excluded.bank_account, updated_at = excluded.updated_at`,
  ).run(memberId, d.pHead, d.pCode, d.pRecipient, d.pOfficeAddress, d.pTelephone, d.head, d.code, d.recipient, d.officeAddress, d.telephone, d.bank, d.bankAccount, now)
}
