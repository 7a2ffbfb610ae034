/*
 * Maps the order paths to their screens, each imported when its `screen` function runs.
 */
import type { ScreenRoute } from '../shell/startup/routes'

/**
 * Keep each import path literal: the route test reads the folder from the function's text.
 */
export const orderRoutes: ScreenRoute[] = [
  { path: '/myOrder', auth: true, screen: () => import('./myOrder/MyOrderScreen.vue') },
  { path: '/orderDetail', screen: () => import('./orderDetail/OrderDetailScreen.vue') },
  { path: '/orderDetailLike', screen: () => import('./orderDetailLike/OrderDetailLikeScreen.vue') },
  { path: '/logistDetail', screen: () => import('./logistDetail/LogistDetailScreen.vue') },
]
