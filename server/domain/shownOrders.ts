/*
 * What the member's order screens read of an order besides its lines: the order with its warehouse and
 * the review's refusal, the list's pages, its shipment, its pickup person and the address chosen for it.
 */
import type { Db } from '../schema/database'
import { ORDER_COLUMNS, type OrderRow } from './orderRows'

/** An order with what its screens show beside it: the warehouse and the review's refusal. */
export interface ShownOrder extends OrderRow {
  stockName: string | null
  stockAddress: string | null
  refuseReason: string | null
}

const ORDER_SELECT = `SELECT ${ORDER_COLUMNS}, w.name AS stockName, w.address_detail AS stockAddress, f.refuse_reason AS refuseReason
  FROM orders o LEFT JOIN warehouses w ON w.id = o.warehouse_id LEFT JOIN order_offline_pay f ON f.order_id = o.id`

// A split order is followed through its sub-orders, so the list shows those instead of it.
const NOT_SPLIT = 'NOT EXISTS (SELECT 1 FROM orders c WHERE c.parent_id = o.id)'

export const shownOrder = (db: Db, id: number): ShownOrder => db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(id) as ShownOrder

/** The orders a payment was split into, in the order they were made. */
export const shownSubOrders = (db: Db, parentId: number): ShownOrder[] =>
  db.prepare(`${ORDER_SELECT} WHERE o.parent_id = ? ORDER BY o.id`).all(parentId) as ShownOrder[]

/** One page of the member's listed orders, newest first, with the count of all of them; `statuses` narrows to a tab. */
export function listedOrders(
  db: Db,
  member: number,
  statuses: readonly string[] | undefined,
  page: { size: number; offset: number },
): { total: number; found: ShownOrder[] } {
  const where = `o.member_id = ? AND o.deleted = 0 AND ${NOT_SPLIT}` + (statuses ? ` AND o.status IN (${statuses.map(() => '?').join(', ')})` : '')
  const args = [member, ...(statuses ?? [])]
  const total = db.prepare(`SELECT COUNT(*) FROM orders o WHERE ${where}`).pluck().get(...args) as number
  const found = db
    .prepare(`${ORDER_SELECT} WHERE ${where} ORDER BY o.ordered_at DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(...args, page.size, page.offset) as ShownOrder[]
  return { total, found }
}

export interface AddressRow {
  consignee_name: string
  consignee_tel: string
  address_pca: string
  address: string
}

export const addressById = (db: Db, id: number): AddressRow | undefined =>
  db.prepare('SELECT consignee_name, consignee_tel, address_pca, address FROM addresses WHERE id = ?').get(id) as AddressRow | undefined

export interface ShipmentRow {
  company: string
  oddnumber: string
  traces: string
}

export const orderShipment = (db: Db, orderId: number): ShipmentRow | undefined =>
  db.prepare('SELECT company, oddnumber, traces FROM order_shipments WHERE order_id = ?').get(orderId) as ShipmentRow | undefined

export interface PickupRow {
  order_id: number
  name: string
  tel: string
  uid: string
  added_at: number
  updated_at: number
}

export const orderPickup = (db: Db, orderId: number): PickupRow | undefined =>
  db.prepare('SELECT order_id, name, tel, uid, added_at, updated_at FROM order_pickup WHERE order_id = ?').get(orderId) as PickupRow | undefined

export interface MemberPickupRow {
  order_id: number
  added_at: number
  updated_at: number
  status: string
  delivery_type: string
}

/** The pickup record of the member's own order that is not deleted, with the order's status and delivery. */
export const memberPickup = (db: Db, orderId: number, member: number): MemberPickupRow | undefined =>
  db
    .prepare(
      `SELECT p.order_id, p.added_at, p.updated_at, o.status, o.delivery_type FROM order_pickup p
               JOIN orders o ON o.id = p.order_id WHERE p.order_id = ? AND o.member_id = ? AND o.deleted = 0`,
    )
    .get(orderId, member) as MemberPickupRow | undefined

/**
 * Changes the pickup person once: only while the record was never changed and the order is in one of
 * `openStatuses`, checked in the change itself. True when it changed.
 */
export function changePickup(
  db: Db,
  orderId: number,
  person: { name: string; tel: string; uid: string },
  at: number,
  openStatuses: readonly string[],
): boolean {
  const r = db
    .prepare(
      `UPDATE order_pickup SET name = ?, tel = ?, uid = ?, updated_at = ? WHERE order_id = ? AND updated_at = added_at
           AND EXISTS (SELECT 1 FROM orders o WHERE o.id = order_pickup.order_id AND o.status IN (${openStatuses.map(() => '?').join(', ')}))`,
    )
    .run(person.name, person.tel, person.uid, at, orderId, ...openStatuses)
  return r.changes === 1
}

export const orderStatusOf = (db: Db, orderId: number): string =>
  db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId) as string
