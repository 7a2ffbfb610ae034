/*
 * An order as the service sends it, its lines and a logistics trace: read by the order screens and the after-sale
 * ones alike.
 */

export type Money = string | number

/** One line of an order (also called a sub-order). */
export interface OrderLine {
  orderDetailId: string | number
  goodsinformationId: string | number
  goodspicSpec: string
  goodsName: string
  goodsColer: string
  goodsModel: string
  goodsNum: number | string
  goodsMoney: Money
  orderGoodsSaleAfterStatus?: string | null
  orderGoodsReturnType?: string
  orderGoodsReturnStat?: string
}

export interface OrderRecord {
  orderId: string | number
  orderNo: string
  orderStatus: string
  orderTime?: number
  orderMoney?: Money
  paidTotalmoney: Money
  freight: Money
  kqmoneyCount?: Money | null
  payType?: number | string | null
  receivingId?: string | number
  goodsNumber?: number | string
  deliveryType?: string
  isAllThirdStatus?: number | string
  remark?: string
  shName?: string
  shPhoneNumber?: string
  shAddress?: string | null
  /** why the review refused an offline transfer; absent or empty otherwise */
  refuseReason?: string | null
  goodsList: OrderLine[]
}

export interface Shipment {
  logisticsCompany?: string
  logisticsOddnumber?: string
  logisticsInfo?: string
}
export interface TraceEntry {
  AcceptTime: string
  AcceptStation: string
}

/** The entries of a trace document; a text that is not one yields no entries. */
export function parseTrace(text: unknown): TraceEntry[] {
  if (typeof text !== 'string' || text.trim() === '') return []
  let doc: unknown
  try {
    doc = JSON.parse(text)
  } catch {
    return []
  }
  const list = doc !== null && typeof doc === 'object' ? (doc as { Traces?: unknown }).Traces : undefined
  if (!Array.isArray(list)) return []
  return list
    .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object')
    .map((e) => ({ AcceptTime: textOf(e.AcceptTime), AcceptStation: textOf(e.AcceptStation) }))
}

const textOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
