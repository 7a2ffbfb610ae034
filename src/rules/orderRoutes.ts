import { same } from './codes'
import { PAY_TYPE } from './wire'

/** Builds a route text, escaping each value; a value the pusher did not have travels as "undefined". */
export function routeText(path: string, query: Record<string, string | number | boolean | null | undefined>): string {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v === undefined ? 'undefined' : String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

type Value = string | number | null | undefined

/** What "去付款" reads from an order of the list or the detail. */
export interface PayableOrder {
  orderId: Value
  orderNo: Value
  orderMoney?: Value
  paidTotalmoney: Value
  freight: Value
  kqmoneyCount?: Value
  payType?: Value
  receivingId?: Value
}

/**
 * Where "去付款" leads: an offline order to the voucher screen, any other back to the confirmation.
 * The list and the detail each hand the voucher screen their own route fields (state 12 and 13),
 * and the confirmation the list's order amount or the detail's paid total.
 */
export function payRoute(o: PayableOrder, from: 'list' | 'detail'): string {
  const offline = same(o.payType, PAY_TYPE.offline)
  if (offline && from === 'list')
    return routeText('/payupline', {
      state: 12,
      orderNo12: o.orderNo,
      freight12: o.freight,
      paidTotalmoney12: o.paidTotalmoney,
      kqmoneyCount12: o.kqmoneyCount,
    })
  if (offline)
    return routeText('/payupline', {
      state: 13,
      orderNumber13: o.orderNo,
      totalMoney13: o.paidTotalmoney,
      freight13: o.freight,
      kqmoneyCount13: o.kqmoneyCount,
    })
  return routeText('/finalOrder', {
    state: 5,
    orderNumber: o.orderNo,
    totalMoney: from === 'list' ? o.orderMoney : o.paidTotalmoney,
    orderId1: o.orderId,
    receivingId1: o.receivingId,
  })
}

/** The cart opened on an order's goods once they are put in it again. */
export const buyAgainRoute = (lines: readonly { goodsinformationId: Value }[]) =>
  '/shopCart?goodsList=' + lines.map((l) => encodeURIComponent(String(l.goodsinformationId))).join(',')
