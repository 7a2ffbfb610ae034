import { reactive, watch } from 'vue'
import { payRoute } from '../../rules'
import { isOk } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { toastMsg as replyToast } from '../../shell/app/replyToast'
import { routeText } from '../../shell/startup/routes'
import { pagedList } from '../../shell/transport/pagedList'
import { swipeTarget } from '../../widgets/swipe'
import { buyAgain } from '../buyAgain'
import type { ReceivedOf } from '../../contract'
import type { OrderRecord } from '../../contract/orderList'
import { ORDER_TABS, amountsOf, refuseReasonOf, type ListAction } from '../model'

const PAGE_SIZE = 10
export const NO_ORDERS = '暂无数据'
export const DIALOG_TITLE = 'Corvex电器'

/** The tab asked for by the route: absent means all orders; a value that is no tab marks none. */
function tabOfState(state: string | undefined): number {
  if (state === undefined || state.trim() === '') return 0
  const n = Number(state)
  return Number.isInteger(n) ? n : -1
}

/** The pager page shown: a tab value outside the pages shows the all-orders page. */
const pagerIndex = (active: number) => (active >= 0 && active < ORDER_TABS.length ? active : 0)

/** What the member paid for the order, the same figure as the order detail's. */
export const paidOf = (o: OrderRecord) => amountsOf(o).paid

export { refuseReasonOf }

/** The member's steps on one order of the list: each sends the order alone. */
type OrderStep = 'orderInfo/remindDelivery' | 'orderInfo/deleteOrder' | 'orderInfo/orderCancel' | 'orderInfo/confirmReceipt'

const hasLines = (o: OrderRecord) => Array.isArray(o.goodsList) && o.goodsList.length > 0

export function useMyOrder(app: App) {
  const s = reactive({
    state: '',
    active: 0,
    stat: '',
    orderList: [] as OrderRecord[],
    page: 1,
    pageSize: PAGE_SIZE,
    allLoaded: false,
    empty: false,
    delId: '' as string | number,
    cancellationId: '' as string | number,
    confirmReceiptId: '' as string | number,
    showDle: false,
    cancellation: false,
    confirmReceipt: false,
    showKefu: false,
    loading: false,
    /** the first page of the shown tab is on its way */
    firstLoading: false,
  })

  // Another tab, a delete or a refresh starts the list over: a page asked for before would put
  // foreign or doubled orders into the new list, so it is dropped.
  const pages = pagedList(
    s,
    (page, current) => {
      if (page === 1) s.firstLoading = true
      const settled = () => {
        if (current() && page === 1) s.firstLoading = false
      }
      app.queryPost(
        'orderInfo/getOrderInfoList',
        [['stat', s.stat], ['type', 'Q'], tokenPair(app), ['iDisplayLength', s.pageSize], ['iDisplayStart', page]],
        (r) => {
          settled()
          if (!current()) return
          const rows = Array.isArray(r.aData) ? r.aData : []
          s.empty = rows.length === 0 && page === 1
          s.allLoaded = rows.length < s.pageSize
          s.orderList.push(...rows)
        },
        settled,
      )
    },
    () => void (s.orderList = []),
  )
  const getData = pages.fetch
  const restart = pages.restart

  watch(
    () => s.active,
    (active) => {
      const tab = ORDER_TABS[active]
      if (tab) s.stat = tab.stat
      restart()
    },
    { flush: 'sync' },
  )

  const toastMsg = (r: ReceivedOf<OrderStep>) => replyToast(app, r, 'bottom')
  const orderCall = (path: OrderStep, orderId: string | number, done: (r: ReceivedOf<OrderStep>) => void, onFail?: () => void) =>
    app.cfAjax('post', path, [tokenPair(app), ['orderId', orderId]], done, onFail)

  function open(o: OrderRecord) {
    app.session.set('orderId', o.orderId)
    app.jumpRouter('/orderDetail')
  }

  function pay(o: OrderRecord) {
    app.session.set('orderId', o.orderId)
    app.jumpRouter(payRoute(o, 'list'))
  }

  function remind(o: OrderRecord, success: string) {
    orderCall('orderInfo/remindDelivery', o.orderId, (r) => (isOk(r) ? app.toast(success, 'bottom') : toastMsg(r)))
  }

  const actions: Record<ListAction, (o: OrderRecord) => void> = {
    cancel: (o) => {
      s.cancellationId = o.orderId
      s.cancellation = true
    },
    pay,
    remindDelivery: (o) => remind(o, '提醒发货成功'),
    remindReview: (o) => remind(o, '提醒审核成功'),
    view: open,
    logistics: open,
    confirmReceipt: (o) => {
      s.confirmReceiptId = o.orderId
      s.confirmReceipt = true
    },
    buyAgain: (o) => buyAgain(app, o.orderId, o.goodsList, (on) => void (s.loading = on)),
    kefu: () => void (s.showKefu = true),
  }

  /** The member turns to a tab: it goes into the address in place, so back and a reload return to it. */
  function show(tab: number) {
    if (tab === s.active) return
    s.active = tab
    s.state = String(tab)
    app.replaceRoute(routeText('/myOrder', { state: tab }))
  }

  return {
    s,
    enter() {
      const q = app.route().query
      s.state = q.state ?? ''
      const tab = tabOfState(q.state)
      // Tab 0 is already shown, so nothing switches: load here. Any other value switches, which loads.
      if (tab === s.active) getData()
      else s.active = tab
    },
    getData,
    back: () => app.jumpRouter('/mine'),
    choose: show,
    pagerIndex: () => pagerIndex(s.active),
    swipe(dx: number, dy: number) {
      const from = pagerIndex(s.active)
      const to = swipeTarget(from, ORDER_TABS.length, dx, dy)
      if (to !== from) show(to)
    },
    refresh: pages.refresh,
    loadMore: pages.loadMore,
    open,
    act: (o: OrderRecord, action: ListAction) => actions[action](o),
    askDelete(o: OrderRecord) {
      s.delId = o.orderId
      s.showDle = true
    },
    closeDelete: () => void (s.showDle = false),
    del() {
      orderCall('orderInfo/deleteOrder', s.delId, (r) => {
        s.showDle = false
        if (!isOk(r)) return toastMsg(r)
        app.toast('删除订单成功', 'bottom')
        restart()
      })
    },
    closeCancel: () => void (s.cancellation = false),
    cancelOrder() {
      s.cancellation = false
      orderCall('orderInfo/orderCancel', s.cancellationId, (r) => {
        if (!isOk(r)) return toastMsg(r)
        app.toast('取消订单成功', 'bottom')
        restart()
      })
    },
    closeReceipt: () => void (s.confirmReceipt = false),
    receipt() {
      orderCall('orderInfo/confirmReceipt', s.confirmReceiptId, (r) => {
        s.confirmReceipt = false
        if (!isOk(r)) return toastMsg(r)
        restart()
      })
    },
    /** the orders the list shows: those with lines */
    cards: () => s.orderList.filter(hasLines),
  }
}

export type MyOrderScreen = ReturnType<typeof useMyOrder>
