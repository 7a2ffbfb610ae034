import type { Db } from '../schema/database'

export interface Station {
  id: number
  name: string
  address: string
  type: string
  provinceId: string
  warehouseId: number | null
}

const COLUMNS = 'id, name, address, type, province_id AS provinceId, warehouse_id AS warehouseId'

export function stationById(db: Db, id: number | undefined): Station | undefined {
  if (id === undefined) return undefined
  return db.prepare(`SELECT ${COLUMNS} FROM stations WHERE id = ?`).get(id) as Station | undefined
}

/**
 * Where an order may be collected: the mall's warehouses that hold its goods (type 1) and the
 * pickup stations in the receiving address's province.
 */
export function stationsFor(db: Db, orderId: number, provinceId: string | undefined): Station[] {
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM stations
       WHERE (type = '1' AND (warehouse_id IN (
                SELECT s.warehouse_id FROM order_stock s JOIN order_lines l ON l.id = s.order_line_id WHERE l.order_id = ?
              ) OR warehouse_id = (SELECT warehouse_id FROM orders WHERE id = ?)))
          OR (type <> '1' AND province_id = ?)
       ORDER BY type, id`,
    )
    .all(orderId, orderId, provinceId ?? '') as Station[]
}
