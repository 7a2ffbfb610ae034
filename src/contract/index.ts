import type { AfterSaleWire } from './orderAfterSale'
import type { BannerWire } from './banner'
import type { CartWire } from './shoppingTro'
import type { CheckoutWire } from './orderConfirm'
import type { GoodsWire } from './goodsInfo'
import type { InvoicesWire } from './orderInvoices'
import type { MemberWire } from './userInfo'
import type { OrdersWire } from './orderList'
import type { PayWire } from './orderPay'
import type { PayPasswordWire } from './payPassword'
import type { RegisterWire } from './userRegister'

export type { Done,   Rows } from './envelope'

/**
 * Every endpoint of the mall service, by its path under /service/. The service's handlers answer these
 * replies and read these fields; the client's screens send and read them; the tests' scripted service is
 * typed by them. The names are the wire's own, odd ones included.
 */
interface Wire
  extends GoodsWire, BannerWire, CartWire, CheckoutWire, PayWire, OrdersWire, AfterSaleWire, InvoicesWire, RegisterWire, MemberWire, PayPasswordWire {}

export type WirePath = keyof Wire & string

/** The field names an endpoint reads: a path not in the contract is a type error wherever it is called or served. */
export type FieldsOf<P extends WirePath> = P extends WirePath ? Wire[P]['fields'] : never

/** The reply an endpoint answers when done, as the service builds it. */
export type ReplyOf<P extends WirePath> = P extends WirePath ? Wire[P]['reply'] : never

/**
 * The reply as the client receives it: a refusal comes in the same envelope with a null (or absent) `data`,
 * and a code the client compares loosely ("1" and 1 alike).
 */
type Received<R> = {
  [K in keyof R]: K extends 'code' ? number | string : K extends 'data' ? R[K] | null | undefined : R[K]
}

export type ReceivedOf<P extends WirePath> = P extends WirePath ? Received<Wire[P]['reply']> : never
