import type { Db } from '../schema/database'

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
