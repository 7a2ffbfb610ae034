import type { ScreenRoute } from '../shell/routes'

const empty = () => import('../shell/EmptyScreen.vue')

export const orderRoutes: ScreenRoute[] = [
  { path: '/myOrder', auth: true, screen: () => import('./myOrder/MyOrderScreen.vue') },
  { path: '/orderDetail', screen: empty },
  { path: '/orderDetailLike', screen: empty },
  { path: '/logistDetail', screen: empty },
  { path: '/sale', auth: true, screen: empty },
  { path: '/saleDetail', screen: empty },
  { path: '/chooseServer', screen: empty },
  { path: '/returnGoods', screen: empty },
  { path: '/reject', screen: empty },
  { path: '/exGoods', screen: empty },
]
