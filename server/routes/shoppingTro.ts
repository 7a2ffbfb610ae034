import { cartCount, cartLineOf, cartLines, clearCart, deleteCartLine, MAX_LINE_QUANTITY, putCartLine } from '../domain/cart'
import { defaultAddress } from '../domain/checkoutRows'
import { nowSeconds } from '../schema/database'
import { goodsOnSale, skuById, skusOf } from '../domain/goods'
import { fenText } from '../domain/money'
import { addressProvince, warehousesByDistance } from '../domain/nearest'
import { memberUnitFen } from '../domain/placeOrder'
import { MSG, Refusal, ok, refusal } from '../http/envelope'
import { positiveInt, type Service } from '../http/service'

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
      const line = cartLineOf(db, member, sku.id)
      if (type === '2' && !line) throw new Refusal('购物车中没有该商品')
      const quantity = type === '1' ? (line?.quantity ?? 0) + yet : yet
      if (quantity > sku.stock || quantity > MAX_LINE_QUANTITY) throw new Refusal(MSG.stockShort)
      putCartLine(db, member, { goodsId: goods.id, skuId: sku.id }, quantity, line, nowSeconds())
      return ok(cartCount(db, member), type === '1' ? '加入购物车成功' : '修改成功')
    })()
  })

  svc.endpoint('shoppingTro/getShoppingGoods', (call) => {
    const member = call.memberId()
    // the goods page reads the count without looking at the code: 0 shows no badge
    if (member === undefined) return refusal(MSG.signIn, 0, 0)
    return ok(cartCount(call.db, member))
  })

  svc.endpoint('shoppingTro/getShoppingAddress', (call) => {
    const member = call.member()
    const row = defaultAddress(call.db, member)
    // code 2 tells the cart there is no default address to price the stock for
    if (!row) return refusal('请添加默认地址', 2)
    return ok({ shippingaddressId: row.id, shippingAddress: row.text })
  })

  svc.endpoint('shoppingTro/selectShopping', (call) => {
    const member = call.member()
    const { db } = call
    // stock near the address named, or near the default one when that is not the member's
    const province = addressProvince(db, member, positiveInt(call.opt('addressId'))) ?? defaultAddress(db, member)?.province
    const nearest = province === undefined ? undefined : warehousesByDistance(db, province)[0]
    const rows = cartLines(db, member, nearest ?? null)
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
    if (goods === undefined && sku === undefined) {
      clearCart(call.db, member)
      return ok(null, '清空购物车成功')
    }
    const goodsId = positiveInt(goods)
    const skuId = positiveInt(sku)
    if (goodsId === undefined || skuId === undefined) return refusal(MSG.badInput)
    return deleteCartLine(call.db, member, goodsId, skuId) ? ok(null, '删除商品成功') : refusal('购物车中没有该商品')
  })
}
