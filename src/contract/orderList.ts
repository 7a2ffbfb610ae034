import type { Done, Endpoint, PageFields, Rows } from './envelope'

/** One line of an order, as the list and the detail send it. */
export interface OrderLine {
  orderDetailId: number
  goodsinformationId: number
  goodspicSpec: string
  goodsName: string
  /** the order list and detail send the colour as goodsColer; the case detail sends goodsColor */
  goodsColer: string
  goodsModel: string
  goodsNum: number
  /** one piece's price */
  goodsMoney: string
  /** the line's after-sale mark; null while it has none */
  orderGoodsSaleAfterStatus: string | null
}

/** An order as the list and the detail send it; amounts are money texts. */
export interface OrderRecord {
  orderId: number
  orderNo: string
  orderStatus: string
  /** seconds */
  orderTime: number
  orderMoney: string
  /** the goods amount after any concession: freight and the deduction come on top */
  paidTotalmoney: string
  freight: string
  kqmoneyCount: string
  /** '' until a way to pay is chosen */
  payType: number | ''
  receivingId: string
  goodsNumber: number
  deliveryType: string
  /** the all-partner wire constant when every goods travels with the partner, else 0 */
  isAllThirdStatus: number
  remark: string
  shName: string
  shPhoneNumber: string
  /** null when the order holds no consignee of its own: the address record stands instead */
  shAddress: string | null
  goodsList: OrderLine[]
  /** why the review refused the offline transfer; empty otherwise */
  refuseReason: string
}

export interface ShippingAddress {
  consigneeName: string
  consigneeTel: string
  shippingAddress: string
}

export interface Warehouse {
  stockName: string
  addressDetail: string
}

/** The pickup or named-firm person; the times are seconds and differ once the person was changed. */
export interface PickupRecord {
  zitiId: number
  zitiName: string
  zitiTel: string
  zitiUid: string
  addTime: number
  updateTime: number
}

export interface InvoiceRecord {
  invoiceHead: string
}

/** A shipment: its firm, waybill and the trace document as text. */
export interface Shipment {
  logisticsCompany: string
  logisticsOddnumber: string
  logisticsInfo: string
}

/** The order detail. */
export interface OrderDetail {
  /** '' when the order asked for no invoice */
  invoiceInfo: InvoiceRecord | ''
  /** 1 when the order has been shipped, else 0 */
  logisticsMsg: number
  logisticsInfo: Shipment | null
  orderInfo: OrderRecord
  stock: Warehouse
  zitiInfo: PickupRecord | null
  shippingaddress: ShippingAddress
}

/** A goods line of the payment summary. */
interface SummaryLine {
  goodsPic: string
  goodsName: string
  skuInfo: { goodsColor: string; goodsType: string }
  goodsPrice: string
}

/** One block of the payment summary: the order, or each order it was split into. */
export interface SummaryOrder {
  orderStatus: string
  orderNumber: string
  orderDate: number
  stockName: string
  orderDetailList: SummaryLine[]
}

/** The whole payment an order belongs to. */
export interface PaySummary {
  orderGoodsList: SummaryOrder[]
  /** the invoice head, '' for none */
  invoiceInfo: string
  paidTotalmoney: string
  kqMoney: string
  allGoodsCount: number
  orderRemark: string
  shippingaddress: ShippingAddress
}

type OrderStep = Endpoint<'token' | 'orderId', Done<null>>

/** My orders: the list, one order and the member's steps on it. */
export interface OrdersWire {
  /** `stat` is a tab's letter ('' for every order); the screens also send type=Q, which the service does not read */
  'orderInfo/getOrderInfoList': Endpoint<'token' | 'stat' | 'type' | PageFields, Rows<OrderRecord>>
  'orderInfo/updateOrderInfoByOrderId': Endpoint<'token' | 'orderId', Done<OrderDetail>>
  'orderInfo/payOrderDetail': Endpoint<'token' | 'orderId', Done<PaySummary>>
  'orderInfo/deleteOrder': OrderStep
  'orderInfo/orderCancel': OrderStep
  'orderInfo/remindDelivery': OrderStep
  'orderInfo/confirmReceipt': OrderStep
  /** puts the order's goods in the cart again */
  'orderInfo/subOrderAgain': OrderStep
  'orderInfo/updateZitiById': Endpoint<'token' | 'zitiId' | 'zitiName' | 'zitiTel' | 'zitiUid', Done<null>>
}
