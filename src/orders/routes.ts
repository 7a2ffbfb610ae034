import type { ScreenRoute } from '../shell/routes'

export const orderRoutes: ScreenRoute[] = [
  { path: '/myOrder', auth: true, screen: () => import('./myOrder/MyOrderScreen.vue') },
  { path: '/orderDetail', screen: () => import('./orderDetail/OrderDetailScreen.vue') },
  { path: '/orderDetailLike', screen: () => import('./orderDetailLike/OrderDetailLikeScreen.vue') },
  { path: '/logistDetail', screen: () => import('./logistDetail/LogistDetailScreen.vue') },
  { path: '/sale', auth: true, screen: () => import('./sale/SaleScreen.vue') },
  { path: '/saleDetail', screen: () => import('./saleDetail/SaleDetailScreen.vue') },
  { path: '/chooseServer', screen: () => import('./chooseServer/ChooseServerScreen.vue') },
  { path: '/returnGoods', screen: () => import('./returnGoods/ReturnGoodsScreen.vue') },
  { path: '/reject', screen: () => import('./reject/RejectScreen.vue') },
  { path: '/exGoods', screen: () => import('./exGoods/ExGoodsScreen.vue') },
]
