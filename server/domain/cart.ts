import type { Db } from '../schema/database'
import { SKU_STOCK } from './goods'

/** Most pieces of one SKU a cart line may ask for, whatever the stock. */
export const MAX_LINE_QUANTITY = 9999

export interface CartLineRef {
  id: number
  quantity: number
}

export const cartLineOf = (db: Db, memberId: number, skuId: number) =>
  db.prepare('SELECT id, quantity FROM cart_lines WHERE member_id = ? AND sku_id = ?').get(memberId, skuId) as CartLineRef | undefined

/** Sets the member's line of a SKU to `quantity` pieces, making the line when there is none. */
export function putCartLine(
  db: Db,
  memberId: number,
  sku: { goodsId: number; skuId: number },
  quantity: number,
  line: CartLineRef | undefined,
  now: number,
): void {
  if (line) db.prepare('UPDATE cart_lines SET quantity = ? WHERE id = ?').run(quantity, line.id)
  else
    db.prepare('INSERT INTO cart_lines (member_id, goods_id, sku_id, quantity, added_at) VALUES (?, ?, ?, ?, ?)').run(
      memberId,
      sku.goodsId,
      sku.skuId,
      quantity,
      now,
    )
}

export const cartCount = (db: Db, memberId: number) =>
  db.prepare('SELECT COALESCE(SUM(quantity), 0) FROM cart_lines WHERE member_id = ?').pluck().get(memberId) as number

/** A cart line with what the cart shows of its goods and SKU, and the stock over all warehouses and in one. */
export interface CartListRow {
  goodsId: number
  skuId: number
  quantity: number
  selected: number
  classId: string
  name: string
  onSale: number
  colour: string
  version: string
  picture: string
  price: string
  stockAll: number
  stockNear: number
}

/** The member's lines in the order they were added; `nearWarehouse` null counts no stock near. */
export const cartLines = (db: Db, memberId: number, nearWarehouse: number | null) =>
  db
    .prepare(
      `SELECT c.goods_id AS goodsId, c.sku_id AS skuId, c.quantity, c.selected, g.class_id AS classId, g.name,
          g.on_sale AS onSale, s.colour, s.version, s.picture, s.promotion_price AS price, ${SKU_STOCK} AS stockAll,
          COALESCE((SELECT quantity FROM stock WHERE sku_id = s.id AND warehouse_id = ?), 0) AS stockNear
         FROM cart_lines c JOIN skus s ON s.id = c.sku_id JOIN goods g ON g.id = c.goods_id
         WHERE c.member_id = ? ORDER BY c.added_at, c.id`,
    )
    .all(nearWarehouse, memberId) as CartListRow[]

export const clearCart = (db: Db, memberId: number): void => void db.prepare('DELETE FROM cart_lines WHERE member_id = ?').run(memberId)

/** Takes the member's line of goods and SKU out; answers whether there was one. */
export const deleteCartLine = (db: Db, memberId: number, goodsId: number, skuId: number): boolean =>
  db.prepare('DELETE FROM cart_lines WHERE member_id = ? AND goods_id = ? AND sku_id = ?').run(memberId, goodsId, skuId).changes > 0
