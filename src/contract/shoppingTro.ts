import type { Done, Endpoint } from './envelope'

/** A cart line as the cart lists it. */
export interface CartLine {
  goodsinformationId: number
  skuId: number
  yet: number
  issel: number
  /** the member's unit price */
  promotionPrice: string
  /** pieces over all warehouses; 0 for goods taken off sale */
  stockAllSum: number
  /** pieces in the warehouse nearest the address */
  stockSum: number
  goodsClassId: string
  goodsName: string
  goodsSpic: string
  goodsColor: string
  goodsType: string
}

export interface DefaultAddress {
  shippingaddressId: number
  shippingAddress: string
}

/** The member's cart: its lines, its count and the default address its stock is priced for. */
export interface CartWire {
  /** type 1 adds `yet` pieces, type 2 sets the line to `yet`; answers the pieces in the cart */
  'shoppingTro/addShopping': Endpoint<'token' | 'type' | 'yet' | 'goodsInfo' | 'skuId', Done<number>>
  /** the pieces in the cart; a refusal carries 0 */
  'shoppingTro/getShoppingGoods': Endpoint<'token', Done<number>>
  /** refused with code 2 when the member has no default address */
  'shoppingTro/getShoppingAddress': Endpoint<'token', Done<DefaultAddress>>
  'shoppingTro/selectShopping': Endpoint<'token' | 'addressId', Done<CartLine[]>>
  /** with goods and SKU one line goes; with only the token the whole cart */
  'shoppingTro/deleteShopping': Endpoint<'token' | 'goodsInfo' | 'skuId', Done<null>>
}
