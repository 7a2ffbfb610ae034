import type { ScreenRoute } from '../shell/routes'

const empty = () => import('../widgets/EmptyScreen.vue')

export const orderRoutes: ScreenRoute[] = [
  { path: '/myOrder', auth: true, screen: () => import('./myOrder/MyOrderScreen.vue') },
  { path: '/orderDetail', screen: () => import('./orderDetail/OrderDetailScreen.vue') },
  { path: '/orderDetailLike', screen: () => import('./orderDetailLike/OrderDetailLikeScreen.vue') },
  { path: '/logistDetail', screen: () => import('./logistDetail/LogistDetailScreen.vue') },
  { path: '/sale', auth: true, screen: () => import('./sale/SaleScreen.vue') },
  { path: '/saleDetail', screen: () => import('./saleDetail/SaleDetailScreen.vue') },
  { path: '/chooseServer', screen: empty },
  { path: '/returnGoods', screen: empty },
  { path: '/reject', screen: empty },
  { path: '/exGoods', screen: empty },
]
