import type { Db } from '../schema/database'

export const ORDER_NOT_FOUND = '订单不存在'

/** An order as the service reads it; every reader takes this one shape. */
export interface OrderRow {
  id: number
  memberId: number
  orderNo: string
  status: string
  /** the order this one was split from */
  parentId: number | null
  shippingAddressId: number | null
  receivingId: string
  /** the consignee fixed on the order */
  shName: string
  shPhone: string
  shAddress: string | null
  goodsFen: number
  freightFen: number
  kqmoneyFen: number
  concessionFen: number
  orderFen: number
  payType: number | null
  deliveryType: string
  warehouseId: number | null
  remark: string
  allPartner: number
  orderedAt: number
  deleted: number
}

/** The columns of an order under the names of its row, read from the table named `o`. */
export const ORDER_COLUMNS = `o.id, o.member_id AS memberId, o.order_no AS orderNo, o.status, o.parent_id AS parentId,
  o.shipping_address_id AS shippingAddressId, o.receiving_id AS receivingId, o.sh_name AS shName, o.sh_phone AS shPhone,
  o.sh_address AS shAddress, o.goods_fen AS goodsFen, o.freight_fen AS freightFen, o.kqmoney_fen AS kqmoneyFen,
  o.concession_fen AS concessionFen, o.order_fen AS orderFen, o.pay_type AS payType, o.delivery_type AS deliveryType,
  o.warehouse_id AS warehouseId, o.remark, o.all_partner AS allPartner, o.ordered_at AS orderedAt, o.deleted`

const ID = /^\d{1,12}$/

/**
 * The member's own order; another member's order, or a text that is no id, is not found. An order
 * the member deleted is gone from the lists and actions; confirmation and payment still read it
 * (`deleted: true`) and answer by its status.
 */
export function memberOrder(
  db: Db,
  memberId: number,
  orderId: string | number | undefined,
  opts: { deleted?: boolean } = {},
): OrderRow | undefined {
  const text = orderId === undefined ? '' : String(orderId).trim()
  if (!ID.test(text)) return undefined
  const o = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ? AND o.member_id = ?`).get(Number(text), memberId) as
    | OrderRow
    | undefined
  return o && (opts.deleted || !o.deleted) ? o : undefined
}

export function orderById(db: Db, id: number): OrderRow | undefined {
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ?`).get(id) as OrderRow | undefined
}

export function orderByNo(db: Db, orderNo: string): OrderRow | undefined {
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.order_no = ?`).get(orderNo) as OrderRow | undefined
}

/** One line of an order, as it was bought. */
export interface OrderLineRow {
  id: number
  orderId: number
  seq: number
  goodsId: number
  skuId: number
  quantity: number
  unitFen: number
  goodsName: string
  colour: string
  version: string
  picture: string
  afterSaleMark: string | null
}

const LINE_COLUMNS = `id, order_id AS orderId, seq, goods_id AS goodsId, sku_id AS skuId, quantity, unit_fen AS unitFen,
  goods_name AS goodsName, colour, version, picture, after_sale_mark AS afterSaleMark`

/** The lines of each order asked for, in the order they were bought. */
export function linesOf(db: Db, orderIds: readonly number[]): Map<number, OrderLineRow[]> {
  const by = new Map<number, OrderLineRow[]>()
  if (orderIds.length === 0) return by
  const all = db
    .prepare(`SELECT ${LINE_COLUMNS} FROM order_lines WHERE order_id IN (${orderIds.map(() => '?').join(', ')}) ORDER BY seq, id`)
    .all(...orderIds) as OrderLineRow[]
  for (const l of all) {
    const list = by.get(l.orderId) ?? []
    list.push(l)
    by.set(l.orderId, list)
  }
  return by
}

export const orderLines = (db: Db, orderId: number): OrderLineRow[] => linesOf(db, [orderId]).get(orderId) ?? []

/** The invoice head chosen at confirmation; undefined when the order asked for no invoice. */
export function invoiceHead(db: Db, orderId: number): string | undefined {
  return db.prepare('SELECT invoice_head FROM order_invoice WHERE order_id = ?').pluck().get(orderId) as string | undefined
}

/** The few columns the staff name an order by. */
export interface OrderRef {
  id: number
  order_no: string
  status: string
  parent_id: number | null
}

export function orderRefByNo(db: Db, orderNo: string): OrderRef | undefined {
  return db.prepare('SELECT id, order_no, status, parent_id FROM orders WHERE order_no = ?').get(orderNo) as OrderRef | undefined
}

export function orderRefById(db: Db, id: number): OrderRef | undefined {
  return db.prepare('SELECT id, order_no, status, parent_id FROM orders WHERE id = ?').get(id) as OrderRef | undefined
}

export interface StaffOrderRow {
  id: number
  order_no: string
  status: string
  order_fen: number
  telphone: string
  parent: string | null
  shipment: string | null
}

/** The orders not deleted (of one member, by phone), newest first, with the order they were split from and their shipment. */
export function staffOrders(db: Db, telphone: string | undefined): StaffOrderRow[] {
  return db
    .prepare(
      `SELECT o.id, o.order_no, o.status, o.order_fen, m.telphone, p.order_no AS parent,
         (SELECT company || ' ' || oddnumber FROM order_shipments s WHERE s.order_id = o.id) AS shipment
       FROM orders o JOIN members m ON m.id = o.member_id LEFT JOIN orders p ON p.id = o.parent_id
       WHERE (? IS NULL OR m.telphone = ?) AND o.deleted = 0 ORDER BY o.ordered_at DESC, o.id DESC`,
    )
    .all(telphone ?? null, telphone ?? null) as StaffOrderRow[]
}

export interface OfflinePaymentRow {
  orderNo: string
  telphone: string
  dueFen: number
  payTo: 'A' | 'B'
  voucher: string
  remarks: string
  submittedAt: number
}

/** The offline payments awaiting the staff's review, oldest first. */
export function offlinePaymentsInReview(db: Db): OfflinePaymentRow[] {
  return db
    .prepare(
      `SELECT o.order_no AS orderNo, m.telphone, o.order_fen AS dueFen, f.pay_to_type AS payTo, f.voucher,
         f.member_remarks AS remarks, f.submitted_at AS submittedAt
       FROM orders o JOIN members m ON m.id = o.member_id JOIN order_offline_pay f ON f.order_id = o.id
       WHERE o.status = 'H' ORDER BY f.submitted_at, o.id`,
    )
    .all() as OfflinePaymentRow[]
}

/** Writes a price concession and the amount due it leaves; the caller checks the order may take it. */
export function setConcession(db: Db, orderId: number, concessionFen: number, dueFen: number, now: number) {
  db.prepare('UPDATE orders SET concession_fen = ?, order_fen = ?, updated_at = ? WHERE id = ?').run(concessionFen, dueFen, now, orderId)
}

/** The order's status as it stands now, read again after a move. */
export const orderStatusNow = (db: Db, id: number) => db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id) as string
