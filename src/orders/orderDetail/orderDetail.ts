import { lineControl } from '../model'
import { timestampToTime } from '../../base/time'
import { reactive } from 'vue'
import { ALL_PARTNER, delivery, idShortCheck, PARTNER_EXPRESS_TEXT, payRoute, same, STATION_PICKUP, validPhone } from '../../rules'
import { isOk, type Reply } from '../../transport/ajax'
import { tokenPair, type App } from '../../base/app'
import { lateReplyGuard } from '../../transport/lateReply'
import { toastMsg as replyToast } from '../../transport/replyToast'
import { buyAgain } from '../buyAgain'
import {
  amountsOf,
  refuseReasonOf,
  footerButtons,
  markText,
  type InvoiceRecord,
  type OrderLine,
  type OrderRecord,
  type PickupRecord,
  type Shipment,
  type ShippingAddress,
  type TraceEntry,
  type Warehouse,
  parseTrace,
} from '../model'

const NAME_EMPTY = '姓名不能为空'
const TEL_BAD = '手机号格式错误'
const UID_BAD = '身份证号格式错误'
const MODIFY_FAILED = '修改错误'
const COUNT_ZERO = '售后数量不能为0'
const COUNT_OVER = '售后数量不能超过总数量'
const RECEIPT_DONE = '确认收货成功'
export const NO_ORDER = '未找到该订单'
export const LOAD_FAILED = '订单加载失败，请稍后重试'
/** The count field takes at most this many characters. */
export const COUNT_MAX_LENGTH = 4


/** The pickup person's checks, in order; the first failure's toast, or undefined. */
export function pickupProblem(name: string, tel: string, uid: string): string | undefined {
  if (name === '') return NAME_EMPTY
  if (!validPhone(tel)) return TEL_BAD
  if (!idShortCheck(uid)) return UID_BAD
  return undefined
}

/** The consignee fixed on the order, or the address record when the order holds none. */
function addressOf(o: Partial<OrderRecord>, a: ShippingAddress) {
  if (o.shAddress === null || o.shAddress === undefined)
    return { name: a.consigneeName ?? '', tel: a.consigneeTel ?? '', address: a.shippingAddress ?? '' }
  return { name: o.shName ?? '', tel: o.shPhoneNumber ?? '', address: o.shAddress }
}

const allThird = (o: Partial<OrderRecord>) => same(o.isAllThirdStatus, ALL_PARTNER)
const blank = (v: unknown) => v === null || v === undefined || String(v).trim() === ''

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

/** Keeps only digits and pulls a count above the line's quantity down to it. */
export function cleanCount(text: string, max: number): string {
  const digits = text.replace(/\D/g, '').slice(0, COUNT_MAX_LENGTH)
  if (digits !== '' && Number.isFinite(max) && Number(digits) > max) return String(max)
  return digits
}

const joined = (lines: OrderLine[], field: 'orderDetailId' | 'goodsNum') =>
  lines.map((l) => encodeURIComponent(String(l[field]))).join(',')

export type CountSheet = 'afterSale' | 'refund'

export function useOrderDetail(app: App) {
  const s = reactive({
    page: '',
    orderId: '' as string | number,
    show: false,
    orderInfo: {} as Partial<OrderRecord>,
    goodsList: [] as OrderLine[],
    shippingaddress: {} as ShippingAddress,
    stock: {} as Warehouse,
    zitiInfo: {} as PickupRecord | null,
    invoiceInfo: '' as InvoiceRecord | string | null,
    remark: '',
    logisticsMsg: 0,
    logistics: {} as Shipment,
    logisticsInfo: [] as TraceEntry[],
    orderGoodsSaleAfterStatus: '',
    zitiId: '' as string | number,
    addTime: '' as string | number,
    updateTime: '' as string | number,
    zitiName: '',
    zitiTel: '',
    zitiUid: '',
    logistModify: false,
    isModify: true,
    suremodify: '',
    saleNum: '',
    maxNum: 0,
    showAfterSale: false,
    rejection: false,
    showKefu: false,
    confirmReceipt: false,
    confirmReceiptId: '' as string | number,
    cancellation: false,
    loading: false,
    /** why the order cannot be shown (none named, not the member's, not fetched); "" while it loads or once shown */
    missing: '',
    /** the order could not be fetched at all, so asking again may help */
    failed: false,
  })

  const toastMsg = (r: Reply, position: 'bottom' | 'center' = 'bottom') => replyToast(app, r, position)
  // a reply to a change made here, arriving once the member has left, has no screen to tell or step back from
  const alive = lateReplyGuard(app).alive

  function fill(d: Record<string, unknown>) {
    s.invoiceInfo = (d.invoiceInfo ?? '') as InvoiceRecord | string
    s.logisticsMsg = Number(d.logisticsMsg) || 0
    if (same(d.logisticsMsg, 1)) {
      s.logistics = (d.logisticsInfo ?? {}) as Shipment
      s.logisticsInfo = parseTrace(s.logistics.logisticsInfo)
    }
    const o = (d.orderInfo ?? {}) as Partial<OrderRecord>
    s.orderInfo = o
    s.stock = (d.stock ?? {}) as Warehouse
    s.zitiInfo = (d.zitiInfo ?? null) as PickupRecord | null
    if (s.zitiInfo) {
      s.zitiId = s.zitiInfo.zitiId ?? ''
      s.addTime = s.zitiInfo.addTime ?? ''
      s.updateTime = s.zitiInfo.updateTime ?? ''
    }
    s.shippingaddress = (d.shippingaddress ?? {}) as ShippingAddress
    s.goodsList = Array.isArray(o.goodsList) ? o.goodsList : []
    s.remark = o.remark ?? ''
    if (o.orderId !== undefined) s.orderId = o.orderId
    s.orderGoodsSaleAfterStatus = markText(s.goodsList[0]?.orderGoodsSaleAfterStatus)
  }

  function getData() {
    // a link or a reload without an order names nothing to ask for
    if (blank(s.orderId)) {
      s.missing = NO_ORDER
      return
    }
    s.missing = ''
    s.failed = false
    app.cfAjax(
      'post',
      'orderInfo/updateOrderInfoByOrderId',
      [tokenPair(app), ['orderId', s.orderId]],
      (r) => {
        const d = (r.data ?? {}) as Record<string, unknown>
        if (!isOk(r) || !d.orderInfo || typeof d.orderInfo !== 'object') {
          s.missing = String(r.msg ?? '') || NO_ORDER
          return
        }
        fill(d)
        s.show = true
      },
      () => {
        s.missing = LOAD_FAILED
        s.failed = true
      },
    )
  }

  function openCount(line: OrderLine, sheet: CountSheet) {
    app.session.set('orderDetailId', line.orderDetailId)
    s.maxNum = Number(line.goodsNum)
    if (sheet === 'afterSale') s.showAfterSale = true
    else s.rejection = true
  }

  const countInert = () => s.saleNum === '' || Number(s.saleNum) === 0

  return {
    s,
    enter() {
      s.page = app.route().query.page ?? ''
      s.orderId = app.session.get('orderId') ?? ''
      getData()
    },
    getData,
    back: () => app.jumpRouter(s.page === 'invoice' ? '/invoice' : '/myOrder?state=0'),
    address: () => addressOf(s.orderInfo, s.shippingaddress),
    deliveryText: () => deliveryText(s.orderInfo),
    pickupBlock: () => pickupBlock(s.orderInfo),
    firmBlock: () => firmBlock(s.orderInfo),
    refuseReason: () => refuseReasonOf(s.orderInfo),
    amounts: () => amountsOf(s.orderInfo),
    footer: () => footerButtons(s.orderInfo.orderStatus, s.orderGoodsSaleAfterStatus),
    invoiceHead: () => (s.invoiceInfo && typeof s.invoiceInfo === 'object' ? (s.invoiceInfo.invoiceHead ?? '') : ''),
    /** "修改" is offered once: while the record was never changed and not changed during this visit. */
    canModify: () => s.suremodify !== '1' && !blank(s.zitiId) && String(s.updateTime) === String(s.addTime),

    modify() {
      s.logistModify = true
      s.isModify = false
    },
    cancelModify: () => void (s.logistModify = false),
    sureModify() {
      const problem = pickupProblem(s.zitiName, s.zitiTel, s.zitiUid)
      if (problem) return app.toast(problem, 'center')
      app.cfAjax(
        'post',
        'orderInfo/updateZitiById',
        [tokenPair(app), ['zitiId', s.zitiId], ['zitiName', s.zitiName], ['zitiTel', s.zitiTel], ['zitiUid', s.zitiUid]],
        (r) => {
          if (!alive()) return
          if (!isOk(r)) return app.toast(MODIFY_FAILED, 'center')
          toastMsg(r, 'center')
          s.suremodify = '1'
        },
      )
    },

    openCount,
    closeCount() {
      s.showAfterSale = false
      s.rejection = false
    },
    typeCount(text: string) {
      s.saleNum = cleanCount(text, s.maxNum)
    },
    countInert,
    confirmCount(sheet: CountSheet) {
      if (countInert()) return
      const n = Number(s.saleNum)
      s.showAfterSale = false
      s.rejection = false
      if (n <= 0) return app.toast(COUNT_ZERO, 'bottom')
      if (n > s.maxNum) return app.toast(COUNT_OVER, 'bottom')
      app.jumpRouter(`/chooseServer?state=${sheet === 'afterSale' ? 0 : 1}&number=${encodeURIComponent(s.saleNum)}`)
    },

    lineAction(line: OrderLine, action: 'afterSale' | 'refund' | 'reapply') {
      if (action === 'reapply') return app.jumpRouter('/payupline?state=0&orderId1=' + encodeURIComponent(String(s.orderId)))
      openCount(line, action)
    },
    footerAction(action: 'pay' | 'cancel' | 'confirmReceipt' | 'buyAgain', greyed = false) {
      if (greyed) return
      const o = s.orderInfo as OrderRecord
      if (action === 'pay') {
        app.session.set('orderId', s.orderId)
        return app.jumpRouter(payRoute({ ...o, orderId: s.orderId }, 'detail'))
      }
      if (action === 'cancel') {
        s.cancellation = true
        return app.jumpRouter(`/reject?state=0&orderDetailId=${joined(s.goodsList, 'orderDetailId')}&goodsNum=${joined(s.goodsList, 'goodsNum')}`)
      }
      if (action === 'confirmReceipt') {
        s.confirmReceiptId = s.orderId
        s.confirmReceipt = true
        return
      }
      buyAgain(app, s.orderId, s.goodsList, (on) => void (s.loading = on))
    },
    closeReceipt: () => void (s.confirmReceipt = false),
    receipt() {
      app.cfAjax('post', 'orderInfo/confirmReceipt', [tokenPair(app), ['orderId', s.confirmReceiptId]], (r) => {
        if (!alive()) return
        if (!isOk(r)) return toastMsg(r)
        s.confirmReceipt = false
        app.toast(RECEIPT_DONE, 'bottom')
        app.goBack(1)
      })
    },
    openKefu: () => void (s.showKefu = true),
    /** each line with the control its status gives it (a button, a label or none) */
    lines: () => s.goodsList.map((line) => ({ line, control: lineControl(s.orderInfo.orderStatus, line.orderGoodsSaleAfterStatus) })),
    /** the pickup or named-firm person; an order without one reads as empty fields */
    ziti: (): Partial<PickupRecord> => s.zitiInfo ?? {},
    /** the order date as shown, empty until the order is read */
    orderTimeText: () => (s.orderInfo.orderTime !== undefined ? timestampToTime(Number(s.orderInfo.orderTime)) : ''),
    /** the one change of the pickup person has been made: its fields stay shut */
    pickupLocked: () => s.suremodify === '1',
  }
}

export type OrderDetailScreen = ReturnType<typeof useOrderDetail>
