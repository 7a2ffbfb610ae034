import Big from 'big.js'
import { reactive } from 'vue'
import {
  ALL_PARTNER,
  amountDue,
  EXPRESS,
  FIRM_PICKUP_TYPE,
  idShortCheck,
  INVOICE_TYPE,
  NAMED_FIRM,
  OK,
  PARTNER_DELIVERY,
  same,
  stationCode,
  invoiceProblem,
  validMobileOrLandline,
  WAREHOUSE_PICKUP,
  SHARED_TRUCK,
  walletCap,
  WHOLE_TRUCK,
} from '../../rules'
import { isOk, type PairValue, type Reply } from '../../transport/ajax'
import { tokenPair, type App } from '../../base/app'
import { lateReplyGuard } from '../../transport/lateReply'
import { money, showMoney, toBig, type MoneyIn } from '../../base/money'
import { readOrder, sendMoneyCall, UNSETTLED, type OrderState } from '../../transport/moneyCalls'
import { routeText } from '../../startup/routes'

export const ROUTE = '/finalOrder'
export const NO_ORDER = '没有找到要结算的订单，请从我的订单重新进入'
export const FREIGHT_WAIT = '计算中…'
export const FREIGHT_FAILED = '运费获取失败，请重新选择物流方式'

export interface GoodsLine {
  goodspicSpec?: string
  goodsName?: string
  skuInfo?: { goodsColor?: string; goodsType?: string }
  goodsCount?: number | string
  promotionPrice?: number | string
}
export interface OrderReply {
  orderGoodsInfolist?: GoodsLine[]
  allGoodsCount?: number | string
  totalMoney?: number | string
  concessionsTotalmoney?: number | string
  paidTotalmoney?: number | string
  kqmoney?: number | string
  isAllJdGoods?: number | string
  shippingaddress?: { shippingaddressId?: string | number; shippingAddress?: string; consigneeTel?: string; consigneeName?: string }
  invoiceHead?: string
}
export interface StockLine {
  goodName?: string
  goodNum?: number | string
  stockName?: string
  stockAddress?: string
}
export interface Station {
  name: string
  address: string
  type: string | number
  id: string | number
}

/**
 * The wallet entry after its two caps: above the balance it becomes the balance's whole part,
 * then above half the order total it becomes that half's whole part. An entry within both stays
 * as typed; an empty or non-numeric entry, or a cap that is not a number, is left alone.
 */
export function capDeduction(entry: string, balance: MoneyIn, total: MoneyIn): string {
  let x = entry.trim() === '' ? null : toBig(entry)
  if (!x) return entry
  let out = entry
  const a = toBig(balance)
  if (a && x.gt(a)) {
    out = money(a.round(0, Big.roundDown))
    x = new Big(out)
  }
  const t = toBig(total)
  const h = t ? walletCap(t) : null
  if (h && x.gt(h)) out = money(h.round(0, Big.roundDown))
  return out
}

/** Keeps what a decimal entry may hold: digits and one point. */
export function cleanDecimal(text: string): string {
  const kept = text.replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  return dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '')
}

/** What an update sent, as the order shows it once the service has applied it. */
interface SentUpdate {
  transportCode: string
  freight: MoneyIn
  deduction: MoneyIn
  remark: string
}

const sameAmount = (a: MoneyIn, b: MoneyIn) => {
  const x = toBig(a)
  const y = toBig(b)
  return !!x && !!y && x.eq(y)
}

/** Whether the order, read back after a lost reply, holds the confirmation that was sent. */
export function holdsUpdate(o: OrderState | undefined, sent: SentUpdate): boolean {
  return (
    !!o &&
    same(o.orderStatus, 'A') &&
    same(o.deliveryType, sent.transportCode) &&
    sameAmount(o.freight, sent.freight) &&
    sameAmount(o.kqmoneyCount, sent.deduction) &&
    (o.remark ?? '') === sent.remark
  )
}

/** "商品金额" and "总金额": exact, shown without trailing zeros; "--" while an operand is missing. */
export function amounts(paidTotal: MoneyIn, deduction: string, freight: MoneyIn) {
  const paid = toBig(paidTotal)
  const kq = deduction.trim() === '' ? new Big(0) : toBig(deduction)
  const f = toBig(freight)
  if (!paid || !kq) return { goods: '--', total: '--' }
  return { goods: money(amountDue({ goods: paid, deduction: kq })), total: f ? money(amountDue({ goods: paid, deduction: kq, freight: f })) : '--' }
}

/** The method buttons of the confirmation: collected, express, or the mall's logistics. */
type Method = 'pickup' | 'express' | 'carrier'
/** How a collection is made: by a firm the member names, or at a warehouse or station. */
type PickupKind = 'firm' | 'station' | ''
type Truck = typeof WHOLE_TRUCK | typeof SHARED_TRUCK

/** A method's panel turned on chooses the method; turned off, it leaves no method standing. */
function open(c: { method: Method; methodOpen: boolean }, m: Method, on: boolean) {
  if (on) {
    c.method = m
    c.methodOpen = true
  } else if (c.method === m) c.methodOpen = false
}

export function useFinalOrder(app: App) {
  const s = reactive({
    show: false,
    paybutton: false,
    /** the order arrived: until then nothing on the screen acts */
    ready: false,
    /** opened without an order, or the order could not be read: the screen says so */
    missing: false,
    missingText: '',
    /** freight requests still on their way; the freight reads as loading meanwhile */
    freightWaiting: 0,
    /** the last freight request got no reply */
    freightFailed: false,
    orderObj: {} as OrderReply,
    addressId: '' as string | number,
    addressAll: '',
    takeDname: '',
    takeDtel: '',
    takeDaddress: '',
    state: '' as string | undefined,
    receivingId: undefined as string | undefined,
    isAllJdGoods: '' as string | number,
    kqmoney: '',
    isKQmoney: 1,
    /*
     * The delivery choice, held once: the method button, whether its panel stands (a pickup
     * without stations folds away), how a collection is made, and the code kept for the method.
     * The method and sub-choice flags below are read from it, so they cannot disagree.
     */
    method: 'express' as Method,
    methodOpen: true,
    pickupKind: 'firm' as PickupKind,
    code: EXPRESS as string,
    /** the code sent: a collection by a named firm is always its own code */
    get transportCode(): string {
      return this.pickupOpen && this.pickupKind === 'firm' ? NAMED_FIRM : this.code
    },
    set transportCode(c: string) {
      this.code = c
    },
    get pickupOpen(): boolean {
      return this.methodOpen && this.method === 'pickup'
    },
    set pickupOpen(on: boolean) {
      open(this, 'pickup', on)
    },
    get expressOpen(): boolean {
      return this.methodOpen && this.method === 'express'
    },
    set expressOpen(on: boolean) {
      open(this, 'express', on)
    },
    get carrierOpen(): boolean {
      return this.methodOpen && this.method === 'carrier'
    },
    set carrierOpen(on: boolean) {
      open(this, 'carrier', on)
    },
    get pickupChosen(): boolean {
      return this.method === 'pickup'
    },
    get expressChosen(): boolean {
      return this.method === 'express'
    },
    get carrierChosen(): boolean {
      return this.method === 'carrier'
    },
    get wholeTruck(): boolean {
      return same(this.code, WHOLE_TRUCK)
    },
    get sharedTruck(): boolean {
      return same(this.code, SHARED_TRUCK)
    },
    get firmPickup(): boolean {
      return this.pickupKind === 'firm'
    },
    get stationPickup(): boolean {
      return this.pickupKind === 'station'
    },
    freight: 0 as MoneyIn,
    stockList: [] as StockLine[],
    stock: [] as Station[],
    zitiName: '',
    zitiTel: '',
    zitiCard: '',
    zitiType: '' as string | number,
    zitiAddressId: '' as string | number,
    stockname: '',
    invoiceOpen: false,
    invoiceType: String(INVOICE_TYPE.ordinary) as string | number,
    get ordinaryInvoice(): boolean {
      return same(this.invoiceType, INVOICE_TYPE.ordinary)
    },
    get specialInvoice(): boolean {
      return same(this.invoiceType, INVOICE_TYPE.special)
    },
    invoiceHead: '',
    invoiceCode: '',
    recipient: '',
    officeAddress: '',
    telephone: '',
    bank: '',
    bankAccount: '',
    remark: '',
    showKefu: false,
    addressDetails: false,
    selfMention: false,
  })

  // This screen applies late replies to itself, but not once it is gone.
  const alive = lateReplyGuard(app).alive
  let hasAddressQuery = false

  const orderId = () => app.session.get('orderId')
  const allPartner = () => same(s.isAllJdGoods, ALL_PARTNER)

  /** A method without service freight: 0, and no earlier failure stands. */
  function noFreight() {
    s.freight = 0
    s.freightFailed = false
  }

  function price(code: string) {
    if (same(s.transportCode, NAMED_FIRM)) {
      noFreight()
      return
    }
    app.cfAjax(
      'post',
      'orderInfo/getOrderFreightPrice',
      [tokenPair(app), ['orderId', orderId()], ['transportCode', code], ['receivingId', s.receivingId]],
      (r) => {
        if (!alive()) return
        s.freightWaiting--
        s.stockList = Array.isArray(r.stockList) ? (r.stockList as StockLine[]) : []
        // a freight that is no number cannot be sent on: it counts as not priced, like a lost one
        const freight = toBig(r.data as MoneyIn)
        s.freightFailed = freight === null
        s.freight = freight === null ? 0 : (r.data as MoneyIn)
      },
      () => {
        if (!alive()) return
        s.freightWaiting--
        s.freightFailed = true
      },
    )
    s.freightWaiting++
  }

  function missing(text: string) {
    s.show = true
    s.missing = true
    s.missingText = text
  }

  function getData() {
    if (!orderId()) return missing(NO_ORDER)
    app.cfAjax('post', 'orderInfo/getOrderInfo', [tokenPair(app), ['orderId', orderId()]], (r) => {
      if (!alive()) return
      s.show = true
      if (!isOk(r)) return missing(r.msg ? String(r.msg) : NO_ORDER)
      s.ready = true
      const d = (r.data ?? {}) as OrderReply
      s.orderObj = d
      s.addressAll = d.shippingaddress?.shippingAddress ?? ''
      s.addressId = d.shippingaddress?.shippingaddressId ?? ''
      app.session.set('addressId', s.addressId)
      s.isAllJdGoods = d.isAllJdGoods ?? ''
      if (!allPartner()) price(EXPRESS)
    }, () => {
      if (alive()) missing('订单加载失败，请稍后再试')
    })
  }

  /** "去付款" acts only on a loaded order with its freight known. */
  const canPay = () => s.ready && !s.paybutton && s.freightWaiting === 0

  const method = (which: Method) => open(s, which, true)
  /** A collection by a firm the member names: its own code and type, and no freight asked. */
  const byFirm = () => s.pickupOpen && s.firmPickup

  function chooseCk() {
    if (hasAddressQuery && s.takeDaddress === '') {
      app.toast('请先选择地址', 'center')
      return
    }
    // The token goes along so the service can tell whose order it is.
    app.cfAjax(
      'post',
      'orderInfo/getSelfPickUpStockAndStationList',
      [['orderId', orderId()], ['receivingId', s.receivingId], tokenPair(app)],
      (r) => {
        if (!alive() || !isOk(r)) return
        s.stock = Array.isArray(r.data) ? (r.data as Station[]) : []
        if (s.stock.length === 0) {
          app.toast('请选择其他物流方式', 'center')
          s.pickupOpen = false
        }
      },
    )
  }

  // the invoice form checks the same entries in the same order; only its bank account words differ
  const invoiceRefusal = (): string | undefined => invoiceProblem(s.invoiceType, s, '银行账户格式错误') || undefined

  function pickupRefusal(): string | undefined {
    if (!s.firmPickup && !s.stationPickup) return '请选择自提地址'
    if (s.stationPickup) {
      if (s.zitiAddressId === '') return '请选择自提地址'
      if (!idShortCheck(s.zitiCard)) return '身份证号格式错误'
    }
    if (s.zitiName === '') return '姓名不能为空'
    if (!validMobileOrLandline(s.zitiTel)) return '手机号格式错误'
    return undefined
  }

  function goPay() {
    if (!canPay()) return
    if (s.freightFailed && !allPartner()) return app.toast(FREIGHT_FAILED, 'center')
    if (allPartner()) {
      s.transportCode = PARTNER_DELIVERY
      s.isKQmoney = 0
    }
    if (!s.pickupOpen && !s.expressOpen && !s.carrierOpen) return app.toast('请先选择物流方式', 'center')
    const refusal = (s.pickupOpen ? pickupRefusal() : undefined) ?? (s.invoiceOpen ? invoiceRefusal() : undefined)
    if (refusal) return app.toast(refusal, 'center')
    // A closed block sends no invoice kind, but keeps the kind chosen for when it is opened again.
    const invoiceType = s.invoiceOpen ? s.invoiceType : ''
    s.paybutton = true
    const firm = byFirm()
    const freight = firm ? 0 : s.freight
    const zitiType = firm ? FIRM_PICKUP_TYPE : s.zitiType
    const kqmoney = s.kqmoney
    const sent: SentUpdate = {
      transportCode: s.transportCode,
      freight,
      deduction: same(s.isKQmoney, 0) || kqmoney.trim() === '' ? 0 : kqmoney,
      remark: s.remark,
    }
    const paidTotal = s.orderObj.paidTotalmoney
    const reply = (r: Reply) => {
      if (!alive()) return
      if (isOk(r)) {
        const d = (r.data ?? {}) as { orderNumber?: string; totalMoney?: string | number }
        app.jumpRouter(
          routeText('/pay', { orderNumber: d.orderNumber, totalMoney: d.totalMoney, freightPrice: String(freight), kqmoney }),
        )
        return
      }
      // Any refusal gives the form back with the service's reason, so nothing waits for ever.
      s.paybutton = false
      if (r.msg) app.toast(String(r.msg), 'bottom')
    }
    sendMoneyCall(app, {
      path: 'orderInfo/updateOrder',
      pairs: [
        ['shippingaddressId', s.addressId],
        ['orderId', orderId()],
        ['isKQmoney', s.isKQmoney],
        ['kqmoney', kqmoney],
        tokenPair(app),
        ['remark', s.remark],
        ['freight', freight as PairValue],
        ['transportCode', s.transportCode],
        ['receivingId', s.receivingId],
        ['zitiName', s.zitiName],
        ['zitiTel', s.zitiTel],
        ['zitiUid', s.zitiCard],
        ['zitiType', zitiType],
        ['zitiAddressId', s.zitiAddressId],
        ['invoiceType', invoiceType],
        ['invoiceHead', s.invoiceHead],
        ['invoiceCode', s.invoiceCode],
        ['recipient', s.recipient],
        ['officeAddress', s.officeAddress],
        ['telephone', s.telephone],
        ['bank', s.bank],
        ['bankAccount', s.bankAccount],
      ],
      reply,
      // the service answers the goods amount, or 0 when nothing is left to pay
      settle: (found) =>
        readOrder(app, orderId(), (o) =>
          found(
            holdsUpdate(o, sent)
              ? { code: OK, data: { orderNumber: o?.orderNo, totalMoney: toBig(o?.orderMoney)?.eq(0) ? '0' : paidTotal } }
              : undefined,
          ),
        ),
      unsettled() {
        if (!alive()) return
        s.paybutton = false
        app.toast(UNSETTLED, 'bottom')
      },
    })
  }

  return {
    s,
    enter() {
      const q = app.route().query
      s.takeDname = q.takeDeliveryname ?? ''
      s.takeDtel = q.takeDeliverytel ?? ''
      s.takeDaddress = q.takeDeliveryaddress ?? ''
      hasAddressQuery = Object.hasOwn(q, 'takeDeliveryaddress')
      s.state = q.state
      s.receivingId = same(q.state, 0) ? q.shippingaddressId : same(q.state, 5) ? q.receivingId1 : q.takeDeliveryaddressId
      getData()
    },
    /** the address text of the address block */
    addressText: () => (same(s.state, 0) || same(s.state, 5) ? s.addressAll : s.takeDaddress),
    amounts: () => amounts(s.orderObj.paidTotalmoney, s.kqmoney, s.freight),
    canPay,
    /** the freight as shown: loading until its reply, never a 0 that was not priced */
    freightText: () => (s.freightWaiting > 0 ? FREIGHT_WAIT : s.freightFailed ? '--' : '￥' + showMoney(s.freight)),
    /** "总金额" waits for the freight like the freight row */
    totalText: () => (s.freightWaiting > 0 ? FREIGHT_WAIT : '￥' + amounts(s.orderObj.paidTotalmoney, s.kqmoney, s.freightFailed ? null : s.freight).total),
    orders: () => app.jumpRouter('/myOrder'),
    allPartner,
    back: () => app.jumpRouter('/shopCart'),
    openAddress: () => app.jumpRouter('/address?state=0'),
    inputKqmoney(text: string) {
      s.kqmoney = capDeduction(cleanDecimal(text), s.orderObj.kqmoney, s.orderObj.totalMoney)
    },
    choosePickup() {
      method('pickup')
      noFreight()
    },
    chooseExpress() {
      method('express')
      s.transportCode = EXPRESS
      price(EXPRESS)
    },
    chooseCarrier() {
      method('carrier')
      noFreight()
    },
    /** the two truck codes the "物流" panel offers */
    trucks: { whole: WHOLE_TRUCK, shared: SHARED_TRUCK } as const,
    chooseTruck(code: Truck) {
      s.transportCode = code
      // a truck takes the place of a named firm's collection, not of a station chosen
      if (s.pickupKind === 'firm') s.pickupKind = ''
      price(code)
    },
    chooseFirmPickup() {
      s.pickupKind = 'firm'
      s.zitiType = FIRM_PICKUP_TYPE
      s.transportCode = NAMED_FIRM
      price(NAMED_FIRM)
      s.zitiName = ''
      s.zitiTel = ''
    },
    chooseStationPickup() {
      s.pickupKind = 'station'
      s.transportCode = WAREHOUSE_PICKUP
      noFreight()
      chooseCk()
      s.zitiName = ''
      s.zitiTel = ''
    },
    chooseCk,
    chooseStation(st: Station) {
      s.zitiType = st.type
      s.zitiAddressId = st.id
      s.stockname = st.name
      s.transportCode = stationCode(st.type)
      if (same(s.transportCode, WAREHOUSE_PICKUP)) noFreight()
      else price(s.transportCode)
    },
    openStations: () => void (s.selfMention = true),
    closeStations: () => void (s.selfMention = false),
    openStock: () => void (s.addressDetails = true),
    closeStock: () => void (s.addressDetails = false),
    toggleInvoice: (on: boolean) => void (s.invoiceOpen = on),
    chooseInvoice(kind: (typeof INVOICE_TYPE)[keyof typeof INVOICE_TYPE]) {
      s.invoiceType = kind
    },
    openKefu: () => void (s.showKefu = true),
    goPay,
    /** what the member types into one of the invoice fields */
    inputInvoice(field: InvoiceField, text: string) {
      s[field] = text
    },
  }
}

export type FinalOrderScreen = ReturnType<typeof useFinalOrder>

/** The invoice fields the member types; both kinds share them, so switching keeps what was typed. */
export type InvoiceField = 'invoiceHead' | 'invoiceCode' | 'recipient' | 'officeAddress' | 'telephone' | 'bank' | 'bankAccount'
