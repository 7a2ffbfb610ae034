/*
 * Assembles the order confirmation: the delivery, invoice, deduction and submission parts work on
 * one reactive state shared through a context, and their handlers are merged into the object
 * returned. enter() has to run first, since it copies the chosen address from the route query into
 * the state and then loads the order named in the session. A successful load sets ready, which
 * payment requires, and prices express freight unless the partner delivers the whole order.
 */
import { ALL_PARTNER, EXPRESS, same } from '../../rules'
import { isOk } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { lateReplyGuard } from '../../shell/app/lateReply'
import { amounts, useDeduction } from './deduction'
import { FREIGHT_WAIT, useDelivery } from './delivery'
import { finalOrderState, type FinalOrderContext } from './finalOrderState'
import { useInvoice } from './invoice'
import { useSubmission } from './submission'
import type { OrderToConfirm } from '../../contract/orderConfirm'

export { amounts, capDeduction, cleanDecimal } from './deduction'
export { FREIGHT_WAIT } from './delivery'
export type { InvoiceField } from './invoice'
export { FREIGHT_FAILED, holdsUpdate } from './submission'

export const NO_ORDER = '没有找到要结算的订单，请从我的订单重新进入'

export function useFinalOrder(app: App) {
  const s = finalOrderState()
  const ctx: FinalOrderContext = {
    s,
    alive: lateReplyGuard(app).alive,
    orderId: () => app.session.get('orderId'),
    allPartner: () => same(s.isAllJdGoods, ALL_PARTNER),
  }
  const { alive, orderId, allPartner } = ctx
  const delivery = useDelivery(app, ctx)
  const invoice = useInvoice(ctx)
  const deduction = useDeduction(ctx)
  const submission = useSubmission(app, ctx, { ...delivery, invoiceRefusal: invoice.invoiceRefusal })

  // Puts a reason on screen in place of the order; ready is not set here, so after a failed first
  // load canPay() stays false.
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
      const d: Partial<OrderToConfirm> = r.data ?? {}
      s.order = d
      s.addressAll = d.shippingaddress?.shippingAddress ?? ''
      s.addressId = d.shippingaddress?.shippingaddressId ?? ''
      app.session.set('addressId', s.addressId)
      s.isAllJdGoods = d.isAllJdGoods ?? ''
      // allPartner() reads isAllJdGoods, so this has to follow the assignment above; an
      // all-partner order asks for no freight here.
      if (!allPartner()) delivery.price(EXPRESS)
    }, () => {
      if (alive()) missing('订单加载失败，请稍后再试')
    })
  }

  return {
    s,
    enter() {
      const q = app.route().query
      s.receiverName = q.takeDeliveryname ?? ''
      s.receiverTel = q.takeDeliverytel ?? ''
      s.receiverAddress = q.takeDeliveryaddress ?? ''
      // hasOwn tells a query without the address key from one that carries an empty address, two
      // cases the ?? '' above makes look alike.
      delivery.enterAddress(Object.hasOwn(q, 'takeDeliveryaddress'))
      s.state = q.state
      s.receivingId = same(q.state, 0) ? q.shippingaddressId : same(q.state, 5) ? q.receivingId1 : q.takeDeliveryaddressId
      getData()
    },
    /** the address text of the address block */
    addressText: () => (same(s.state, 0) || same(s.state, 5) ? s.addressAll : s.receiverAddress),
    ...deduction,
    canPay: submission.canPay,
    /** "总金额" waits for the freight like the freight row */
    totalText: () => (s.freightWaiting > 0 ? FREIGHT_WAIT : '￥' + amounts(s.order.paidTotalmoney, s.kqmoney, s.freightFailed ? null : s.freight).total),
    orders: () => app.jumpRouter('/myOrder'),
    allPartner,
    back: () => app.jumpRouter('/shopCart'),
    openAddress: () => app.jumpRouter('/address?state=0'),
    ...delivery.handlers,
    ...invoice.handlers,
    openKefu: () => void (s.callOpen = true),
    goPay: submission.goPay,
  }
}

