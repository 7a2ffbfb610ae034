import type { Service } from '../../http/service'
import { afterSaleRoutes } from './afterSale'
import { orderConfirmRoutes } from './confirm'
import { invoiceRoutes } from './invoices'
import { orderRoutes, type OrderInfoOptions } from './orders'
import { orderSubmitRoutes } from './submit'

export type { OrderInfoOptions }

/** The orderInfo group: placing an order, confirming it, the member's orders afterwards and their after-sale cases and invoices. */
export function orderInfoRoutes(svc: Service, opts: OrderInfoOptions = {}) {
  orderRoutes(svc, opts)
  orderSubmitRoutes(svc)
  orderConfirmRoutes(svc)
  afterSaleRoutes(svc, { now: opts.now })
  invoiceRoutes(svc, { now: opts.now })
}
