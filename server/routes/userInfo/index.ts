import type { Service } from '../../http/service'
import { addressRoutes } from './addresses'
import { memberRoutes, type OrderCounter } from './member'
import { regionRoutes } from './regions'

/** The userInfo group: the member's own record and search history, addresses and the region lookup. */
export function userInfoRoutes(svc: Service, countOrders?: OrderCounter) {
  memberRoutes(svc, countOrders)
  addressRoutes(svc)
  regionRoutes(svc)
}
