import type { Service } from '../../http/service'
import { addressRoutes } from './addresses'
import { bankCardRoutes } from './bankCards'
import { centreRoutes } from './centre'
import { memberRoutes, type MemberOptions } from './member'
import { regionRoutes } from './regions'
import { walletRoutes } from './wallet'

/**
 * The userInfo group: the member's own record and search history, the member centre's avatar,
 * messages and referrals, addresses, the region lookup, the wallet and bank cards.
 */
export function userInfoRoutes(svc: Service, opts: MemberOptions = {}) {
  memberRoutes(svc, opts)
  centreRoutes(svc)
  addressRoutes(svc)
  regionRoutes(svc)
  walletRoutes(svc)
  bankCardRoutes(svc)
}
