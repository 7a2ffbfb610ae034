import Big from 'big.js'
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { isOk, same, type PairValue, type Reply } from '../../shell/ajax'
import { tokenPair, type App } from '../../shell/app'
import { money, showMoney, toBig, type MoneyIn } from '../../shell/money'
import { readOrder, sendMoneyCall, UNSETTLED, type OrderState } from '../../shell/moneyCalls'
import { routeText } from '../../shell/routes'

export const ROUTE = '/finalOrder'
export const ID_CARD = /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/
export const PHONE = /^1\d{10}$|^((13[0-9])|(14[5|7])|(15([0-3]|[5-9]))|(18[0,5-9]))\d{8}$|^0\d{2,3}-?\d{7,8}$/
export const TAXPAYER = /^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/
export const BANK_ACCOUNT = /^[0-9]{16,24}$/
/** The code of a refused order update. */
export const REFUSED = -88
export const ALL_PARTNER = 11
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
  const h = t ? t.div(2) : null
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
export interface SentUpdate {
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
  const goods = paid && kq ? paid.minus(kq) : null
  return { goods: goods ? money(goods) : '--', total: goods && f ? money(goods.plus(f)) : '--' }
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
    transportCode: '1',
    priceY: 0 as MoneyIn,
    stockList: [] as StockLine[],
    stock: [] as Station[],
    wuZt: false,
    wuKuaidi: true,
    wuWuliu: false,
    isColorE: false,
    isColorF: true,
    isColorG: false,
    isColorH1: false,
    isColorH2: false,
    isColorH3: true,
    isColorH4: false,
    zitiName: '',
    zitiTel: '',
    zitiCard: '',
    zitiType: '' as string | number,
    zitiAddressId: '' as string | number,
    stockname: '',
    showFa: false,
    invoiceType: '1' as string | number,
    showPaper: true,
    showEle: false,
    isColorA: true,
    isColorB: false,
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
  let alive = true
  if (getCurrentScope()) onScopeDispose(() => void (alive = false))
  let hasAddressQuery = false

  const orderId = () => app.session.get('orderId')
  const allPartner = () => same(s.isAllJdGoods, ALL_PARTNER)

  /** A method without service freight: 0, and no earlier failure stands. */
  function noFreight() {
    s.priceY = 0
    s.freightFailed = false
  }

  function price(code: string) {
    if (s.transportCode === '213') {
      noFreight()
      return
    }
    app.cfAjax(
      'post',
      'orderInfo/getOrderFreightPrice',
      [tokenPair(app), ['orderId', orderId()], ['transportCode', code], ['receivingId', s.receivingId]],
      (r) => {
        if (!alive) return
        s.freightWaiting--
        s.freightFailed = false
        s.priceY = r.data as MoneyIn
        s.stockList = Array.isArray(r.stockList) ? (r.stockList as StockLine[]) : []
      },
      () => {
        if (!alive) return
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
      if (!alive) return
      s.show = true
      if (!isOk(r)) return missing(r.msg ? String(r.msg) : NO_ORDER)
      s.ready = true
      const d = (r.data ?? {}) as OrderReply
      s.orderObj = d
      s.addressAll = d.shippingaddress?.shippingAddress ?? ''
      s.addressId = d.shippingaddress?.shippingaddressId ?? ''
      app.session.set('addressId', s.addressId)
      s.isAllJdGoods = d.isAllJdGoods ?? ''
      if (!allPartner()) price('1')
    }, () => {
      if (alive) missing('订单加载失败，请稍后再试')
    })
  }

  /** "去付款" acts only on a loaded order with its freight known. */
  const canPay = () => s.ready && !s.paybutton && s.freightWaiting === 0

  function method(which: 'zt' | 'kuaidi' | 'wuliu') {
    s.wuZt = which === 'zt'
    s.wuKuaidi = which === 'kuaidi'
    s.wuWuliu = which === 'wuliu'
    s.isColorE = which === 'zt'
    s.isColorF = which === 'kuaidi'
    s.isColorG = which === 'wuliu'
  }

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
        if (!alive || !isOk(r)) return
        s.stock = Array.isArray(r.data) ? (r.data as Station[]) : []
        if (s.stock.length === 0) {
          app.toast('请选择其他物流方式', 'center')
          s.wuZt = false
        }
      },
    )
  }

  function invoiceRefusal(): string | undefined {
    if (s.invoiceHead === '') return '发票抬头不能为空'
    if (s.recipient === '') return '收件人不能为空'
    if (s.officeAddress === '') return '单位地址不能为空'
    if (s.telephone === '') return '电话号码不能为空'
    if (!TAXPAYER.test(s.invoiceCode)) return '纳税人识别号格式错误'
    if (same(s.invoiceType, 2)) {
      if (s.bank === '') return '开户银行不能为空'
      if (!BANK_ACCOUNT.test(s.bankAccount)) return '银行账户格式错误'
    }
    return undefined
  }

  function pickupRefusal(): string | undefined {
    if (!s.isColorH3 && !s.isColorH4) return '请选择自提地址'
    if (s.isColorH4) {
      if (s.zitiAddressId === '') return '请选择自提地址'
      if (!ID_CARD.test(s.zitiCard)) return '身份证号格式错误'
    } else {
      s.zitiType = '1'
      s.transportCode = '213'
      noFreight()
    }
    if (s.zitiName === '') return '姓名不能为空'
    if (!PHONE.test(s.zitiTel)) return '手机号格式错误'
    return undefined
  }

  function goPay() {
    if (!canPay()) return
    if (s.freightFailed && !allPartner()) return app.toast(FREIGHT_FAILED, 'center')
    if (allPartner()) {
      s.transportCode = '-1'
      s.isKQmoney = 0
    }
    if (!s.wuZt && !s.wuKuaidi && !s.wuWuliu) return app.toast('请先选择物流方式', 'center')
    const refusal = (s.wuZt ? pickupRefusal() : undefined) ?? (s.showFa ? invoiceRefusal() : undefined)
    if (refusal) return app.toast(refusal, 'center')
    // A closed block sends no invoice kind, but keeps the kind chosen for when it is opened again.
    const invoiceType = s.showFa ? s.invoiceType : ''
    s.paybutton = true
    const freight = s.priceY
    const kqmoney = s.kqmoney
    const sent: SentUpdate = {
      transportCode: s.transportCode,
      freight,
      deduction: same(s.isKQmoney, 0) || kqmoney.trim() === '' ? 0 : kqmoney,
      remark: s.remark,
    }
    const paidTotal = s.orderObj.paidTotalmoney
    const reply = (r: Reply) => {
      if (!alive) return
      if (isOk(r)) {
        const d = (r.data ?? {}) as { orderNumber?: string; totalMoney?: string | number }
        app.jumpRouter(
          routeText('/pay', { orderNumber: d.orderNumber, totalMoney: d.totalMoney, freightPrice: freight === null || freight === undefined ? undefined : String(freight), kqmoney }),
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
        ['zitiType', s.zitiType],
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
              ? { code: 1, data: { orderNumber: o?.orderNo, totalMoney: toBig(o?.orderMoney)?.eq(0) ? '0' : paidTotal } }
              : undefined,
          ),
        ),
      unsettled() {
        if (!alive) return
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
    amounts: () => amounts(s.orderObj.paidTotalmoney, s.kqmoney, s.priceY),
    canPay,
    /** the freight as shown: loading until its reply, never a 0 that was not priced */
    freightText: () => (s.freightWaiting > 0 ? FREIGHT_WAIT : s.freightFailed ? '--' : '￥' + showMoney(s.priceY)),
    /** "总金额" waits for the freight like the freight row */
    totalText: () => (s.freightWaiting > 0 ? FREIGHT_WAIT : '￥' + amounts(s.orderObj.paidTotalmoney, s.kqmoney, s.freightFailed ? null : s.priceY).total),
    orders: () => app.jumpRouter('/myOrder'),
    allPartner,
    back: () => app.jumpRouter('/shopCart'),
    openAddress: () => app.jumpRouter('/address?state=0'),
    inputKqmoney(text: string) {
      s.kqmoney = capDeduction(cleanDecimal(text), s.orderObj.kqmoney, s.orderObj.totalMoney)
    },
    chooseZt() {
      method('zt')
      noFreight()
    },
    chooseKuaidi() {
      method('kuaidi')
      s.transportCode = '1'
      price('1')
    },
    chooseWuliu() {
      method('wuliu')
      noFreight()
    },
    chooseTruck(code: '211' | '212') {
      s.transportCode = code
      s.isColorH1 = code === '211'
      s.isColorH2 = code === '212'
      s.isColorH3 = false
      price(code)
    },
    chooseCarrier() {
      s.isColorH3 = true
      s.isColorH4 = false
      s.zitiType = '1'
      s.transportCode = '213'
      price('213')
      s.zitiName = ''
      s.zitiTel = ''
    },
    chooseStationPickup() {
      s.isColorH4 = true
      s.isColorH3 = false
      s.transportCode = '0'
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
      if (same(st.type, 1)) {
        s.transportCode = '0'
        noFreight()
      } else {
        s.transportCode = '22'
        price('22')
      }
    },
    openStations: () => void (s.selfMention = true),
    closeStations: () => void (s.selfMention = false),
    openStock: () => void (s.addressDetails = true),
    closeStock: () => void (s.addressDetails = false),
    toggleInvoice: (on: boolean) => void (s.showFa = on),
    chooseInvoice(kind: 1 | 2) {
      s.invoiceType = kind
      s.isColorA = kind === 1
      s.isColorB = kind === 2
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
