import type { Done, Endpoint } from './envelope'

/** A line of the order as confirmation shows it. */
interface OrderGoodsLine {
  goodsId: number
  skuId: number
  goodspicSpec: string
  goodsName: string
  skuInfo: { goodsColor: string; goodsType: string }
  goodsCount: number
  promotionPrice: string
}

/** The order to confirm, with what the member may deduct from the wallet. */
export interface OrderToConfirm {
  orderId: number
  orderNo: string
  orderStatus: string
  orderGoodsInfolist: OrderGoodsLine[]
  allGoodsCount: number
  totalMoney: string
  concessionsTotalmoney: string
  paidTotalmoney: string
  /** the wallet balance this order may spend */
  kqmoney: string
  /** "1" when every goods is delivered by the partner, else "0" */
  isAllJdGoods: string
  shippingaddress: {
    /** "" for an order without an address */
    shippingaddressId: number | ''
    shippingAddress: string
    consigneeName: string
    consigneeTel: string
  }
  /** "" when no invoice was asked for */
  invoiceHead: string
}

/** Where a line's goods leave from. */
export interface StockLine {
  goodName: string
  goodNum: number
  stockName: string
  stockAddress: string
}

/** A warehouse (type "1") or pickup station the order may be collected at. */
export interface Station {
  id: number
  name: string
  address: string
  type: string
}

/** What confirmation hands on to the payment screen. */
export interface Confirmed {
  orderNumber: string
  /** the goods amount; "0" when nothing is left to pay */
  totalMoney: string
}

/** Placing an order from the cart or the address chooser, and confirming it before payment. */
export interface CheckoutWire {
  /** `allGoodsIdSkuIdCount` is the order-line list (goods!SKU!quantity, comma between lines) */
  'orderInfo/subOrder': Endpoint<'token' | 'shippingaddressId' | 'allGoodsIdSkuIdCount', Done<{ orderId: number; orderNumber: string }>>
  'orderInfo/getOrderInfo': Endpoint<'token' | 'orderId', Done<OrderToConfirm>>
  /** the freight in yuan; a refusal carries 0, and both carry the stock list */
  'orderInfo/getOrderFreightPrice': Endpoint<
    'token' | 'orderId' | 'transportCode' | 'receivingId',
    Done<number> & { stockList: StockLine[] }
  >
  'orderInfo/getSelfPickUpStockAndStationList': Endpoint<'token' | 'orderId' | 'receivingId', Done<Station[]>>
  /**
   * The confirmation (delivery, pickup, wallet deduction, invoice, remark), or with `payType` alone the
   * payment screen's switch to an offline transfer. The screen also sends `shippingaddressId`, which the
   * service does not read: the consignee follows `receivingId`.
   */
  'orderInfo/updateOrder': Endpoint<
    | 'token'
    | 'orderId'
    | 'payType'
    | 'shippingaddressId'
    | 'receivingId'
    | 'transportCode'
    | 'freight'
    | 'isKQmoney'
    | 'kqmoney'
    | 'zitiName'
    | 'zitiTel'
    | 'zitiUid'
    | 'zitiType'
    | 'zitiAddressId'
    | 'invoiceType'
    | 'invoiceHead'
    | 'invoiceCode'
    | 'recipient'
    | 'officeAddress'
    | 'telephone'
    | 'bank'
    | 'bankAccount'
    | 'remark',
    Done<Confirmed>
  >
}
