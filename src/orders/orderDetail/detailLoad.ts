/*
 * Fetches the order named by s.orderId and spreads the reply over the shared detail state. getData
 * stops at a blank id, otherwise clears the old failure marks and posts. The call then ends in one
 * of three ways: fill and show, a reason in s.missing, or a reason together with s.failed when the
 * call itself fails.
 */
import { same } from '../../rules'
import { isOk } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import type { OrderDetail, OrderRecord } from '../../contract/orderList'
import { markText, parseTrace } from '../model'
import type { DetailState } from './detailState'
import { blank } from './detailView'

const NO_ORDER = '未找到该订单'
const LOAD_FAILED = '订单加载失败，请稍后重试'

/** Reads the stored order into the record; a refusal, a reply without the order or no reply says why instead. */
export function useDetailLoad(app: App, s: DetailState) {
  function fill(d: Partial<OrderDetail>) {
    s.invoiceInfo = d.invoiceInfo ?? ''
    s.logisticsMsg = Number(d.logisticsMsg) || 0
    // Without a logisticsMsg of 1 neither field is touched, so both keep what the state already
    // held.
    if (same(d.logisticsMsg, 1)) {
      s.logistics = d.logisticsInfo ?? {}
      s.logisticsInfo = parseTrace(s.logistics.logisticsInfo)
    }
    const o: Partial<OrderRecord> = d.orderInfo ?? {}
    s.orderInfo = o
    s.stock = d.stock ?? {}
    s.zitiInfo = d.zitiInfo ?? null
    if (s.zitiInfo) {
      s.zitiId = s.zitiInfo.zitiId ?? ''
      s.addTime = s.zitiInfo.addTime ?? ''
      s.updateTime = s.zitiInfo.updateTime ?? ''
    }
    s.shippingaddress = d.shippingaddress ?? {}
    s.goodsList = Array.isArray(o.goodsList) ? o.goodsList : []
    s.remark = o.remark ?? ''
    // The reply's id replaces the one asked with, so the text '77' can become the number 77; a
    // reply without an id keeps the old one.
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
        const d: Partial<OrderDetail> = r.data ?? {}
        // An accepted reply without an order object counts as a refusal, so fill runs only with an
        // order.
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

  return { getData }
}
