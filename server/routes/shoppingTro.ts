/*
 * Registers the cart endpoints: adding or setting a line, counting pieces, naming the default
 * address, listing the cart and deleting from it. Each handler settles the member first and limits
 * its queries to that member. The database is the only state the calls share. Most refusals are
 * returned as envelopes, but inside the transaction that writes a line they are thrown. The list
 * derives a province from an address, takes the nearest warehouse for it, and reports that stock
 * beside the total.
 */
import { cartCount, cartLineOf, MAX_LINE_QUANTITY, putCartLine } from '../domain/cart'
import { nowSeconds } from '../schema/database'
import { goodsOnSale, skuById, skusOf, SKU_STOCK } from '../domain/goods'
import { fenText } from '../domain/money'
import { addressProvince, warehousesByDistance } from '../domain/nearest'
import { memberUnitFen } from '../domain/placeOrder'
import { MSG, Refusal, ok, refusal } from '../http/envelope'
import { positiveInt, type Call, type Service } from '../http/service'

export function shoppingTroRoutes(svc: Service) {
  // type 1 adds `yet` pieces to the SKU's line, type 2 sets the line to `yet` pieces
  svc.endpoint('shoppingTro/addShopping', (call) => {
    const member = call.member()
    const type = call.text('type')?.trim()
    if (type !== '1' && type !== '2') return refusal(MSG.badInput)
    // Text that is no positive whole number up to this ceiling gives undefined. The ceiling only
    // bounds the parsing; stock and MAX_LINE_QUANTITY decide further down.
    const yet = positiveInt(call.text('yet')?.trim(), 999_999_999)
    if (yet === undefined) return refusal('购买数量不正确')
    // An id that cannot be read ends in the same refusal as goods that are unknown or off sale.
    const goods = goodsOnSale(call.db, positiveInt(call.opt('goodsInfo')))
    if (!goods) return refusal(MSG.offSale)

    const skuText = call.opt('skuId')
    // the goods page starts its SKU at 0 until the goods record has arrived
    const named = skuText === undefined || skuText === '0' ? undefined : skuText
    let sku
    if (named !== undefined) {
      sku = skuById(call.db, positiveInt(named))
      // The line stores both ids, so a SKU that belongs to other goods must not get through.
      if (!sku || sku.goodsId !== goods.id) return refusal('商品规格不存在')
    } else if (type === '1') {
      // Takes the first SKU with at least one piece, whatever quantity was asked. If it has 3 and
      // 5 are wanted, the call is refused below and no later SKU is tried.
      sku = skusOf(call.db, goods.id).find((s) => s.stock > 0)
      if (!sku) return refusal(MSG.stockShort)
    } else {
      // Setting a quantity needs a named line; there is no SKU to fall back on.
      return refusal(MSG.badInput)
    }

    const { db } = call
    // The trailing () runs the transaction at once. A Refusal thrown inside rolls it back, so
    // reading the line, checking it and writing it stand or fall together.
    return db.transaction(() => {
      const line = cartLineOf(db, member, sku.id)
      if (type === '2' && !line) throw new Refusal('购物车中没有该商品')
      // A missing line counts as 0. With 2 pieces in the line and yet = 3, type 1 gives 5 and type
      // 2 gives 3.
      const quantity = type === '1' ? (line?.quantity ?? 0) + yet : yet
      // Both limits apply to the resulting line, and passing either one is reported as short
      // stock.
      if (quantity > sku.stock || quantity > MAX_LINE_QUANTITY) throw new Refusal(MSG.stockShort)
      putCartLine(db, member, { goodsId: goods.id, skuId: sku.id }, quantity, line, nowSeconds())
      // Counted after the write and inside the transaction, so the total includes the new
      // quantity.
      return ok(cartCount(db, member), type === '1' ? '加入购物车成功' : '修改成功')
    })()
  })

  svc.endpoint('shoppingTro/getShoppingGoods', (call) => {
    // Unlike call.member(), this leaves a missing sign-in to the handler, which has to put 0 in
    // the data.
    const member = call.memberId()
    // the goods page reads the count without looking at the code: 0 shows no badge
    if (member === undefined) return refusal(MSG.signIn, 0, 0)
    return ok(cartCount(call.db, member))
  })

  svc.endpoint('shoppingTro/getShoppingAddress', (call) => {
    const member = call.member()
    const row = defaultAddress(call, member)
    // code 2 tells the cart there is no default address to price the stock for
    if (!row) return refusal('请添加默认地址', 2)
    return ok({ shippingaddressId: row.id, shippingAddress: row.text })
  })

  svc.endpoint('shoppingTro/selectShopping', (call) => {
    const member = call.member()
    const { db } = call
    // stock near the address named, or near the default one when that is not the member's
    const province =
      addressProvince(db, member, positiveInt(call.opt('addressId'))) ?? defaultAddress(call, member)?.province
    // Stays undefined when there is neither a usable address nor a default one. The query then
    // gets null, which matches no warehouse, and COALESCE turns the near stock into 0.
    const nearest = province === undefined ? undefined : warehousesByDistance(db, province)[0]
    // Lines with the same added_at are ordered by id, which keeps the order in which they were
    // inserted.
    const rows = db
      .prepare(
        `SELECT c.goods_id AS goodsId, c.sku_id AS skuId, c.quantity, c.selected, g.class_id AS classId, g.name,
          g.on_sale AS onSale, s.colour, s.version, s.picture, s.promotion_price AS price, ${SKU_STOCK} AS stockAll,
          COALESCE((SELECT quantity FROM stock WHERE sku_id = s.id AND warehouse_id = ?), 0) AS stockNear
         FROM cart_lines c JOIN skus s ON s.id = c.sku_id JOIN goods g ON g.id = c.goods_id
         WHERE c.member_id = ? ORDER BY c.added_at, c.id`,
      )
      .all(nearest ?? null, member) as CartRow[]
    return ok(
      rows.map((r) => ({
        goodsinformationId: r.goodsId,
        skuId: r.skuId,
        yet: r.quantity,
        issel: r.selected,
        promotionPrice: fenText(memberUnitFen(r)),
        // goods taken off sale can no longer be ordered: they show as out of stock
        stockAllSum: r.onSale ? r.stockAll : 0,
        stockSum: r.onSale ? r.stockNear : 0,
        goodsClassId: r.classId,
        goodsName: r.name,
        goodsSpic: call.picture(r.picture),
        goodsColor: r.colour,
        goodsType: r.version,
      })),
    )
  })

  // with goods and SKU one line goes; with only the token the whole cart
  svc.endpoint('shoppingTro/deleteShopping', (call) => {
    const member = call.member()
    const goods = call.opt('goodsInfo')
    const sku = call.opt('skuId')
    // Only a request that names neither field clears the cart. One that names just one of them
    // goes on and is refused as bad input.
    if (goods === undefined && sku === undefined) {
      call.db.prepare('DELETE FROM cart_lines WHERE member_id = ?').run(member)
      return ok(null, '清空购物车成功')
    }
    const goodsId = positiveInt(goods)
    const skuId = positiveInt(sku)
    if (goodsId === undefined || skuId === undefined) return refusal(MSG.badInput)
    const gone = call.db
      .prepare('DELETE FROM cart_lines WHERE member_id = ? AND goods_id = ? AND sku_id = ?')
      .run(member, goodsId, skuId).changes
    // The number of deleted rows is 0 when the member has no such line.
    return gone ? ok(null, '删除商品成功') : refusal('购物车中没有该商品')
  })
}

/**
 * The query result is cast to this shape unchecked, so the field names have to match the column
 * aliases in the SQL. The flags selected and onSale arrive as numbers.
 */
interface CartRow {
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

/**
 * Takes the lowest id should several rows be marked default, and gives undefined when none is.
 */
function defaultAddress(call: Call, member: number) {
  const row = call.db
    .prepare(
      `SELECT id, address_pca AS pca, address AS detail, province_code AS province FROM addresses
       WHERE member_id = ? AND is_default = 1 ORDER BY id LIMIT 1`,
    )
    .get(member) as { id: number; pca: string; detail: string; province: string } | undefined
  return row && { id: row.id, text: row.pca + row.detail, province: row.province }
}
