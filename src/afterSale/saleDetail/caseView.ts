/*
 * Flattens one case reply into the texts, lists and flags to draw, and keeps nothing between
 * calls. Two kinds steer it: the order's own `returnType` chooses the record and its state, while
 * the kind on the last goods line chooses the title, fact labels and case id. Missing parts are
 * replaced by empty objects or lists, so a partial reply still gives a complete view.
 */
import { parseTrace, same } from '../../rules'
import { showMoney } from '../../shell/base/money'
import { timestampToTime } from '../../shell/base/time'
import { afterSaleType, progressRow, showsReturnShipment } from '../caseModel'
import type { CaseDetail, ExchangeRecord, RefundRecord, ReturnRecord } from '../../contract/orderAfterSale'
import type { Shipment } from '../../contract/orderList'

/** The record of the case's kind, read by the field names of whichever kind it is. */
type CaseRecord = Partial<RefundRecord & ReturnRecord & ExchangeRecord>

/** Where each case kind keeps its record and state, by the order's `returnType`. */
const RECORDS = {
  A: { member: 'moneybackInfo', state: 'moneybackState' },
  B: { member: 'returngoodsInfo', state: 'goodsreturnState' },
  C: { member: 'exchangegoodsInfo', state: 'exchangegoodsState' },
} as const

/**
 * Labels are matched by position with `valuesByKind`, so an entry added or moved here must be
 * added or moved there too.
 */
const FACT_LABELS = {
  A: ['退款原因：', '退款金额：', '申请日期：', '退款编号：', '银行卡号：', '收款人姓名：'],
  B: ['退货原因：', '退货金额：', '申请日期：', '退货编号：', '银行卡号：', '收款人姓名：'],
  C: ['换货原因：', '申请日期：', '换货编号：'],
} as const

/**
 * Only null and undefined become empty; a 0 is kept as '0'.
 */
export const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const absent = (v: unknown) => v === null || v === undefined

/**
 * `Object.hasOwn` keeps a kind such as 'toString' from matching an inherited member. An unknown
 * kind, or a record left out of the reply, gives an empty record whose fields all read as
 * undefined.
 */
function recordOf(d: Partial<CaseDetail>) {
  const key = String(d.orderInfo?.returnType ?? '')
  const where = Object.hasOwn(RECORDS, key) ? RECORDS[key as keyof typeof RECORDS] : undefined
  const rec: CaseRecord = where ? (d[where.member] ?? {}) : {}
  return { where, rec }
}

/** Everything the detail draws, worked out from one reply. */
export function caseView(d: Partial<CaseDetail>) {
  const lines = Array.isArray(d.orderInfo?.goodsList) ? d.orderInfo.goodsList : []
  // The last line decides: kinds A then B give 'B'. With no lines the index is -1, which finds
  // nothing, so the type is empty.
  const type = text(lines[lines.length - 1]?.orderGoodsReturnType)
  const { where, rec } = recordOf(d)
  // The state's field name depends on the kind as well: for `returnType` B it is
  // `goodsreturnState` in `returngoodsInfo`.
  const state = where ? text(rec[where.state]) : ''
  const factKind = Object.hasOwn(FACT_LABELS, type) ? (type as keyof typeof FACT_LABELS) : undefined
  // Null and an empty text are caught first because `Number` turns both into 0, which would be
  // drawn as a real date.
  const date = absent(rec.applyTime) || text(rec.applyTime) === '' ? '' : timestampToTime(Number(rec.applyTime))
  // All three rows are built, though one at most is used. Row C has three values and no money or
  // account, in step with its labels.
  const valuesByKind = {
    A: [text(rec.refundCause), showMoney(rec.moneybackMoney), date, text(rec.moneybackinformationId), text(rec.backCard), text(rec.refundName)],
    B: [text(rec.goodsreturnReason), showMoney(rec.goodsreturnMoney), date, text(rec.saleafterNumber), text(rec.bankcard), text(rec.refundName)],
    C: [text(rec.exchangegoodsReason), date, text(rec.saleafterNumber)],
  }
  const o: Partial<CaseDetail['orderInfo']> = d.orderInfo ?? {}
  const stock: Partial<CaseDetail['goodReturnStock']> = d.goodReturnStock ?? {}
  // When this is false, both `addressTitle` and `returnShipment` are empty. When true, a
  // `maijiaWLMsg` of -1 asks for the form, 1 shows the recorded shipment, and other values show
  // neither.
  const returnShown = showsReturnShipment(type, state)
  const maijia: Partial<Shipment> = d.maijiaWL ?? {}
  // The two shipments differ when their flag is not 1: the mall's becomes null, the member's an
  // empty object. Code reading `wlTwo` has to test for null first.
  const mall: Partial<Shipment> = d.wlTwo ?? {}
  // In `address` below, only a null or undefined part falls back to the warehouse; an empty
  // consignee name stays empty. One reply can therefore mix the two sources.
  return {
    type,
    state,
    title: afterSaleType(type)?.detailTitle ?? '',
    progress: progressRow(type, state),
    refused: state === 'N',
    rejectreason: text(rec.rejectreason),
    caseId: type === 'B' ? text(rec.goodsreturnId) : type === 'C' ? text(rec.exchangegoodsId) : '',
    facts: factKind ? FACT_LABELS[factKind].map((label, i) => ({ label, value: valuesByKind[factKind][i] })) : [],
    /** each of the three taken by itself: the order's own consignee, or the returns warehouse */
    address: {
      name: text(absent(o.shName) ? stock.leader : o.shName),
      tel: text(absent(o.shPhoneNumber) ? stock.contactWay : o.shPhoneNumber),
      address: text(absent(o.shAddress) ? stock.addressDetail : o.shAddress),
    },
    addressTitle: returnShown ? (type === 'C' ? '换货地址' : '退货地址') : '',
    /** 'form' while the member's return shipment is still to be entered, 'recorded' once it is, '' otherwise */
    returnShipment: !returnShown ? '' : same(d.maijiaWLMsg, -1) ? 'form' : same(d.maijiaWLMsg, 1) ? 'recorded' : '',
    maijiaWL: same(d.maijiaWLMsg, 1) ? maijia : {},
    maijiaTrace: same(d.maijiaWLMsg, 1) ? parseTrace(maijia.logisticsInfo) : [],
    wlTwo: same(d.wlTwoMsg, 1) ? mall : null,
    wlTwoTrace: same(d.wlTwoMsg, 1) ? parseTrace(mall.logisticsInfo) : [],
    goodsList: lines,
    orderId: o.orderId,
    orderReturnType: text(o.returnType),
  }
}

/**
 * Derived from the returned object, so a field added or renamed above changes this type for the
 * case state and steps as well.
 */
export type CaseView = ReturnType<typeof caseView>
