import type { Db } from '../schema/database'
import type { InvoiceEntriesRow } from './invoiceRows'

/** The member's default address: its id, its text and the province the cart's stock is priced for. */
export interface DefaultAddressRow {
  id: number
  text: string
  province: string
}

export function defaultAddress(db: Db, memberId: number): DefaultAddressRow | undefined {
  const row = db
    .prepare(
      `SELECT id, address_pca AS pca, address AS detail, province_code AS province FROM addresses
       WHERE member_id = ? AND is_default = 1 ORDER BY id LIMIT 1`,
    )
    .get(memberId) as { id: number; pca: string; detail: string; province: string } | undefined
  return row && { id: row.id, text: row.pca + row.detail, province: row.province }
}

/** An order line with the warehouse its stock leaves from (the order's own when none was taken). */
export interface OrderStockRow {
  goodName: string
  goodNum: number
  stockName: string | null
  provinceName: string | null
}

export const orderStockLines = (db: Db, order: { id: number; warehouseId: number | null }) =>
  db
    .prepare(
      `SELECT l.goods_name AS goodName, l.quantity AS goodNum, w.name AS stockName, p.name AS provinceName
       FROM order_lines l
         LEFT JOIN order_stock s ON s.order_line_id = l.id
         LEFT JOIN warehouses w ON w.id = COALESCE(s.warehouse_id, ?)
         LEFT JOIN provinces p ON p.id = w.province_id
       WHERE l.order_id = ? ORDER BY l.seq, l.id, w.id`,
    )
    .all(order.warehouseId, order.id) as OrderStockRow[]

export interface PickupEntries {
  name: string
  tel: string
  uid: string
  type: string
  stationId: string
}

/** An invoice asked for at confirmation: the entries an application keeps, with its kind. */
export interface ConfirmationInvoice extends InvoiceEntriesRow {
  type: string
}

/** What a checked confirmation writes on the order. */
export interface Confirmation {
  /** the receiving id as stored: the address's id, or the text sent when it named none */
  receivingId: string
  /** the member's address chosen at confirmation; the order's consignee follows it */
  receiving?: { id: number; consigneeName: string; consigneeTel: string; text: string }
  freightFen: number
  kqmoneyFen: number
  orderFen: number
  deliveryType: string
  remark: string
  pickup?: PickupEntries
  invoice?: ConfirmationInvoice
}

/** Writes a confirmation in one transaction; the pickup and invoice of an earlier one are replaced. */
export function saveConfirmation(db: Db, orderId: number, c: Confirmation, now: number): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE orders SET receiving_id = ?, freight_fen = ?, kqmoney_fen = ?, order_fen = ?, delivery_type = ?, remark = ?,
         updated_at = ? WHERE id = ?`,
    ).run(c.receivingId, c.freightFen, c.kqmoneyFen, c.orderFen, c.deliveryType, c.remark, now, orderId)
    if (c.receiving) {
      db.prepare('UPDATE orders SET shipping_address_id = ?, sh_name = ?, sh_phone = ?, sh_address = ? WHERE id = ?').run(
        c.receiving.id,
        c.receiving.consigneeName,
        c.receiving.consigneeTel,
        c.receiving.text,
        orderId,
      )
    }
    db.prepare('DELETE FROM order_pickup WHERE order_id = ?').run(orderId)
    const p = c.pickup
    if (p) {
      db.prepare(
        'INSERT INTO order_pickup (order_id, name, tel, uid, type, station_id, added_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(orderId, p.name, p.tel, p.uid, p.type, p.stationId, now, now)
    }
    db.prepare('DELETE FROM order_invoice WHERE order_id = ?').run(orderId)
    const i = c.invoice
    if (i) {
      db.prepare(
        `INSERT INTO order_invoice (order_id, invoice_type, invoice_head, invoice_code, recipient, office_address, telephone, bank, bank_account)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(orderId, i.type, i.head, i.code, i.recipient, i.officeAddress, i.telephone, i.bank, i.bankAccount)
    }
  })()
}

export const setPayType = (db: Db, orderId: number, payType: number, now: number): void =>
  void db.prepare('UPDATE orders SET pay_type = ?, updated_at = ? WHERE id = ?').run(payType, now, orderId)

/** A channel payment as it is opened: what the channel takes and the Tavo币 it holds until it settles. */
export interface NewPayment {
  id: string
  orderId: number
  memberId: number
  channel: 'wxpay' | 'alipay'
  amountFen: number
  heldFen: number
  createdAt: number
  expiresAt: number
}

export const insertPaymentOrder = (db: Db, p: NewPayment): void =>
  void db
    .prepare(
      `INSERT INTO payment_orders (id, order_id, member_id, channel, amount_fen, held_fen, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(p.id, p.orderId, p.memberId, p.channel, p.amountFen, p.heldFen, p.createdAt, p.expiresAt)
