import { isPaidOrder, ORDER_REVIEWING } from '../../rules/orderLifecycle.js'
import { orderLine, orderLineList, orderLinesKey } from '../../rules/orderLines.js'
import { isOk, type PairsOf } from '../transport/ajax'
import type { ReceivedOf, WirePath } from '../../contract'
import { tokenPair, type App } from './app'
import type { OrderRecord } from '../../contract/orderList'

/**
 * Calls that create an order or move money wait this long: a slow reply that succeeds must not be
 * thrown away, or the member pays or orders twice.
 */
export const MONEY_WAIT_MS = 60000
/** What a money call that stayed unanswered, and whose outcome could not be read, says. */
export const UNSETTLED = '网络异常,请稍后再试'

/** The order as the detail call shows it; a reply may lack any field. */
export type OrderState = Partial<OrderRecord>

/** Status codes of an order whose money has been taken, and of one whose transfer is under review. */
export const isPaidStatus = (status: unknown) => isPaidOrder(status)
export const REVIEWING = ORDER_REVIEWING

/** Reads the member's order; `got` receives undefined when it cannot be read. */
export function readOrder(app: App, orderId: unknown, got: (o: OrderState | undefined) => void) {
  app.cfAjax(
    'post',
    'orderInfo/updateOrderInfoByOrderId',
    [tokenPair(app), ['orderId', orderId as string]],
    (r) => got(isOk(r) ? (r.data?.orderInfo ?? undefined) : undefined),
    () => got(undefined),
    { timeoutMs: MONEY_WAIT_MS },
  )
}

/** The stand-in for a lost reply when the order shows the call done and the screen reads only its code. */
export const SHOWN_DONE = { code: 1, msg: '', data: null }

interface MoneyCall<P extends WirePath> {
  path: P
  pairs: PairsOf<P>
  /** the reply, or the reply the service would have given when the order shows the call done */
  reply: (reply: ReceivedOf<P>) => void
  /** read what the service holds after a lost reply: a stand-in reply when it shows the call done, else undefined */
  settle(found: (reply: ReceivedOf<P> | undefined) => void): void
  /** no reply, and the outcome is not known to be done: the member may try again */
  unsettled(): void
}

/**
 * Sends a money call with the long wait; when it still ends without a reply, asks the service
 * what happened before giving the member the chance to send it again.
 */
export function sendMoneyCall<P extends WirePath>(app: App, call: MoneyCall<P>) {
  app.cfAjax(
    'post',
    call.path,
    call.pairs,
    call.reply,
    () => call.settle((found) => (found ? call.reply(found) : call.unsettled())),
    { timeoutMs: MONEY_WAIT_MS },
  )
}

/** How old the newest unpaid order may be to count as the one a lost submission made. */
const SAME_ORDER_SECONDS = MONEY_WAIT_MS / 1000 + 60

/**
 * After a submission without a reply: the member's newest unpaid order, when it holds exactly
 * these lines and was placed moments ago, is the one the submission made.
 */
function findSubmitted(app: App, lines: string, found: (order: { orderId: number; orderNo: string } | undefined) => void) {
  app.queryPost(
    'orderInfo/getOrderInfoList',
    [['stat', 'A'], ['type', 'Q'], tokenPair(app), ['iDisplayLength', 1], ['iDisplayStart', 1]],
    (r) => {
      const row = Array.isArray(r.aData) ? r.aData[0] : undefined
      const placed = Number(row?.orderTime)
      // the service counts seconds; milliseconds would read as far in the future
      const age = app.now() / 1000 - (placed > 1e12 ? placed / 1000 : placed)
      if (!row || row.orderId === undefined || !Number.isFinite(age) || Math.abs(age) > SAME_ORDER_SECONDS) return found(undefined)
      const orderId = String(row.orderId)
      app.cfAjax(
        'post',
        'orderInfo/getOrderInfo',
        [tokenPair(app), ['orderId', orderId]],
        (o) => {
          const list = o.data?.orderGoodsInfolist ?? []
          const held = orderLineList(list.map((l) => orderLine(l.goodsId, l.skuId, l.goodsCount)))
          const holds = isOk(o) && list.length > 0 && orderLinesKey(held) === orderLinesKey(lines)
          found(holds ? { orderId: Number(orderId), orderNo: o.data?.orderNo ?? '' } : undefined)
        },
        () => found(undefined),
        { timeoutMs: MONEY_WAIT_MS },
      )
    },
    () => found(undefined),
    { timeoutMs: MONEY_WAIT_MS },
  )
}

/**
 * "orderInfo/subOrder" for the cart and the address chooser: a lost reply is answered by the
 * order it made, if the service shows one, so a retry never makes a second order.
 */
export function sendSubOrder(
  app: App,
  shippingaddressId: unknown,
  allGoodsIdSkuIdCount: string,
  reply: (reply: ReceivedOf<'orderInfo/subOrder'>) => void,
  unsettled: () => void,
) {
  sendMoneyCall(app, {
    path: 'orderInfo/subOrder',
    pairs: [tokenPair(app), ['shippingaddressId', shippingaddressId as string], ['allGoodsIdSkuIdCount', allGoodsIdSkuIdCount]],
    reply,
    settle: (done) =>
      findSubmitted(app, allGoodsIdSkuIdCount, (o) =>
        // found without the service's words: nothing is told but the order it made
        done(o ? { code: 1, msg: '', data: { orderId: o.orderId, orderNumber: o.orderNo } } : undefined),
      ),
    unsettled,
  })
}
