/*
 * The invoice application's mover: the member applies, the staff issue or refuse, each checked
 * against the invoice table and the orders' own state (paid, not being refunded) in the
 * transaction of its write. A refund paid on an invoiced order marks its reversal here too.
 */
import type { Db } from '../schema/database'
import { paidFen } from './checkout'
import { applicationById, applicationOrders, INVOICE_MSG, openOrders, type InvoiceClock, type InvoiceEntriesRow } from './invoiceRows'
import { done, refused, type Outcome } from './outcome'
import { INVOICE_OPENED, INVOICE_STATUS, invoiceMove, isPaidOrder } from '../../src/rules'

/**
 * One application for the orders named, when `moneyFen` is exactly what they were paid. All in
 * one transaction, so of two applications for the same orders at once exactly one is made.
 */
export function applyForInvoice(
  db: Db,
  memberId: number,
  a: { type: 1 | 2; entries: InvoiceEntriesRow; orderIds: readonly number[]; moneyFen: number },
  clock: InvoiceClock,
): Outcome<number> {
  return db.transaction((): Outcome<number> => {
    const open = openOrders(db, memberId, a.orderIds, clock)
    if (!open.ok) return open
    const sum = open.value.reduce((n, o) => n + paidFen(o), 0)
    if (sum !== a.moneyFen) return refused(INVOICE_MSG.money)
    const e = a.entries
    const mail = db
      .prepare(
        `SELECT consignee_name || ' ' || consignee_tel || ' ' || address_pca || address FROM addresses
         WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT 1`,
      )
      .pluck()
      .get(memberId) as string | undefined
    const id = Number(
      db
        .prepare(
          `INSERT INTO invoice_applications (member_id, invoice_type, head, code, recipient, office_address, telephone, bank, bank_account,
             money_fen, mail_to, status, applied_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(memberId, a.type, e.head, e.code, e.recipient, e.officeAddress, e.telephone, e.bank, e.bankAccount, sum, mail ?? '', INVOICE_OPENED, clock.now)
        .lastInsertRowid,
    )
    const hold = db.prepare('INSERT INTO invoice_orders (application_id, order_id, money_fen) VALUES (?, ?, ?)')
    for (const o of open.value) hold.run(id, o.id, paidFen(o))
    return done(id)
  }).immediate()
}

/** Issues an application awaiting review under the invoice number given. */
export function issueInvoice(db: Db, id: number, invoiceNo: string, now: number): Outcome {
  return db.transaction((): Outcome => {
    const a = applicationById(db, id)
    if (!a) return refused(`发票申请 ${id} 不存在`)
    if (!invoiceMove(a.status, 'issue')) return refused(`发票申请 ${id} 已审核（${a.status}）`)
    const gone = applicationOrders(db, id).find((o) => !isPaidOrder(o.status) || o.refunding)
    if (gone) return refused(`订单 ${gone.orderNo} 已不是全额付款（${gone.status}），请驳回该申请`)
    db.prepare('UPDATE invoice_applications SET status = ?, invoice_no = ?, reviewed_at = ? WHERE id = ?').run(invoiceMove(a.status, 'issue')!.to, invoiceNo, now, id)
    return done(undefined)
  }).immediate()
}

/** Refuses an application awaiting review; its orders may be invoiced again. */
export function refuseInvoice(db: Db, id: number, reason: string, now: number): Outcome {
  return db.transaction((): Outcome => {
    const a = applicationById(db, id)
    if (!a) return refused(`发票申请 ${id} 不存在`)
    if (!invoiceMove(a.status, 'refuse')) return refused(`发票申请 ${id} 已审核（${a.status}）`)
    db.prepare('UPDATE invoice_applications SET status = ?, refuse_reason = ?, reviewed_at = ? WHERE id = ?').run(invoiceMove(a.status, 'refuse')!.to, reason, now, id)
    db.prepare('UPDATE invoice_orders SET released = 1 WHERE application_id = ?').run(id)
    return done(undefined)
  }).immediate()
}

/**
 * A refund paid on an order under an issued invoice: the refunded part is marked for reversal (the
 * red-letter invoice is the staff's to issue), in the refund's own transaction. The order stays held
 * by its application, so the member cannot apply again for what was refunded. A whole-order refund
 * also pays freight, which was never invoiced: no more than the order's invoiced amount is marked.
 */
export function markReversal(db: Db, c: { id: number; orderId: number; cashFen: number; walletFen: number }, now: number): number {
  const held = db
    .prepare(
      `SELECT h.application_id AS applicationId, h.order_id AS orderId, h.money_fen AS moneyFen
       FROM invoice_orders h JOIN invoice_applications a ON a.id = h.application_id
       WHERE h.released = 0 AND a.status = ? AND h.order_id IN (?, (SELECT parent_id FROM orders WHERE id = ?))`,
    )
    .get(INVOICE_STATUS.issued, c.orderId, c.orderId) as { applicationId: number; orderId: number; moneyFen: number } | undefined
  if (!held) return 0
  const marked = db
    .prepare('SELECT COALESCE(SUM(money_fen), 0) FROM invoice_reversals WHERE application_id = ? AND order_id = ?')
    .pluck()
    .get(held.applicationId, held.orderId) as number
  const fen = Math.min(c.cashFen + c.walletFen, held.moneyFen - marked)
  if (fen <= 0) return 0
  db.prepare('INSERT INTO invoice_reversals (application_id, case_id, order_id, money_fen, marked_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (case_id) DO NOTHING').run(
    held.applicationId,
    c.id,
    held.orderId,
    fen,
    now,
  )
  return fen
}

/** Records the red-letter invoice that reverses every refunded part of one application still due; answers the fen reversed. */
export function recordReversal(db: Db, applicationId: number, redInvoiceNo: string, now: number): Outcome<number> {
  return db.transaction((): Outcome<number> => {
    const due = db
      .prepare('SELECT COALESCE(SUM(money_fen), 0) FROM invoice_reversals WHERE application_id = ? AND reversed_at IS NULL')
      .pluck()
      .get(applicationId) as number
    if (due === 0) return refused(`发票申请 ${applicationId} 没有需要红冲的金额`)
    db.prepare('UPDATE invoice_reversals SET red_invoice_no = ?, reversed_at = ? WHERE application_id = ? AND reversed_at IS NULL').run(
      redInvoiceNo,
      now,
      applicationId,
    )
    return done(due)
  }).immediate()
}
