import type { Service } from '../../http/service'
import { addressRoutes } from './addresses'
import { centreRoutes } from './centre'
import { memberRoutes, type MemberOptions } from './member'
import { regionRoutes } from './regions'

/**
 * The userInfo group: the member's own record and search history, the member centre's avatar,
 * messages and referrals, addresses and the region lookup.
 */
export function userInfoRoutes(svc: Service, opts: MemberOptions = {}) {
  memberRoutes(svc, opts)
  centreRoutes(svc)
  addressRoutes(svc)
  regionRoutes(svc)
}
