import { remarkOrder } from '../../domain/afterSale'
import { cartLineOf, MAX_LINE_QUANTITY, putCartLine } from '../../domain/cart'
import { nowSeconds, type Db } from '../../schema/database'
import { goodsOnSale, skuById } from '../../domain/goods'
import { paidFen } from '../../domain/checkout'
import type { Outcome } from '../../domain/outcome'
import { invoiceHead, linesOf, memberOrder, ORDER_NOT_FOUND, orderLines, type OrderLineRow, type OrderRow } from '../../domain/orderRows'
import { fenText } from '../../domain/money'
import {
  STATUS_TEXT,
  cancelOrder,
  confirmReceipt,
  deleteOrder,
  expireUnpaid,
  remind,
} from '../../domain/orders'
import {
  addressById,
  changePickup,
  listedOrders,
  memberPickup,
  orderPickup,
  orderShipment,
  orderStatusOf,
  shownOrder,
  shownSubOrders,
  type ShownOrder,
} from '../../domain/shownOrders'
import { Refusal, ok, refusal, rows } from '../../http/envelope'
import { positiveInt, type Call, type Handler, type Service } from '../../http/service'
import { unpaidTimeoutFromEnv } from '../../settings'
import { ALL_PARTNER, delivery, idShortCheck, ORDER_STATUS_CODES, orderStatusesOfTab, validPhone } from '../../../src/rules'
import type { WirePath } from '../../../src/contract'
import type { OrderLine, OrderRecord, ShippingAddress } from '../../../src/contract/orderList'

/** List tab filters: a tab's `stat` brings every status the order table files under it ("B" also "K"), any other letter itself. */
const STAT_FILTER: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  ORDER_STATUS_CODES.map((c) => [c, orderStatusesOfTab(c).length ? orderStatusesOfTab(c) : [c]]),
)

const lineRecord = (call: Call<never>, l: OrderLineRow): OrderLine => ({
  orderDetailId: l.id,
  goodsinformationId: l.goodsId,
  goodspicSpec: call.picture(l.picture),
  goodsName: l.goodsName,
  goodsColer: l.colour,
  goodsModel: l.version,
  goodsNum: l.quantity,
  goodsMoney: fenText(l.unitFen),
  orderGoodsSaleAfterStatus: l.afterSaleMark ?? null,
})

function orderRecord(call: Call<never>, o: ShownOrder, lines: OrderLineRow[]): OrderRecord {
  return {
    orderId: o.id,
    orderNo: o.orderNo,
    orderStatus: o.status,
    orderTime: o.orderedAt,
    orderMoney: fenText(o.orderFen),
    // the goods amount after any concession, as order confirmation sends it: freight and the deduction come on top
    paidTotalmoney: fenText(paidFen(o)),
    freight: fenText(o.freightFen),
    kqmoneyCount: fenText(o.kqmoneyFen),
    payType: o.payType ?? '',
    receivingId: o.receivingId,
    goodsNumber: lines.length,
    deliveryType: o.deliveryType,
    isAllThirdStatus: o.allPartner ? ALL_PARTNER : 0,
    remark: o.remark,
    shName: o.shName,
    shPhoneNumber: o.shPhone,
    shAddress: o.shAddress,
    goodsList: lines.map((l) => lineRecord(call, l)),
    // why the review refused the offline transfer, for a refused order ("I"); empty otherwise
    refuseReason: o.status === 'I' ? (o.refuseReason ?? '') : '',
  }
}

/** The address record chosen at confirmation; without one, the consignee fixed on the order. */
function shippingAddress(db: Db, o: OrderRow): ShippingAddress {
  const a = o.shippingAddressId === null ? undefined : addressById(db, o.shippingAddressId)
  if (!a) return { consigneeName: o.shName, consigneeTel: o.shPhone, shippingAddress: o.shAddress ?? '' }
  return { consigneeName: a.consignee_name, consigneeTel: a.consignee_tel, shippingAddress: a.address_pca + a.address }
}

/** The member's order as a row, or a refusal: another member's order is simply not found. */
function orderOf(call: Call<'orderId'>, member: number): ShownOrder {
  const own = memberOrder(call.db, member, call.opt('orderId'))
  if (!own) throw new Refusal(ORDER_NOT_FOUND)
  return shownOrder(call.db, own.id)
}

const answer = (o: Outcome, success: string) => (o.ok ? ok(null, success) : refusal(o.msg))

const ZITI_NAME_EMPTY = '姓名不能为空'
const ZITI_TEL_BAD = '手机号格式错误'
const ZITI_UID_BAD = '身份证号格式错误'
const ZITI_CHANGED_ONCE = '自提人信息只能修改一次'
/** Orders whose goods have not been collected yet, so their collector may still change. */
const PICKUP_OPEN = ['A', 'B', 'K', 'C', 'H', 'I']

export interface OrderInfoOptions {
  /** seconds an order may stay unpaid */
  unpaidTimeoutSeconds?: number
  /**
   * Clock in seconds; passing one in lets the expiry and the recorded times be controlled.
   */
  now?: () => number
}

export function orderRoutes(svc: Service, opts: OrderInfoOptions = {}) {
  const timeout = opts.unpaidTimeoutSeconds ?? unpaidTimeoutFromEnv()
  const now = opts.now ?? nowSeconds
  let lastSweep = -Infinity

  // Expiry runs where orders are read or changed, at most every half minute.
  const sweep = (db: Db) => {
    const t = now()
    if (t - lastSweep < 30) return
    lastSweep = t
    expireUnpaid(db, t, timeout)
  }
  const endpoint = <P extends WirePath>(path: P, handler: Handler<P>, list = false) =>
    svc.endpoint<P>(
      path,
      (call) => {
        sweep(call.db)
        return handler(call)
      },
      { list },
    )

  endpoint(
    'orderInfo/getOrderInfoList',
    (call) => {
      const member = call.member()
      const page = call.page()
      const stat = (call.text('stat') ?? '').trim()
      const statuses = stat === '' ? undefined : STAT_FILTER[stat]
      if (stat !== '' && !statuses) throw new Refusal('订单状态不正确', 0, true)
      const { total, found } = listedOrders(call.db, member, statuses, page)
      const lines = linesOf(call.db, found.map((o) => o.id))
      return rows(
        found.map((o) => orderRecord(call, o, lines.get(o.id) ?? [])),
        total,
        page.sEcho,
      )
    },
    true,
  )

  endpoint('orderInfo/updateOrderInfoByOrderId', (call) => {
    const member = call.member()
    const o = orderOf(call, member)
    const { db } = call
    const lines = orderLines(db, o.id)
    const head = invoiceHead(db, o.id)
    const shipment = orderShipment(db, o.id)
    const pickup = orderPickup(db, o.id)
    return ok({
      invoiceInfo: head === undefined ? ('' as const) : { invoiceHead: head },
      logisticsMsg: shipment ? 1 : 0,
      logisticsInfo: shipment
        ? { logisticsCompany: shipment.company, logisticsOddnumber: shipment.oddnumber, logisticsInfo: shipment.traces }
        : null,
      orderInfo: orderRecord(call, o, lines),
      stock: { stockName: o.stockName ?? '', addressDetail: o.stockAddress ?? '' },
      zitiInfo: pickup
        ? {
            zitiId: pickup.order_id,
            zitiName: pickup.name,
            zitiTel: pickup.tel,
            zitiUid: pickup.uid,
            addTime: pickup.added_at,
            updateTime: pickup.updated_at,
          }
        : null,
      shippingaddress: shippingAddress(db, o),
    })
  })

  endpoint('orderInfo/payOrderDetail', (call) => {
    const member = call.member()
    const asked = orderOf(call, member)
    const { db } = call
    // a sub-order shows the whole payment it belongs to
    const root = asked.parentId === null ? asked : shownOrder(db, asked.parentId)
    const subs = shownSubOrders(db, root.id)
    const blocks = subs.length ? subs : [root]
    const lines = linesOf(db, blocks.map((b) => b.id))
    const rootLines = orderLines(db, root.id)
    return ok({
      orderGoodsList: blocks.map((b) => ({
        orderStatus: b.status,
        orderNumber: b.orderNo,
        orderDate: b.orderedAt,
        stockName: b.stockName ?? '',
        orderDetailList: (lines.get(b.id) ?? []).map((l) => ({
          goodsPic: call.picture(l.picture),
          goodsName: l.goodsName,
          skuInfo: { goodsColor: l.colour, goodsType: l.version },
          goodsPrice: fenText(l.unitFen),
        })),
      })),
      invoiceInfo: invoiceHead(db, root.id) ?? '',
      paidTotalmoney: fenText(root.orderFen),
      kqMoney: fenText(root.kqmoneyFen),
      allGoodsCount: rootLines.reduce((n, l) => n + l.quantity, 0),
      orderRemark: root.remark,
      shippingaddress: shippingAddress(db, root),
    })
  })

  endpoint('orderInfo/deleteOrder', (call) => {
    const member = call.member()
    return answer(deleteOrder(call.db, orderOf(call, member).id, member, now()), '删除订单成功')
  })

  endpoint('orderInfo/orderCancel', (call) => {
    const member = call.member()
    const o = orderOf(call, member)
    // a paid order is cancelled once the mall has refunded all of it; the cancel may come again and changes nothing then
    return answer(cancelOrder(call.db, o.id, member, now()), '取消订单成功')
  })

  endpoint('orderInfo/remindDelivery', (call) => {
    const member = call.member()
    const o = orderOf(call, member)
    return answer(remind(call.db, o.id, member, now()), o.status === 'H' ? '已提醒审核' : '已提醒卖家发货')
  })

  endpoint('orderInfo/confirmReceipt', (call) => {
    const member = call.member()
    const o = orderOf(call, member)
    const received = call.db
      .transaction(() => {
        const r = confirmReceipt(call.db, o.id, member, now())
        // a line refunded before receipt now reads as an after-sale that is over
        if (r.ok) remarkOrder(call.db, o.id)
        return r
      })
      .immediate()
    return answer(received, '确认收货成功')
  })

  endpoint('orderInfo/subOrderAgain', (call) => {
    const member = call.member()
    const o = orderOf(call, member)
    const { db } = call
    const lines = orderLines(db, o.id)
    if (lines.length === 0) return refusal('订单中没有商品')
    return db.transaction(() => {
      for (const l of lines) {
        if (!goodsOnSale(db, l.goodsId)) throw new Refusal(`${l.goodsName} 已下架，不能再次购买`)
        const sku = skuById(db, l.skuId)
        if (!sku || sku.stock <= 0) throw new Refusal(`${l.goodsName} ${l.colour},${l.version} 库存不足`)
        const line = cartLineOf(db, member, l.skuId)
        // never more than the stock or a cart line may hold
        const quantity = Math.min((line?.quantity ?? 0) + l.quantity, sku.stock, MAX_LINE_QUANTITY)
        putCartLine(db, member, l, quantity, line, now())
      }
      return ok(null, '已加入购物车')
    }).immediate()
  })

  endpoint('orderInfo/updateZitiById', (call) => {
    const member = call.member()
    const id = positiveInt(call.opt('zitiId'))
    const { db } = call
    const pickup = id === undefined ? undefined : memberPickup(db, id, member)
    if (!pickup || !delivery(pickup.delivery_type)?.pickup) return refusal('自提信息不存在')
    const name = (call.text('zitiName') ?? '').trim()
    const tel = (call.text('zitiTel') ?? '').trim()
    const uid = (call.text('zitiUid') ?? '').trim()
    if (name === '') return refusal(ZITI_NAME_EMPTY)
    if ([...name].length > 20) return refusal('姓名过长')
    if (!validPhone(tel)) return refusal(ZITI_TEL_BAD)
    if (!idShortCheck(uid)) return refusal(ZITI_UID_BAD)
    if (!PICKUP_OPEN.includes(pickup.status)) return refusal(`订单${STATUS_TEXT[pickup.status] ?? '状态异常'}，不能修改自提人`)
    // the change must leave the two times different, also within the second the record was made
    const t = Math.max(now(), pickup.added_at + 1)
    // the status is checked again in the change itself, so goods collected meanwhile keep their collector
    if (changePickup(db, pickup.order_id, { name, tel, uid: uid.toUpperCase() }, t, PICKUP_OPEN)) return ok(null, '修改成功')
    const status = orderStatusOf(db, pickup.order_id)
    return PICKUP_OPEN.includes(status) ? refusal(ZITI_CHANGED_ONCE) : refusal(`订单${STATUS_TEXT[status] ?? '状态异常'}，不能修改自提人`)
  })
}

