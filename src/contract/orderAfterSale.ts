import type { CaseKind } from '../rules/caseLifecycle'
import type { Done, Endpoint, Rows } from './envelope'
import type { Shipment } from './orderList'

/** One goods line an application is about, with the count asked for and one piece's refund. */
export interface AfterSaleGoods {
  orderDetailId: number
  goodspicSpec: string
  goodsName: string
  skuInfo: { goodsColor: string; goodsType: string }
  returnOrExchangeGoodsCount: number
  returnMoney: string
}

/** A line of the after-sale list, with its case's kind and list state (null when the line has no case). */
export interface CaseListLine {
  orderDetailId: number
  goodsinformationId: number
  goodspicSpec: string
  goodsName: string
  /** the list sends the colour as goodsColer, as the order list does; the case detail sends goodsColor */
  goodsColer: string
  goodsModel: string
  /** the case's count, or the line's when it has no case */
  goodsNum: number
  orderGoodsReturnType: CaseKind | null
  orderGoodsReturnStat: string | null
}

/** An order with after-sale cases, as the list sends it. */
export interface CaseListOrder {
  orderId: number
  orderNo: string
  orderStatus: string
  goodsList: CaseListLine[]
}

/** A goods line of the case detail. */
export interface CaseLine {
  orderDetailId: number
  orderGoodsReturnType: CaseKind
  goodspicSpec: string
  goodsName: string
  goodsColor: string
  goodsModel: string
  goodsNum: number
}

interface CaseOrder {
  orderId: number
  orderNo: string
  orderStatus: string
  /** the kind of the case followed */
  returnType: CaseKind
  goodsList: CaseLine[]
  /** goods go back to the returns desk, so the order's own consignee is never sent */
  shName: string | null
  shPhoneNumber: string | null
  shAddress: string | null
}

/** A refund's record; times are seconds, amounts money texts. */
export interface RefundRecord {
  moneybackState: string
  rejectreason: string
  refundCause: string
  moneybackMoney: string
  applyTime: number
  /** the case number */
  moneybackinformationId: string
  backCard: string
  refundName: string
}

export interface ReturnRecord {
  goodsreturnId: number
  goodsreturnState: string
  rejectreason: string
  goodsreturnReason: string
  goodsreturnMoney: string
  applyTime: number
  saleafterNumber: string
  bankcard: string
  refundName: string
}

export interface ExchangeRecord {
  exchangegoodsId: number
  exchangegoodsState: string
  rejectreason: string
  exchangegoodsReason: string
  applyTime: number
  saleafterNumber: string
}

/** Where returned goods go. */
export interface ReturnsDesk {
  leader: string
  contactWay: string
  addressDetail: string
}

/** The case detail: the record of the case's kind, the others null. */
export interface CaseDetail {
  orderInfo: CaseOrder
  moneybackInfo: RefundRecord | null
  returngoodsInfo: ReturnRecord | null
  exchangegoodsInfo: ExchangeRecord | null
  goodReturnStock: ReturnsDesk
  /** 1 once the member's shipment back is recorded, -1 while it is not */
  maijiaWLMsg: number
  maijiaWL: Shipment | null
  /** 1 once the mall has shipped the replacement, else 0 */
  wlTwoMsg: number
  wlTwo: Shipment | null
}

type CaseStep<F extends string> = Endpoint<'token' | F, Done<null>>

/** After-sale: applying for a refund, a return or an exchange, and following the case. */
export interface AfterSaleWire {
  'orderInfo/getReturnOrExchangeGoodsInfo': Endpoint<'token' | 'orderDetailId' | 'returnOrExchangeGoodsCount', Done<AfterSaleGoods[]>>
  /** a refund (the refund form sends its explanation as the reason too) or a return */
  'orderInfo/returnGoods': CaseStep<
    | 'orderDetailId'
    | 'returnGoodsCount'
    | 'refundPhotoOne'
    | 'refundPhotoTwo'
    | 'refundPhotoThree'
    | 'refundExplain'
    | 'returnGoodsReason'
    | 'refundName'
    | 'bankcard'
  >
  'orderInfo/exchangeGoods': CaseStep<'orderDetailId' | 'exchangeGoodsCount' | 'exchangeGoodsReason'>
  /** `type` must be Q */
  'orderInfo/getReturnOrderInfo': Endpoint<'token' | 'type' | 'sEcho', Rows<CaseListOrder>>
  'orderInfo/updateReturnOrderInfoByOrderDetailId': Endpoint<'token' | 'orderDetailId', Done<CaseDetail>>
  'orderInfo/saleAfterCancel': CaseStep<'orderDetailId'>
  /** the replacement of an exchange has arrived */
  'orderInfo/updateConfirmReceipt': CaseStep<'exchangeGoodsId'>
  /** the member's shipment back: of an exchange (exchangeGoodsId) or a return (goodsreturnId) */
  'orderInfo/addOrderTracesInfo': CaseStep<'exchangeGoodsId' | 'goodsreturnId' | 'logisticsCompany' | 'logisticsNum'>
}
