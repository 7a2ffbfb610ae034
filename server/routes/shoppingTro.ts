import { nowSeconds } from '../db/database'
import { goodsOnSale, skuById, skusOf } from '../db/goods'
import { MSG, Refusal, ok, refusal } from '../http/envelope'
import { positiveInt, type Call, type Service } from '../http/service'

/** Most pieces of one SKU a cart line may ask for, whatever the stock. */
export const MAX_LINE_QUANTITY = 9999

export function cartCount(call: Call, memberId: number): number {
  return call.db.prepare('SELECT COALESCE(SUM(quantity), 0) FROM cart_lines WHERE member_id = ?').pluck().get(memberId) as number
}

export function shoppingTroRoutes(svc: Service) {
  // type 1 adds `yet` pieces to the SKU's line, type 2 sets the line to `yet` pieces
  svc.endpoint('shoppingTro/addShopping', (call) => {
    const member = call.member()
    const type = call.text('type')?.trim()
    if (type !== '1' && type !== '2') return refusal(MSG.badInput)
    const yet = positiveInt(call.text('yet')?.trim(), 999_999_999)
    if (yet === undefined) return refusal('购买数量不正确')
    const goods = goodsOnSale(call.db, positiveInt(call.opt('goodsInfo')))
    if (!goods) return refusal(MSG.offSale)

    const skuText = call.opt('skuId')
    // the goods page starts its SKU at 0 until the goods record has arrived
    const named = skuText === undefined || skuText === '0' ? undefined : skuText
    let sku
    if (named !== undefined) {
      sku = skuById(call.db, positiveInt(named))
      if (!sku || sku.goodsId !== goods.id) return refusal('商品规格不存在')
    } else if (type === '1') {
      sku = skusOf(call.db, goods.id).find((s) => s.stock > 0)
      if (!sku) return refusal(MSG.stockShort)
    } else {
      return refusal(MSG.badInput)
    }

    const { db } = call
    return db.transaction(() => {
      const line = db
        .prepare('SELECT id, quantity FROM cart_lines WHERE member_id = ? AND sku_id = ?')
        .get(member, sku.id) as { id: number; quantity: number } | undefined
      if (type === '2' && !line) throw new Refusal('购物车中没有该商品')
      const quantity = type === '1' ? (line?.quantity ?? 0) + yet : yet
      if (quantity > sku.stock || quantity > MAX_LINE_QUANTITY) throw new Refusal(MSG.stockShort)
      if (line) db.prepare('UPDATE cart_lines SET quantity = ? WHERE id = ?').run(quantity, line.id)
      else
        db.prepare(
          'INSERT INTO cart_lines (member_id, goods_id, sku_id, quantity, added_at) VALUES (?, ?, ?, ?, ?)',
        ).run(member, goods.id, sku.id, quantity, nowSeconds())
      return ok(cartCount(call, member), type === '1' ? '加入购物车成功' : '修改成功')
    })()
  })

  svc.endpoint('shoppingTro/getShoppingGoods', (call) => {
    const member = call.memberId()
    // the goods page reads the count without looking at the code: 0 shows no badge
    if (member === undefined) return refusal(MSG.signIn, 0, 0)
    return ok(cartCount(call, member))
  })
}
