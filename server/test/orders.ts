/*
 * Writes addresses and orders straight into a database with SQL, then reads back ids, totals and
 * rows for a test to assert on. An address has to exist first if an order is to carry one, because
 * its id goes in as an option. The order's lines come from goods already in the catalogue, so that
 * must be filled before an order is inserted.
 */
import type { Db } from '../schema/database'
import { nowSeconds } from '../schema/database'
import { priceFen } from '../domain/money'
import { PARTNER_CLASS } from '../../src/rules'

/** A member's address in a province, as the address editor would have stored it. */
export function addAddress(db: Db, memberId: number, provinceCode = '330000', name = '林晓峰') {
  // City and area codes are built from the province's first two digits: '330000' gives '330100'
  // and '330106'. The address text is fixed, whatever province is passed.
  return Number(
    db
      .prepare(
        `INSERT INTO addresses (member_id, consignee_name, consignee_tel, province_code, city_code, area_code, address_pca, address, is_default, created_at)
         VALUES (?, ?, '13900001111', ?, ?, ?, '浙江省杭州市西湖区', '文三路88号', 1, ?)`,
      )
      .run(memberId, name, provinceCode, provinceCode.slice(0, 2) + '0100', provinceCode.slice(0, 2) + '0106', nowSeconds()).lastInsertRowid,
  )
}

export interface OrderRows {
  /** pieces per line; the SKUs are taken from the seeded catalogue */
  quantities?: number[]
  /** all lines partner goods */
  partner?: boolean
  /**
   * Defaults to 2, and serves both the order row and the stock row of each line.
   */
  warehouseId?: number
  /**
   * Left out, the order has a null shipping address, an empty receiving_id and no address text.
   */
  addressId?: number
  status?: string
  /** price of one piece in yuan, instead of the SKU's */
  unitYuan?: string
}

/**
 * Keeps order numbers distinct when two orders are inserted within the same millisecond.
 */
let serial = 0

/** An unpaid order as submission leaves it: lines, stock taken from one warehouse, due = goods. */
export function insertOrder(db: Db, memberId: number, opts: OrderRows = {}) {
  const quantities = opts.quantities ?? [1]
  const warehouseId = opts.warehouseId ?? 2
  // Quantity i belongs to the i-th SKU by id, so two lines never share a SKU. A test needs at
  // least as many on-sale SKUs of the class as it passes quantities, since lines are made from the
  // SKUs found.
  const skus = db
    .prepare(
      `SELECT s.id, s.goods_id AS goodsId, s.colour, s.version, s.promotion_price AS price, s.picture, g.name
       FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.class_id = ? AND g.on_sale = 1 ORDER BY s.id LIMIT ?`,
    )
    .all(opts.partner ? PARTNER_CLASS : 'own', quantities.length) as {
    id: number
    goodsId: number
    colour: string
    version: string
    price: string
    picture: string
    name: string
  }[]
  const unit = (price: string) => priceFen(opts.unitYuan ?? price)
  // Quantities [2, 1] at 1000 fen a piece give 3000, stored as both goods_fen and order_fen.
  const goodsFen = skus.reduce((n, s, i) => n + unit(s.price) * quantities[i], 0)
  const now = nowSeconds()
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (member_id, order_no, status, shipping_address_id, receiving_id, goods_fen, order_fen, warehouse_id,
           all_partner, ordered_at, updated_at, sh_address)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        memberId,
        `T${Date.now()}${++serial}`,
        opts.status ?? 'A',
        opts.addressId ?? null,
        opts.addressId ? String(opts.addressId) : '',
        goodsFen,
        goodsFen,
        warehouseId,
        opts.partner ? 1 : 0,
        now,
        now,
        opts.addressId ? '浙江省杭州市西湖区文三路88号' : null,
      ).lastInsertRowid,
  )
  // The line goes in first because its row id links the stock row, which takes the line's full
  // quantity.
  skus.forEach((s, i) => {
    const lineId = db
      .prepare(
        `INSERT INTO order_lines (order_id, goods_id, sku_id, quantity, unit_fen, goods_name, colour, version, picture, seq)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(orderId, s.goodsId, s.id, quantities[i], unit(s.price), s.name, s.colour, s.version, s.picture, i + 1).lastInsertRowid
    db.prepare('INSERT INTO order_stock (order_line_id, warehouse_id, quantity) VALUES (?, ?, ?)').run(lineId, warehouseId, quantities[i])
  })
  // Read back from the row, as the number contains the clock time of the insert.
  return { orderId, orderNo: db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(orderId) as string, goodsFen }
}

export const memberIdOf = (db: Db, telphone: string) =>
  db.prepare('SELECT id FROM members WHERE telphone = ?').pluck().get(telphone) as number

/**
 * A member without ledger rows has a balance of 0, not null.
 */
export const balanceOf = (db: Db, memberId: number) =>
  db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_ledger WHERE member_id = ?').pluck().get(memberId) as number

export const orderRow = (db: Db, orderId: number) =>
  db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as Record<string, unknown>
