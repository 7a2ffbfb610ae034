/* What the member's after-sale screens read besides the cases themselves: the returns desk, the orders with cases, a split. */
import type { Db } from '../schema/database'

/** Whether the order was split into others: its cases are applied for on those. */
export const isSplitParent = (db: Db, orderId: number): boolean => !!db.prepare('SELECT 1 FROM orders WHERE parent_id = ? LIMIT 1').get(orderId)

export interface ReturnsDeskRow {
  leader: string
  tel: string
  address: string
}

/** The warehouse's returns desk. */
export const returnsDesk = (db: Db, warehouseId: number): ReturnsDeskRow | undefined =>
  db.prepare('SELECT return_leader AS leader, return_tel AS tel, address_detail AS address FROM warehouses WHERE id = ?').get(warehouseId) as
    | ReturnsDeskRow
    | undefined

export interface CaseOrderRow {
  id: number
  orderNo: string
  status: string
}

/** The member's orders with a case that was not withdrawn, the one applied for last first. */
export const ordersWithCases = (db: Db, member: number): CaseOrderRow[] =>
  db
    .prepare(
      `SELECT o.id, o.order_no AS orderNo, o.status FROM orders o
           WHERE o.member_id = ? AND EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id AND a.state <> 'W')
           ORDER BY (SELECT MAX(a.applied_at) FROM after_sales a WHERE a.order_id = o.id) DESC, o.id DESC`,
    )
    .all(member) as CaseOrderRow[]
