import type { Service } from '../../http/service'
import { orderConfirmRoutes } from './confirm'
import { orderRoutes, type OrderInfoOptions } from './orders'
import { orderSubmitRoutes } from './submit'

export type { OrderInfoOptions }

/** The orderInfo group: placing an order, confirming it, and the member's orders afterwards. */
export function orderInfoRoutes(svc: Service, opts: OrderInfoOptions = {}) {
  orderRoutes(svc, opts)
  orderSubmitRoutes(svc)
  orderConfirmRoutes(svc)
}
