import { ALL_PARTNER, delivery, PARTNER_EXPRESS_TEXT, same, STATION_PICKUP } from '../../rules'
import type { OrderRecord, ShippingAddress } from '../../contract/orderList'

/** The consignee fixed on the order, or the address record when the order holds none. */
export function addressOf(o: Partial<OrderRecord>, a: Partial<ShippingAddress>) {
  if (o.shAddress === null || o.shAddress === undefined)
    return { name: a.consigneeName ?? '', tel: a.consigneeTel ?? '', address: a.shippingAddress ?? '' }
  return { name: o.shName ?? '', tel: o.shPhoneNumber ?? '', address: o.shAddress }
}

const allThird = (o: Partial<OrderRecord>) => same(o.isAllThirdStatus, ALL_PARTNER)
export const blank = (v: unknown) => v === null || v === undefined || String(v).trim() === ''

export function deliveryText(o: Partial<OrderRecord>): string {
  if (allThird(o)) return PARTNER_EXPRESS_TEXT
  return delivery(o.deliveryType)?.text ?? ''
}

/**
 * 'none': no pickup block; 'empty': the block without content; 'content': the pickup person. A
 * station pickup shows its block even when every goods travels with the partner.
 */
export function pickupBlock(o: Partial<OrderRecord>): 'none' | 'empty' | 'content' {
  const d = o.deliveryType
  if (!delivery(d)?.pickup || (allThird(o) && !same(d, STATION_PICKUP))) return 'none'
  return allThird(o) ? 'empty' : 'content'
}

/** The order names the member's own logistics firm, shown from the pickup record. */
export const firmBlock = (o: Partial<OrderRecord>) => !blank(o.deliveryType) && (delivery(o.deliveryType)?.firm ?? false)
