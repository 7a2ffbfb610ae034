import Big from 'big.js'
import { reactive } from 'vue'
import { cutToFen, INVOICE_STATUS, INVOICE_STATUS_TEXTS, same } from '../../rules'
import { isOk } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { leadingNumber, money, showMoney } from '../../shell/base/money'
import { routeText } from '../../shell/startup/routes'
import type { InvoiceApplication, InvoiceGoods, InvoiceOrder } from '../../contract/orderInvoices'

const TITLES: Record<string, string> = { '0': '未开票订单', '1': '发票列表', '2': '已超时订单' }
export const NO_DATA = '暂无数据'
export const NO_VIEW = '没有这个列表，请从发票管理重新进入'
export const LOAD_FAILED = '加载失败，请稍后再试'

const invoiced = (o: InvoiceOrder) => o.invoiceinformationId !== null && o.invoiceinformationId !== undefined
const selected = (o: InvoiceOrder) => same(o.isSel, 1)
/** An order whose `number` is the empty text takes no part in totals and in what is sent. */
const counted = (o: InvoiceOrder) => o.number !== ''

/** floor(100 × S) / 100 over the selected orders' paid amounts, each the number its text starts with. */
export function totalOf(orders: readonly InvoiceOrder[]): string {
  const sum = orders.filter((o) => selected(o) && counted(o)).reduce((n, o) => n.plus(leadingNumber(o.paidTotalmoney) ?? 0), new Big(0))
  return money(cutToFen(sum))
}

/** The selected orders' ids, comma-joined in list order. */
export const allOrderOf = (orders: readonly InvoiceOrder[]) =>
  orders
    .filter((o) => selected(o) && counted(o))
    .map((o) => String(o.orderId))
    .join(',')

/** On exactly when every order entry is a selected one without an invoice record (and there is one). */
const allSelected = (orders: readonly InvoiceOrder[]) =>
  orders.length > 0 && orders.filter((o) => selected(o) && !invoiced(o)).length === orders.length ? 1 : 0

export function useInvoiceDetail(app: App) {
  const s = reactive({
    state: '',
    invoiceTime: '',
    invoiceList: [] as InvoiceOrder[],
    getInvoiceList: [] as InvoiceApplication[],
    selectAll: 0,
    totalPrice: '0',
    cancellation: false,
    /** the header reads "发票信息" while the application moves on to the address list */
    applying: false,
    /** each list has come back, or failed to */
    ordersLoaded: false,
    invoicesLoaded: false,
    ordersFailed: false,
    invoicesFailed: false,
    /** "不开发票" is on its way */
    declining: false,
  })

  const recount = () => {
    s.selectAll = allSelected(s.invoiceList)
    s.totalPrice = totalOf(s.invoiceList)
  }

  function getOrders() {
    s.ordersFailed = false
    app.cfAjax(
      'post',
      'orderInfo/getOrderInvoiceList',
      [tokenPair(app), ['invoiceTime', s.invoiceTime]],
      (r) => {
        // the rows are read whatever the code says
        s.invoiceList = Array.isArray(r.aData) ? r.aData : []
        s.ordersLoaded = true
        recount()
      },
      () => void ((s.ordersLoaded = true), (s.ordersFailed = true)),
    )
  }

  function getInvoices() {
    s.invoicesFailed = false
    app.cfAjax(
      'post',
      'orderInfo/getOrderInvoice',
      [tokenPair(app)],
      (r) => {
        if (isOk(r) && Array.isArray(r.aData)) s.getInvoiceList = r.aData
        s.invoicesLoaded = true
      },
      () => void ((s.invoicesLoaded = true), (s.invoicesFailed = true)),
    )
  }

  const known = () => s.state in TITLES

  return {
    s,
    enter() {
      s.state = app.route().query.state ?? ''
      if (!known()) return
      s.invoiceTime = s.state === '2' ? 'b' : ''
      getOrders()
      getInvoices()
    },
    getData() {
      getOrders()
      getInvoices()
    },
    known,
    title: () => (s.applying ? '发票信息' : (TITLES[s.state] ?? '发票管理')),
    back: () => app.jumpRouter('/invoice'),
    /** view 0: orders without an invoice record and with goods, then the invoiced ones */
    openOrders: () => s.invoiceList.filter((o) => !invoiced(o) && Array.isArray(o.goodsList) && o.goodsList.length > 0),
    invoicedOrders: () => s.invoiceList.filter((o) => invoiced(o)),
    isSelected: selected,
    /** what the view shows for its list: the skeleton, a failure, "暂无数据" or the rows */
    listState(): 'wait' | 'failed' | 'empty' | 'rows' {
      const invoices = s.state === '1'
      if (!(invoices ? s.invoicesLoaded : s.ordersLoaded)) return 'wait'
      if (invoices ? s.invoicesFailed : s.ordersFailed) return 'failed'
      return (invoices ? s.getInvoiceList.length : s.invoiceList.length) === 0 ? 'empty' : 'rows'
    },
    /** the footer's actions need the order list */
    ready: () => s.ordersLoaded && !s.ordersFailed,
    badge: (e: InvoiceApplication) => INVOICE_STATUS_TEXTS[String(e.invoiceStatus)] ?? '',
    refusal: (e: InvoiceApplication) => (e.invoiceStatus === INVOICE_STATUS.refused && e.refuseReason ? e.refuseReason : ''),
    goodsText: (g: InvoiceGoods) => `${g.goodsModel} ${g.goodsColer} `,
    countLine: (o: InvoiceOrder, count: string | number = o.goodsNumber) => `共${count}件商品  实付 ${o.paidTotalmoney}元`,
    showMoney,
    issued: (e: InvoiceApplication) => e.invoiceStatus === INVOICE_STATUS.issued,
    choose(o: InvoiceOrder) {
      if (selected(o)) o.isSel = 0
      else if (invoiced(o)) return
      else o.isSel = 1
      recount()
    },
    chooseAll() {
      if (s.selectAll === 1) {
        s.invoiceList.forEach((o) => (o.isSel = 0))
      } else {
        s.invoiceList.forEach((o) => {
          if (!invoiced(o)) o.isSel = 1
        })
      }
      recount()
    },
    openOrder(o: InvoiceOrder) {
      if (invoiced(o)) return
      app.session.set('orderId', String(o.orderId))
      app.jumpRouter('/orderDetail?page=invoice')
    },
    cancel: () => void (s.cancellation = true),
    closeCancel: () => void (s.cancellation = false),
    confirmCancel() {
      if (s.declining) return
      s.declining = true
      app.cfAjax(
        'post',
        'orderInfo/updateOrderInvoice',
        [tokenPair(app), ['allOrder', allOrderOf(s.invoiceList)]],
        (r) => {
          s.declining = false
          // both lists come again with the app
          if (isOk(r)) app.reload()
        },
        () => void (s.declining = false),
      )
    },
    apply() {
      s.applying = true
      app.jumpRouter(routeText('/address', { state: 'applyInvoice', allOrder: allOrderOf(s.invoiceList), totalPrice: s.totalPrice }))
    },
  }
}

