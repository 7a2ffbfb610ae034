import { reactive } from 'vue'
import { parseTrace, same, validWaybill } from '../../rules'
import { isOk, type PairsOf } from '../../transport/ajax'
import { tokenPair, type App } from '../../base/app'
import { lateReplyGuard } from '../../transport/lateReply'
import { showMoney } from '../../base/money'
import { toastMsg } from '../../transport/replyToast'
import { timestampToTime } from '../../base/time'
import { afterSaleType, CASE_BUTTON_TEXT, caseButtons, progressRow, showsReturnShipment, type CaseButton } from '../caseModel'
import type { ReceivedOf } from '../../contract'
import type { CaseDetail, ExchangeRecord, RefundRecord, ReturnRecord } from '../../contract/orderAfterSale'
import type { Shipment } from '../../contract/orderList'

const ROUTE = '/saleDetail'
const WAYBILL_BAD = '物流单号格式错误'
const WITHDRAWN = '取消申请成功'
const RECEIVED = '确认收货成功'
const ORDER_CANCELLED = '取消订单成功'
export const NO_CASE = '未找到该售后'
export const LOAD_FAILED = '售后详情加载失败，请稍后重试'

/** The record of the case's kind, read by the field names of whichever kind it is. */
type CaseRecord = Partial<RefundRecord & ReturnRecord & ExchangeRecord>

/** Where each case kind keeps its record and state, by the order's `returnType`. */
const RECORDS = {
  A: { member: 'moneybackInfo', state: 'moneybackState' },
  B: { member: 'returngoodsInfo', state: 'goodsreturnState' },
  C: { member: 'exchangegoodsInfo', state: 'exchangegoodsState' },
} as const

const FACT_LABELS = {
  A: ['退款原因：', '退款金额：', '申请日期：', '退款编号：', '银行卡号：', '收款人姓名：'],
  B: ['退货原因：', '退货金额：', '申请日期：', '退货编号：', '银行卡号：', '收款人姓名：'],
  C: ['换货原因：', '申请日期：', '换货编号：'],
} as const

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const absent = (v: unknown) => v === null || v === undefined

function recordOf(d: Partial<CaseDetail>) {
  const key = String(d.orderInfo?.returnType ?? '')
  const where = Object.hasOwn(RECORDS, key) ? RECORDS[key as keyof typeof RECORDS] : undefined
  const rec: CaseRecord = where ? (d[where.member] ?? {}) : {}
  return { where, rec }
}

/** Everything the detail draws, worked out from one reply. */
export function caseView(d: Partial<CaseDetail>) {
  const lines = Array.isArray(d.orderInfo?.goodsList) ? d.orderInfo.goodsList : []
  const type = text(lines[lines.length - 1]?.orderGoodsReturnType)
  const { where, rec } = recordOf(d)
  const state = where ? text(rec[where.state]) : ''
  const factKind = Object.hasOwn(FACT_LABELS, type) ? (type as keyof typeof FACT_LABELS) : undefined
  const date = absent(rec.applyTime) || text(rec.applyTime) === '' ? '' : timestampToTime(Number(rec.applyTime))
  const valuesByKind = {
    A: [text(rec.refundCause), showMoney(rec.moneybackMoney), date, text(rec.moneybackinformationId), text(rec.backCard), text(rec.refundName)],
    B: [text(rec.goodsreturnReason), showMoney(rec.goodsreturnMoney), date, text(rec.saleafterNumber), text(rec.bankcard), text(rec.refundName)],
    C: [text(rec.exchangegoodsReason), date, text(rec.saleafterNumber)],
  }
  const o: Partial<CaseDetail['orderInfo']> = d.orderInfo ?? {}
  const stock: Partial<CaseDetail['goodReturnStock']> = d.goodReturnStock ?? {}
  const returnShown = showsReturnShipment(type, state)
  const maijia: Partial<Shipment> = d.maijiaWL ?? {}
  const mall: Partial<Shipment> = d.wlTwo ?? {}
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

export type CaseView = ReturnType<typeof caseView>

export function useSaleDetail(app: App) {
  const s = reactive({
    orderDetailId: '',
    returnType: '',
    /** the reply has come and the case is drawn */
    show: false,
    /** why the case cannot be shown; "" while it loads or once shown */
    missing: '',
    /** the case could not be fetched at all, so asking again may help */
    failed: false,
    view: null as CaseView | null,
    logisticsCompany: '',
    logisticsNum: '',
    confirmSheet: false,
    /** an action's reply is awaited: a second tap sends nothing */
    busy: false,
  })
  const late = lateReplyGuard(app, ROUTE)
  let loadNo = 0

  function load() {
    if (s.orderDetailId === '') {
      s.missing = NO_CASE
      return
    }
    s.missing = ''
    s.failed = false
    const mine = ++loadNo
    app.cfAjax(
      'post',
      'orderInfo/updateReturnOrderInfoByOrderDetailId',
      [tokenPair(app), ['orderDetailId', s.orderDetailId]],
      (r) => {
        // only the latest load lands, and only on the visit that asked
        if (mine !== loadNo || !late.shown()) return
        const d = r.data
        if (!isOk(r) || !d || typeof d !== 'object' || !d.orderInfo || typeof d.orderInfo !== 'object') {
          if (!s.show) s.missing = text(r.msg) || NO_CASE
          else toastMsg(app, r, 'center')
          return
        }
        const v = caseView(d)
        s.view = v
        s.show = true
        if (v.orderReturnType === 'A' && v.type === 'A' && v.state === 'B' && s.returnType === '2') closeOrder(v.orderId)
      },
      () => {
        if (mine !== loadNo || !late.shown() || s.show) return
        s.missing = LOAD_FAILED
        s.failed = true
      },
    )
  }

  /** A paid order whose whole-order refund is complete is cancelled from here, on every such load. */
  function closeOrder(orderId: unknown) {
    app.cfAjax('post', 'orderInfo/orderCancel', [tokenPair(app), ['orderId', text(orderId)]], (r) => {
      if (!late.alive()) return
      if (isOk(r)) app.toast(ORDER_CANCELLED, 'center')
      else toastMsg(app, r, 'center')
    })
  }

  /** Sends one action; taps while its reply is awaited send nothing. */
  function act<P extends string>(path: P, pairs: NoInfer<PairsOf<P>>, done: (r: ReceivedOf<P>) => void) {
    if (s.busy) return
    s.busy = true
    app.cfAjax(
      'post',
      path,
      pairs,
      (r) => {
        s.busy = false
        if (late.alive()) done(r)
      },
      () => void (s.busy = false),
    )
  }

  /** "取消申请" and "重新申请" both withdraw the case; a refused one leaves without a word */
  function withdraw() {
    const refused = s.view?.state === 'N'
    act('orderInfo/saleAfterCancel', [tokenPair(app), ['orderDetailId', s.orderDetailId]], (r) => {
      if (!isOk(r)) return toastMsg(app, r, 'center')
      if (!refused) app.toast(WITHDRAWN, 'bottom')
      app.jumpRouter('/sale')
    })
  }

  return {
    s,
    enter() {
      const q = app.route().query
      s.orderDetailId = q.orderDetailId ?? ''
      s.returnType = q.returnType ?? ''
      load()
    },
    load,
    back: () => app.jumpRouter('/sale'),
    buttons: (): { action: CaseButton; text: string }[] =>
      s.view ? caseButtons(s.view.type, s.view.state, s.returnType).map((action) => ({ action, text: CASE_BUTTON_TEXT[action] })) : [],

    submitShipment() {
      const v = s.view
      if (!v || v.returnShipment !== 'form') return
      if (!validWaybill(s.logisticsNum)) return app.toast(WAYBILL_BAD, 'center')
      const caseId = v.type === 'C' ? (['exchangeGoodsId', v.caseId] as const) : (['goodsreturnId', v.caseId] as const)
      act('orderInfo/addOrderTracesInfo', [tokenPair(app), ['logisticsCompany', s.logisticsCompany], ['logisticsNum', s.logisticsNum], caseId], (r) => {
        toastMsg(app, r, 'bottom')
        if (isOk(r)) load()
      })
    },

    withdraw,
    button(action: CaseButton) {
      if (action === 'confirmReceipt') s.confirmSheet = true
      else withdraw()
    },
    closeSheet: () => void (s.confirmSheet = false),
    confirmReceipt() {
      s.confirmSheet = false
      const v = s.view
      if (!v) return
      act('orderInfo/updateConfirmReceipt', [tokenPair(app), ['exchangeGoodsId', v.caseId]], (r) => {
        if (!isOk(r)) return toastMsg(app, r, 'bottom')
        app.toast(RECEIVED, 'bottom')
        load()
      })
    },
  }
}

export type SaleDetailScreen = ReturnType<typeof useSaleDetail>
